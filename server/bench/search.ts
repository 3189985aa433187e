// Searches of the paged lists as the company grows: each search beside the same list's first
// page at 1 000, 10 000 and 100 000 rows, then every search under load beside the bare route.
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { median } from './median.js';
import { catchUpUpkeep } from './upkeep.js';

const BATCH = 500;
const TIMED_REQUESTS = 60;
/** Rows of each list at each step; the last step is the company the load runs on. */
const STEPS = [
  { leads: 1_000, customers: 1_000, orders: 1_000 },
  { leads: 10_000, customers: 10_000, orders: 10_000 },
  { leads: 100_000, customers: 10_000, orders: 50_000 },
];
/** The one account, lead and order that the rare search finds, among names that share its letters. */
const RARE = 'Élan Marigold';

/** Words of the names, so that texts share their letters as real ones do. */
const FIRST = [
  'Sri',
  'Sai',
  'Shree',
  'Balaji',
  'Ganesh',
  'Lakshmi',
  'Kaveri',
  'Sahyadri',
  'Deccan',
  'Konkan',
  'Malabar',
  'Tirupati',
];
const SECOND = [
  'Traders',
  'Agencies',
  'Enterprises',
  'Industries',
  'Textiles',
  'Motors',
  'Pharma',
  'Exports',
  'Foods',
  'Steels',
];
const CITIES = ['Pune', 'Mumbai', 'Bengaluru', 'Chennai', 'Hyderabad', 'Kochi', 'Mysuru', 'Nagpur'];
const name = (i: number) =>
  i === 0 ? RARE : `${FIRST[i % FIRST.length]} ${SECOND[Math.floor(i / FIRST.length) % SECOND.length]} ${i}`;

export interface SearchBenchOptions {
  base: string;
  db: Kysely<Database>;
  load: (url: string, headers?: Record<string, string>) => Promise<{ rps: number; p99: number }>;
}

type Row = { what: string; value: string };

interface Search {
  list: 'leads' | 'customers' | 'orders';
  what: string;
  q: string;
}

/** A rare text (one row), a common one (a page of many), one of two characters, per list. */
const SEARCHES: Search[] = [
  { list: 'leads', what: 'leads by a rare name', q: 'marigold' },
  { list: 'leads', what: 'leads by a common word', q: 'TRADERS' },
  { list: 'leads', what: 'leads by a word start', q: 'ma' },
  { list: 'customers', what: 'customers by a rare name', q: 'élan' },
  { list: 'customers', what: 'customers by a common word', q: 'exports' },
  { list: 'customers', what: 'customers by a word start', q: 'ka' },
  { list: 'orders', what: 'orders by number', q: '-000777' },
  { list: 'orders', what: "orders by the account's name", q: 'marigold' },
];

