// Searches of the paged lists as the company grows: each search beside the same list's first
// page at 1 000, 10 000 and 100 000 rows, then every search under load beside the bare route,
// on the bench's one process and on the product with its default number of workers.
import {
  BOOK_STEPS,
  growBook,
  medianMs,
  registerBenchCompany,
  type BookBenchOptions,
  type BookTexts,
} from './benchBook.js';
import autocannon from 'autocannon';
import { DEFAULT_WORKERS } from '../src/config.js';
import { startProduct } from './server-process.js';
import { catchUpUpkeep } from './upkeep.js';

const TIMED_REQUESTS = 60;
const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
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
const BOOK_TEXTS: BookTexts = {
  account: (i) => ({ customer_name: name(i), industry: SECOND[i % SECOND.length]!, city: CITIES[i % CITIES.length]! }),
  lead: (i) => ({
    customer_name: name(i),
    contact_person: `${FIRST[(i * 7) % FIRST.length]} Kumar`,
    mobile: `+91 98${String(i).padStart(8, '0')}`,
    email: `buyer${i}@prospect.example`,
  }),
  // The rare account has a few orders; the others spread over every account.
  order: (i, accounts) => ({
    order_no: `SO-2020-${String(i).padStart(6, '0')}`,
    customer_id: i % 997 === 0 ? accounts[0]! : accounts[(i * 7919) % accounts.length]!,
  }),
};
function name(i: number): string {
  return i === 0 ? RARE : `${FIRST[i % FIRST.length]} ${SECOND[Math.floor(i / FIRST.length) % SECOND.length]} ${i}`;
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

/** The median time of the list's reads; a search must find something. */
const timedMs = (url: string, token: string) =>
  medianMs(url, token, TIMED_REQUESTS, (body) => {
    if (url.includes('&q=') && (JSON.parse(body) as { data: unknown[] }).data.length === 0) {
      throw new Error(`${url} finds nothing`);
    }
  });

export async function benchSearch({ base, db, load }: BookBenchOptions, databaseUrl: string): Promise<Row[]> {
  const { token, user } = await registerBenchCompany(base, 'search', 'Bench Search');
  const lists = {
    leads: `${base}/leads.php?action=list`,
    customers: `${base}/customers.php?action=list`,
    orders: `${base}/sales.php?action=list_orders`,
  };
  const have = { leads: 0, customers: 0, orders: 0 };
  const rows: Row[] = [];
  const searchMs = new Map<string, number[]>();
  const accountIds: number[] = [];

  for (const step of BOOK_STEPS) {
    const seeding = performance.now();
    await growBook(db, { company_id: user.company_id, created_by: user.user_id }, have, step, BOOK_TEXTS, accountIds);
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
      what: `${list} first page at 50 connections (largest company), one process: req/s | p99`,
      value: `${result.rps.toFixed(0)} | ${result.p99} ms`,
    });
  }
  for (const search of SEARCHES) {
    const result = await load(`${lists[search.list]}&q=${encodeURIComponent(search.q)}`, auth);
    rows.push({
      what: `${search.what} "${search.q}" at 50 connections, one process: req/s | p99`,
      value: `${result.rps.toFixed(0)} | ${result.p99} ms`,
    });
  }
  rows.push(...(await loadOnProduct(databaseUrl, lists, auth)));
  return rows;
}

/** The same loads on the product as `npm start` runs it, with the default number of workers. */
async function loadOnProduct(databaseUrl: string, lists: Record<Search['list'], string>, auth: Record<string, string>) {
  const product = await startProduct(databaseUrl, DEFAULT_WORKERS);
  const on = (url: string) => url.replace(/^http:\/\/[^/]+\/api/, product.base);
  const rows: Row[] = [];
  const measure = async (what: string, url: string, headers: Record<string, string> = {}) => {
    // A fresh worker runs its first requests before they are compiled; two load threads keep up with several workers.
    await autocannon({ url: on(url), connections: CONNECTIONS, duration: 1, headers, workers: 2 });
    const result = await autocannon({
      url: on(url),
      connections: CONNECTIONS,
      duration: DURATION_S,
      headers,
      workers: 2,
    });
    if (result.non2xx > 0 || result.errors > 0)
      throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
    rows.push({
      what: `${what}, WORKERS=${DEFAULT_WORKERS} (the default): req/s | p99`,
      value: `${(result['2xx'] / result.duration).toFixed(0)} | ${result.latency.p99} ms`,
    });
  };
  try {
    await measure('bare route GET /api/ping at 50 connections', `${product.base}/ping`);
    for (const [list, url] of Object.entries(lists)) await measure(`${list} first page at 50 connections`, url, auth);
    for (const search of SEARCHES) {
      await measure(
        `${search.what} "${search.q}" at 50 connections`,
        `${lists[search.list]}&q=${encodeURIComponent(search.q)}`,
        auth,
      );
    }
  } finally {
    await product.kill();
  }
  return rows;
}
