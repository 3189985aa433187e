// The dashboard over a company of realistic size, and the offline reverse geocoder.
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import type { DecisionStatus } from '../src/db/schema-business.js';
import { indiaPlaces } from '../src/geo/indiaPlaces.js';
import { buildPlaceIndex } from '../src/geo/places.js';
import { localDate } from '../src/time.js';
import { catchUpUpkeep } from './upkeep.js';

/**
 * The rows are written through `db` under companyId and userId, but the dashboard is read over
 * HTTP with the token, so the token must belong to that same company for the load to see the
 * seeded data.
 */
export interface DashboardBenchOptions {
  base: string;
  db: Kysely<Database>;
  companyId: number;
  userId: number;
  token: string;
  load: (url: string, headers?: Record<string, string>) => Promise<{ rps: number; p99: number }>;
}

interface CompanySize {
  leads: number;
  customers: number;
  orders: number;
  activities: number;
}

const BENCH_COMPANY: CompanySize = { leads: 10_000, customers: 2_000, orders: 5_000, activities: 2_000 };
/** The dashboard's cost should not follow the company's size: a small company and a large one. */
const SMALL: CompanySize = { leads: 1_000, customers: 100, orders: 500, activities: 200 };
/**
 * A hundred times the leads, customers and orders of the small company, and ten times its
 * activities.
 */
const LARGE: CompanySize = { leads: 100_000, customers: 10_000, orders: 50_000, activities: 2_000 };
/** Turns of loading each size. */
const SIZE_ROUNDS = 3;
const BATCH = 500;
const LOOKUP_SECONDS = 2;

/**
 * Orders take these in turn. APPROVED stands twice, so half the orders are approved, a quarter
 * pending and a quarter cancelled.
 */
const STATUSES: DecisionStatus[] = ['PENDING', 'APPROVED', 'APPROVED', 'CANCELLED'];

/** A small deterministic generator, so that every run seeds and looks up the same data. */
function random(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the range the state keeps from then
  // on.
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` cuts it back to 32 bits. A
    // larger multiplier could lose low digits. Dividing by 2^32 then gives a value from 0 up to,
    // but not including, 1.
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * `make` is called in row order and only for the batch about to be inserted. The order matters to
 * callers that draw from the generator inside it, and just one batch of rows is built at a time.
 */
async function inBatches<T>(count: number, make: (i: number) => T, insert: (rows: T[]) => Promise<unknown>) {
  for (let from = 0; from < count; from += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, count - from) }, (_, i) => make(from + i));
    await insert(rows);
  }
}

function daysBefore(date: string, days: number): string {
  // Reading and writing the date in UTC keeps the machine's time zone from moving it by a day.
  // setUTCDate accepts zero and negative days and rolls back over the month: 2026-03-01 less 1 day
  // becomes 2026-02-28.
  const at = new Date(`${date}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() - days);
  return at.toISOString().slice(0, 10);
}

/**
 * Customers and leads go in first because orders and activities refer to their ids.
 */
