// Paged lists on a large company: the cost of one page as the company grows (first page, a
// page deep in the list, a search), and leads, customers and orders pages under load.
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { PAGE_SIZE_MAX } from '../src/http/paging.js';
import { catchUpUpkeep } from './upkeep.js';

const BATCH = 500;
const TIMED_REQUESTS = 60;
/** Rows of each list at each step; the last step is the company the load runs on. */
const STEPS = [
  { leads: 1_000, customers: 1_000, orders: 1_000 },
  { leads: 10_000, customers: 10_000, orders: 10_000 },
  { leads: 100_000, customers: 10_000, orders: 50_000 },
];
const SEARCHED = 'Marigold';

export interface PagingBenchOptions {
  base: string;
  db: Kysely<Database>;
  load: (url: string, headers?: Record<string, string>) => Promise<{ rps: number; p99: number; cpuUs: number }>;
}

type Row = { what: string; value: string };

async function register(base: string) {
  const reply = await fetch(`${base}/register.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      company_name: 'Bench Pages',
      company_code: 'benchpages',
      full_name: 'Pages Admin',
      email: 'admin@pages.example',
      mobile: '',
      username: 'pagesadmin',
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
/** The oldest row of each list carries the searched word; the others never do. */
const named = (i: number, prefix: string) => (i === 0 ? `${SEARCHED} ${prefix}` : `${prefix} ${i}`);

async function timedMs(url: string, token: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < TIMED_REQUESTS; i += 1) {
    const started = performance.now();
    const reply = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
    if (!reply.ok) throw new Error(`${url}: ${reply.status}`);
    await reply.arrayBuffer();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** The cursor of the list's last full page, read by walking the list at the largest page size. */
async function deepCursor(url: string, token: string): Promise<string> {
  let cursor: string | null = null;
  let previous: string | null = null;
  do {
    const page: string = cursor
      ? `${url}&limit=${PAGE_SIZE_MAX}&cursor=${encodeURIComponent(cursor)}`
      : `${url}&limit=${PAGE_SIZE_MAX}`;
    const reply = await fetch(page, { headers: { authorization: `Bearer ${token}` } });
    if (!reply.ok) throw new Error(`${page}: ${reply.status}`);
    previous = cursor;
    cursor = ((await reply.json()) as { next_cursor: string | null }).next_cursor;
  } while (cursor !== null);
  if (previous === null) throw new Error(`${url} has a single page`);
  return previous;
}

export async function benchPaging({ base, db, load }: PagingBenchOptions): Promise<Row[]> {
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
  let accountIds: number[] = [];

  for (const step of STEPS) {
    await inBatches(have.customers, step.customers, async (indexes) => {
      const made = await db
        .insertInto('customers')
        .values(
          indexes.map((i) => {
            const name = named(i, 'Account');
            return {
              company_id,
              customer_name: name,
              customer_name_key: name.toLowerCase(),
              industry: 'Retail',
              city: 'Pune',
              created_by,
              created_at: stamp,
            };
          }),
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
            customer_name: named(i, 'Prospect'),
            contact_person: `Contact ${i}`,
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
            order_no: i === 0 ? `SO-${SEARCHED}` : `SO-2020-${String(i).padStart(6, '0')}`,
            customer_id: accountIds[(i * 7919) % accountIds.length]!,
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
    Object.assign(have, step);
    await catchUpUpkeep(db);

    for (const [name, url] of Object.entries(lists) as [keyof typeof lists, string][]) {
      const size = have[name].toLocaleString('en-IN');
      const first = await timedMs(url, token);
      const deep = await timedMs(`${url}&cursor=${encodeURIComponent(await deepCursor(url, token))}`, token);
      const search = await timedMs(`${url}&q=${SEARCHED.toLowerCase()}`, token);
      rows.push({
        what: `${name} page, ${size} rows: first | last | search (median of ${TIMED_REQUESTS})`,
        value: `${first.toFixed(1)} | ${deep.toFixed(1)} | ${search.toFixed(1)} ms`,
      });
    }
  }

  const auth = { authorization: `Bearer ${token}` };
  const bare = await load(`${base}/ping`);
  rows.push({
    what: 'bare route GET /api/ping, same run: req/s | p99',
    value: `${bare.rps.toFixed(0)} | ${bare.p99} ms`,
  });
  const company = `${have.leads.toLocaleString('en-IN')} leads, ${have.customers.toLocaleString('en-IN')} customers, ${have.orders.toLocaleString('en-IN')} orders`;
  rows.push({ what: 'bare route, same run: server CPU per request', value: `${bare.cpuUs.toFixed(0)} µs` });
  // As a browser (br) and an Android phone (gzip) ask for it, and without compression.
  const encodings: { name: string; headers: Record<string, string> }[] = [
    { name: 'identity', headers: {} },
    { name: 'br', headers: { 'accept-encoding': 'gzip, deflate, br' } },
    { name: 'gzip', headers: { 'accept-encoding': 'gzip' } },
  ];
  for (const [name, url] of Object.entries(lists)) {
    const cpu: string[] = [];
    let identityCpu = 0;
    for (const encoding of encodings) {
      const result = await load(url, { ...auth, ...encoding.headers });
      if (encoding.name === 'identity') identityCpu = result.cpuUs;
      rows.push({
        what: `${name} first page at 50 connections (${company}), ${encoding.name}: req/s | p99`,
        value: `${result.rps.toFixed(0)} | ${result.p99} ms`,
      });
      cpu.push(
        `${result.cpuUs.toFixed(0)} µs${encoding.name === 'identity' ? '' : ` (${(result.cpuUs / identityCpu).toFixed(2)}×)`}`,
      );
    }
    rows.push({ what: `${name} first page: server CPU per request, identity | br | gzip`, value: cpu.join(' | ') });
  }
  const searched = await load(`${lists.customers}&q=${SEARCHED.toLowerCase()}`, auth);
  rows.push({
    what: `customers search at 50 connections: req/s | p99`,
    value: `${searched.rps.toFixed(0)} | ${searched.p99} ms`,
  });
  return rows;
}
