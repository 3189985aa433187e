// The dashboard over a company of realistic size, and the offline reverse geocoder.
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import type { DecisionStatus } from '../src/db/schema-business.js';
import { buildPlaceIndex, reverseGeocode } from '../src/geo/places.js';
import { localDate } from '../src/time.js';

export interface DashboardBenchOptions {
  base: string;
  db: Kysely<Database>;
  companyId: number;
  userId: number;
  token: string;
  load: (url: string, headers?: Record<string, string>) => Promise<{ rps: number; p99: number }>;
}

const LEADS = 10_000;
const CUSTOMERS = 2_000;
const ORDERS = 5_000;
const ACTIVITIES = 2_000;
const BATCH = 500;
const LOOKUP_SECONDS = 2;

const STATUSES: DecisionStatus[] = ['PENDING', 'APPROVED', 'APPROVED', 'CANCELLED'];

/** A small deterministic generator, so that every run seeds and looks up the same data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

async function inBatches<T>(count: number, make: (i: number) => T, insert: (rows: T[]) => Promise<unknown>) {
  for (let from = 0; from < count; from += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, count - from) }, (_, i) => make(from + i));
    await insert(rows);
  }
}

function daysBefore(date: string, days: number): string {
  const at = new Date(`${date}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() - days);
  return at.toISOString().slice(0, 10);
}

async function seed({ db, companyId, userId }: DashboardBenchOptions): Promise<void> {
  const created = '2026-01-01 09:00:00';
  const today = localDate('Asia/Kolkata');
  const next = random(42);

  await inBatches(
    CUSTOMERS,
    (i) => ({
      company_id: companyId,
      customer_name: `Bench Customer ${i}`,
      customer_name_key: `bench customer ${i}`,
      created_by: userId,
      created_at: created,
    }),
    (rows) => db.insertInto('customers').values(rows).execute(),
  );
  const customers = await db
    .selectFrom('customers')
    .select('customer_id')
    .where('company_id', '=', companyId)
    .execute();

  await inBatches(
    LEADS,
    (i) => ({
      company_id: companyId,
      customer_name: `Bench Prospect ${i}`,
      created_by: userId,
      status: (['NEW', 'CONTACTED', 'QUALIFIED', 'CONVERTED', 'LOST'] as const)[i % 5],
      created_at: created,
    }),
    (rows) => db.insertInto('leads').values(rows).execute(),
  );
  const leads = await db.selectFrom('leads').select('lead_id').where('company_id', '=', companyId).execute();

  await inBatches(
    ORDERS,
    (i) => {
      const date = daysBefore(today, Math.floor(next() * 365));
      const total = 100_000 + Math.floor(next() * 5_000_000);
      return {
        company_id: companyId,
        order_no: `SO-BENCH-${i}`,
        customer_id: customers[i % customers.length].customer_id,
        order_date: date,
        status: STATUSES[i % STATUSES.length],
        subtotal_paise: total,
        discount_amount_paise: 0,
        gst_amount_paise: 0,
        total_amount_paise: total,
        created_by: userId,
        created_at: `${date} 11:00:00`,
      };
    },
    (rows) => db.insertInto('sales_orders').values(rows).execute(),
  );

  await inBatches(
    ACTIVITIES,
    (i) => ({
      company_id: companyId,
      user_id: userId,
      activity_type: 'Meeting',
      lead_id: leads[i % leads.length].lead_id,
      schedule_time: `${daysBefore(today, Math.floor(next() * 90))} 10:00:00`,
      created_at: created,
    }),
    (rows) => db.insertInto('field_activities').values(rows).execute(),
  );
}

export async function benchDashboard(options: DashboardBenchOptions): Promise<{ what: string; value: string }[]> {
  const rows: { what: string; value: string }[] = [];

  const seeding = performance.now();
  await seed(options);
  rows.push({
    what: `seed ${CUSTOMERS} customers, ${LEADS} leads, ${ORDERS} orders, ${ACTIVITIES} activities`,
    value: `${(performance.now() - seeding).toFixed(0)} ms`,
  });

  const dashboard = await options.load(`${options.base}/dashboard.php`, { authorization: `Bearer ${options.token}` });
  rows.push({
    what: `dashboard GET /api/dashboard.php over that company: req/s | p99`,
    value: `${dashboard.rps.toFixed(0)} | ${dashboard.p99} ms`,
  });

  // A fresh build, measured apart from the index that the server keeps.
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const heapBefore = process.memoryUsage();
  const building = performance.now();
  const index = buildPlaceIndex();
  const buildMs = performance.now() - building;
  gc?.();
  const heapAfter = process.memoryUsage();
  const retainedMb =
    (heapAfter.heapUsed + heapAfter.arrayBuffers - heapBefore.heapUsed - heapBefore.arrayBuffers) / 1024 / 1024;
  rows.push({
    what: `reverse-geocode index build (${index.size} places): ms | MB kept${gc ? '' : ' (approximate: run with --expose-gc)'}`,
    value: `${buildMs.toFixed(0)} ms | ${retainedMb.toFixed(1)} MB`,
  });

  // Positions across India's bounding box: towns, countryside, and sea that finds nothing.
  const next = random(7);
  const points = Array.from({ length: 10_000 }, () => [8 + next() * 27, 68 + next() * 29] as const);
  reverseGeocode(points[0][0], points[0][1]);
  let lookups = 0;
  let found = 0;
  const started = performance.now();
  while (performance.now() - started < LOOKUP_SECONDS * 1000) {
    for (let i = 0; i < 1000; i += 1) {
      const [lat, lng] = points[(lookups + i) % points.length];
      found += reverseGeocode(lat, lng).length;
    }
    lookups += 1000;
  }
  const seconds = (performance.now() - started) / 1000;
  rows.push({
    what: `reverse-geocode lookups (India's bounding box, ${((found / lookups) * 100).toFixed(0)} % within 50 km of a place)`,
    value: `${(lookups / seconds).toFixed(0)} /s`,
  });
  return rows;
}