async function seed({ db, companyId, userId }: DashboardBenchOptions, size: CompanySize): Promise<void> {
  const { leads: LEADS, customers: CUSTOMERS, orders: ORDERS, activities: ACTIVITIES } = size;
  const created = '2026-01-01 09:00:00';
  const today = localDate('Asia/Kolkata');
  // One generator serves orders and then activities, so changing the number of draws in one
  // changes the values of everything after it. The offsets repeat from run to run, while the dates
  // themselves move with today.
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
  // The insert returns no ids, so they are read back. The list must not be empty, as the orders
  // pick from it by remainder.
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
      // From 0 to 364 days back, so the orders cover the year that ends today.
      const date = daysBefore(today, Math.floor(next() * 365));
      // Between 100,000 and 5,099,999 paise, that is ₹1,000 to ₹50,999.99.
      const total = 100_000 + Math.floor(next() * 5_000_000);
      // The company id in the order number keeps the numbers of the three seeded companies apart.
      // Discount and GST are zero, so subtotal and total must be equal.
      return {
        company_id: companyId,
        order_no: `SO-BENCH-${companyId}-${i}`,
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

  // Each size has fewer activities than leads, so no lead gets a second one. The times reach back
  // at most 89 days.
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
  // Runs last, once all the rows are in. Its time counts in the seeding time that benchDashboard
  // reports.
  await catchUpUpkeep(db);
}

/**
 * The name goes into the company code, username and email, so each call needs a different one. The
 * answer uses the field names of DashboardBenchOptions, so that it can be spread over the options.
 */
async function registerBenchCompany(base: string, name: string) {
  const reply = await fetch(`${base}/register.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      company_name: `Bench Dashboard ${name}`,
      company_code: `benchdash${name}`,
      full_name: `Bench ${name} Admin`,
      email: `${name}@dashboard.bench.example`,
      mobile: '',
      username: `benchdash${name}`,
      password: 'bench-password-1',
    }),
  });
  if (!reply.ok) throw new Error(`registration: ${reply.status}`);
  const body = (await reply.json()) as { token: string; user: { user_id: number; company_id: number } };
  return { token: body.token, companyId: body.user.company_id, userId: body.user.user_id };
}

export async function benchDashboard(options: DashboardBenchOptions): Promise<{ what: string; value: string }[]> {
  const rows: { what: string; value: string }[] = [];

  const seeding = performance.now();
  await seed(options, BENCH_COMPANY);
  const { customers, leads, orders, activities } = BENCH_COMPANY;
  rows.push({
    what: `seed ${customers} customers, ${leads} leads, ${orders} orders, ${activities} activities`,
    value: `${(performance.now() - seeding).toFixed(0)} ms`,
  });

  const dashboard = await options.load(`${options.base}/dashboard.php`, { authorization: `Bearer ${options.token}` });
  rows.push({
    what: `dashboard GET /api/dashboard.php over that company: req/s | p99`,
    value: `${dashboard.rps.toFixed(0)} | ${dashboard.p99} ms`,
  });

  // Both companies seeded first, then loaded in turns, so that the machine's other work weighs on both alike.
  const sizes = [
    { name: 'small', size: SMALL },
    { name: 'large', size: LARGE },
  ] as const;
  const companies: Awaited<ReturnType<typeof registerBenchCompany>>[] = [];
  for (const { name, size } of sizes) {
    const company = await registerBenchCompany(options.base, name);
    // The later spread wins: the new company's token and ids replace those in the options, while
    // base and db stay.
    await seed({ ...options, ...company }, size);
    companies.push(company);
  }
  const loads: { rps: number; p99: number }[][] = sizes.map(() => []);
  for (let round = 0; round < SIZE_ROUNDS; round += 1) {
    for (const [i, company] of companies.entries()) {
      // The inner loop goes over the companies, so the turns run small, large, small, large.
      // `loads` keeps the order of `sizes`.
      loads[i]!.push(await options.load(`${options.base}/dashboard.php`, { authorization: `Bearer ${company.token}` }));
    }
  }
  // Sorts a copy by throughput and takes the middle run whole, so the p99 shown belongs to the
  // same run as the req/s.
  const medians = loads.map((runs) => [...runs].sort((a, b) => a.rps - b.rps)[Math.floor(runs.length / 2)]!);
  for (const [i, { size }] of sizes.entries()) {
    rows.push({
      what: `dashboard over a company of ${size.leads.toLocaleString('en-IN')} leads, ${size.customers.toLocaleString('en-IN')} customers, ${size.orders.toLocaleString('en-IN')} orders (median of ${SIZE_ROUNDS}): req/s | p99`,
      value: `${medians[i]!.rps.toFixed(0)} | ${medians[i]!.p99} ms`,
    });
  }
  // Index 0 is the small company. 400 req/s against 200 gives 2.00, meaning a request costs twice
  // as much for the large one; 1.00 means that size makes no difference.
  rows.push({
    what: 'dashboard cost, large company ÷ small company',
    value: (medians[0]!.rps / medians[1]!.rps).toFixed(2),
  });

  // A fresh build, measured apart from the index that the server keeps (and from reading the data,
  // which this TypeScript loader does its own way: the bundle reads it in some 25 ms).
  const places = await indiaPlaces();
  // Node defines this only under --expose-gc. Without it the figure also holds garbage not yet
  // collected, and the label says so.
  const gc = (globalThis as { gc?: () => void }).gc;
  // Clears what loading the places left behind, which could otherwise be freed during the build
  // and make the index look smaller.
  gc?.();
  const heapBefore = process.memoryUsage();
  const building = performance.now();
  const index = buildPlaceIndex(places);
  const buildMs = performance.now() - building;
  gc?.();
  const heapAfter = process.memoryUsage();
  // Typed array contents lie outside heapUsed, so arrayBuffers is added on both sides.
  const retainedMb =
    (heapAfter.heapUsed + heapAfter.arrayBuffers - heapBefore.heapUsed - heapBefore.arrayBuffers) / 1024 / 1024;
  rows.push({
    what: `reverse-geocode index build (${index.size} places): ms | MB kept${gc ? '' : ' (approximate: run with --expose-gc)'}`,
    value: `${buildMs.toFixed(0)} ms | ${retainedMb.toFixed(1)} MB`,
  });

  // Positions across India's bounding box: towns, countryside, and sea that finds nothing.
  const next = random(7);
  // Latitudes 8 to 35 and longitudes 68 to 97, drawn beforehand so that the generator's time is
  // not measured with the lookups.
  const points = Array.from({ length: 10_000 }, () => [8 + next() * 27, 68 + next() * 29] as const);
  let lookups = 0;
  let found = 0;
  const started = performance.now();
  // The clock is read once per thousand lookups, to keep its cost out of the rate. The loop
  // therefore runs slightly over, and the rate is divided by the time really taken.
  while (performance.now() - started < LOOKUP_SECONDS * 1000) {
    for (let i = 0; i < 1000; i += 1) {
      // Each round takes the next thousand points and starts again from the first after ten
      // rounds.
      const [lat, lng] = points[(lookups + i) % points.length];
      if (index.nearest(lat, lng)) found += 1;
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
