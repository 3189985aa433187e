// What the benches of growing lists share: their own company, rows written in batches, dates
// that spread as a real book's do, and the median time of a request.
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { median } from './median.js';

const BATCH = 500;

/** Rows of each list at each step; the last step is the company the load runs on. */
export const BOOK_STEPS: readonly BookSize[] = [
  { leads: 1_000, customers: 1_000, orders: 1_000 },
  { leads: 10_000, customers: 10_000, orders: 10_000 },
  { leads: 100_000, customers: 10_000, orders: 50_000 },
];

export interface BookBenchOptions {
  base: string;
  db: Kysely<Database>;
  load: (url: string, headers?: Record<string, string>) => Promise<{ rps: number; p99: number; cpuUs: number }>;
}

/** Registers a bench company of its own (`code` names it and its administrator). */
export async function registerBenchCompany(base: string, code: string, companyName: string) {
  const reply = await fetch(`${base}/register.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      company_name: companyName,
      company_code: `bench${code}`,
      full_name: `${companyName} Admin`,
      email: `admin@${code}.example`,
      mobile: '',
      username: `${code}admin`,
      password: 'bench-password-1',
    }),
  });
  if (!reply.ok) throw new Error(`register: ${reply.status}`);
  return (await reply.json()) as { token: string; user: { user_id: number; company_id: number } };
}

/** Calls `insert` with the row numbers from `from` to `to`, a batch at a time. */
export async function inBatches(from: number, to: number, insert: (indexes: number[]) => Promise<unknown>) {
  for (let start = from; start < to; start += BATCH) {
    await insert(Array.from({ length: Math.min(BATCH, to - start) }, (_, k) => start + k));
  }
}

/** Forty rows a day from 2020 on. */
export const bookDay = (i: number) =>
  new Date(Date.UTC(2020, 0, 1) + Math.floor(i / 40) * 86_400_000).toISOString().slice(0, 10);

/** The median time of `requests` reads of `url`, one after another; `check` sees each answer. */
export async function medianMs(
  url: string,
  token: string,
  requests: number,
  check: (body: string) => void = () => {},
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < requests; i += 1) {
    const started = performance.now();
    const reply = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
    if (!reply.ok) throw new Error(`${url}: ${reply.status}`);
    check(await reply.text());
    times.push(performance.now() - started);
  }
  return median(times);
}

/** How many rows of each list a bench company holds. */
export interface BookSize {
  leads: number;
  customers: number;
  orders: number;
}

/** The varying texts of each kind of row, by row number. */
export interface BookTexts {
  account: (i: number) => { customer_name: string; industry: string; city: string };
  lead: (i: number) => { customer_name: string; contact_person: string; mobile: string; email: string };
  /** `accounts` are the company's account ids so far, oldest first. */
  order: (i: number, accounts: readonly number[]) => { order_no: string; customer_id: number };
}

/**
 * Grows the company's book from `have` to `size`, straight into the database; `accounts`
 * collects the account ids made.
 */
export async function growBook(
  db: Kysely<Database>,
  owner: { company_id: number; created_by: number },
  have: BookSize,
  size: BookSize,
  texts: BookTexts,
  accounts: number[],
): Promise<void> {
  const made = { ...owner, created_at: '2020-01-01 09:00:00' };
  await inBatches(have.customers, size.customers, async (indexes) => {
    const rows = indexes.map((i) => texts.account(i));
    const ids = await db
      .insertInto('customers')
      .values(rows.map((row) => ({ ...made, ...row, customer_name_key: row.customer_name.toLowerCase() })))
      .returning('customer_id')
      .execute();
    accounts.push(...ids.map((m) => m.customer_id));
  });
  await inBatches(have.leads, size.leads, (indexes) =>
    db
      .insertInto('leads')
      .values(indexes.map((i) => ({ ...made, ...texts.lead(i) })))
      .execute(),
  );
  await inBatches(have.orders, size.orders, (indexes) =>
    db
      .insertInto('sales_orders')
      .values(
        indexes.map((i) => ({
          ...made,
          ...texts.order(i, accounts),
          order_date: bookDay(i),
          subtotal_paise: 100_000,
          discount_amount_paise: 0,
          gst_amount_paise: 18_000,
          total_amount_paise: 118_000,
        })),
      )
      .execute(),
  );
}