async function register(base: string) {
  const reply = await fetch(`${base}/register.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      company_name: 'Bench Search',
      company_code: 'benchsearch',
      full_name: 'Search Admin',
      email: 'admin@search.example',
      mobile: '',
      username: 'searchadmin',
      password: 'bench-password-1',
    }),
  });
  if (!reply.ok) throw new Error(`register: ${reply.status}`);
  return (await reply.json()) as { token: string; user: { user_id: number; company_id: number } };
}

async function inBatches(from: number, to: number, insert: (indexes: number[]) => Promise<unknown>) {
  for (let start = from; start < to; start += BATCH) {
    await insert(Array.from({ length: Math.min(BATCH, to - start) }, (_, k) => start + k));
  }
}

const day = (i: number) => new Date(Date.UTC(2020, 0, 1) + Math.floor(i / 40) * 86_400_000).toISOString().slice(0, 10);

async function timedMs(url: string, token: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < TIMED_REQUESTS; i += 1) {
    const started = performance.now();
    const reply = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
    if (!reply.ok) throw new Error(`${url}: ${reply.status}`);
    const body = (await reply.json()) as { data: unknown[] };
    if (i === 0 && url.includes('&q=') && body.data.length === 0) throw new Error(`${url} finds nothing`);
    times.push(performance.now() - started);
  }
  return median(times);
}

export async function benchSearch({ base, db, load }: SearchBenchOptions): Promise<Row[]> {
  const { token, user } = await register(base);
  const company_id = user.company_id;
  const created_by = user.user_id;
  const stamp = '2020-01-01 09:00:00';
  const lists = {
    leads: `${base}/leads.php?action=list`,
    customers: `${base}/customers.php?action=list`,
    orders: `${base}/sales.php?action=list_orders`,
  };
  const have = { leads: 0, customers: 0, orders: 0 };
  const rows: Row[] = [];
  const searchMs = new Map<string, number[]>();
  let accountIds: number[] = [];

  for (const step of STEPS) {
    const seeding = performance.now();
    await inBatches(have.customers, step.customers, async (indexes) => {
      const made = await db
        .insertInto('customers')
        .values(
          indexes.map((i) => ({
            company_id,
            customer_name: name(i),
            customer_name_key: name(i).toLowerCase(),
            industry: SECOND[i % SECOND.length]!,
            city: CITIES[i % CITIES.length]!,
            created_by,
            created_at: stamp,
          })),
        )
        .returning('customer_id')
        .execute();
      accountIds = accountIds.concat(made.map((m) => m.customer_id));
    });
    await inBatches(have.leads, step.leads, (indexes) =>
      db
        .insertInto('leads')
        .values(
          indexes.map((i) => ({
            company_id,
            customer_name: name(i),
            contact_person: `${FIRST[(i * 7) % FIRST.length]} Kumar`,
            mobile: `+91 98${String(i).padStart(8, '0')}`,
            email: `buyer${i}@prospect.example`,
            created_by,
            created_at: stamp,
          })),
        )
        .execute(),
    );
    await inBatches(have.orders, step.orders, (indexes) =>
      db
        .insertInto('sales_orders')
        .values(
          indexes.map((i) => ({
            company_id,
            order_no: `SO-2020-${String(i).padStart(6, '0')}`,
            // The rare account has a few orders; the others spread over every account.
            customer_id: i % 997 === 0 ? accountIds[0]! : accountIds[(i * 7919) % accountIds.length]!,
            order_date: day(i),
            subtotal_paise: 100_000,
            discount_amount_paise: 0,
            gst_amount_paise: 18_000,
            total_amount_paise: 118_000,
            created_by,
            created_at: stamp,
          })),
        )
        .execute(),
    );
    const seeded = performance.now() - seeding;
    Object.assign(have, step);
    await catchUpUpkeep(db);
    rows.push({
      what: `search bench: seeded to ${have.leads} leads, ${have.customers} customers, ${have.orders} orders`,
      value: `${(seeded / 1000).toFixed(1)} s`,
    });

    const firstPage = new Map<string, number>();
    for (const [list, url] of Object.entries(lists)) firstPage.set(list, await timedMs(url, token));
    for (const search of SEARCHES) {
      const ms = await timedMs(`${lists[search.list]}&q=${encodeURIComponent(search.q)}`, token);
      const first = firstPage.get(search.list)!;
      searchMs.set(search.what, [...(searchMs.get(search.what) ?? []), ms]);
      rows.push({
        what: `${search.what} "${search.q}", ${have[search.list].toLocaleString('en-IN')} rows: search | first page (median of ${TIMED_REQUESTS}) | ratio`,
        value: `${ms.toFixed(2)} | ${first.toFixed(2)} ms | ${(ms / first).toFixed(2)}`,
      });
    }
  }
  for (const search of SEARCHES) {
    const [small, , large] = searchMs.get(search.what)!;
    rows.push({
      what: `${search.what}: largest company ÷ 1 000 rows`,
      value: (large! / small!).toFixed(2),
    });
  }

  const auth = { authorization: `Bearer ${token}` };
  const bare = await load(`${base}/ping`);
  rows.push({
    what: 'search bench: bare route GET /api/ping, same run: req/s | p99',
    value: `${bare.rps.toFixed(0)} | ${bare.p99} ms`,
  });
  for (const [list, url] of Object.entries(lists)) {
    const result = await load(url, auth);
    rows.push({
      what: `${list} first page at 50 connections (largest company): req/s | p99`,
      value: `${result.rps.toFixed(0)} | ${result.p99} ms`,
    });
  }
  for (const search of SEARCHES) {
    const result = await load(`${lists[search.list]}&q=${encodeURIComponent(search.q)}`, auth);
    rows.push({
      what: `${search.what} "${search.q}" at 50 connections: req/s | p99`,
      value: `${result.rps.toFixed(0)} | ${result.p99} ms`,
    });
  }
  return rows;
}
