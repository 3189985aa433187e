// Quotations under load: the first and the last page of a company's 20 000 quotations among its
// 10 000 customers (a page must cost the same wherever it lies), and drafting, each draft one
// transaction that takes the next quotation number.
import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { localDate, localDateTime } from '../src/time.js';
import type { SalesBenchOptions } from './sales.js';

/**
 * The same figure sizes the seed, sets the counter and is subtracted from the final count, so
 * these three uses must stay tied to one constant.
 */
const SEEDED_QUOTATIONS = 20_000;
/**
 * The customers the quotations are spread over: with thousands of them a plan that joins the
 * company's quotations with its customers and sorts them costs the most, with one it costs little.
 */
const ACCOUNTS = 10_000;
/**
 * Rows per insert statement. Databases cap the bound parameters of one statement, and 500
 * quotations of 8 columns already bind 4 000, so adding columns or enlarging the batch must keep
 * under that cap.
 */
const BATCH = 500;
/**
 * Asking for 200 rows a page, the walk to the end of 20 000 quotations takes about 100 requests.
 */
const WALK_PAGE = 200;

/**
 * A call without a body goes out as GET, one with a body as POST. The whole reply is returned
 * rather than its data alone, because the walk through the list needs next_cursor. The type T is
 * asserted, not checked at run time.
 */
async function api<T>(base: string, token: string, path: string, body?: unknown) {
  const reply = await fetch(`${base}/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as { data: T; next_cursor?: string | null };
}

/** The company's customer ids, topped up to ACCOUNTS straight into the database. */
async function companyAccounts(db: Kysely<Database>, companyId: number, userId: number): Promise<number[]> {
  // Customers the company already has count towards the target. If there are ACCOUNTS or more, the
  // loop below is skipped and the result is longer than ACCOUNTS, so a caller must go by the
  // length of the array.
  const have = await db.selectFrom('customers').select('customer_id').where('company_id', '=', companyId).execute();
  const ids = have.map((row) => row.customer_id);
  // The loop starts at the number already there, which also numbers the new names. With one
  // existing customer the first batch is named 1 to 500, and the last starts at 9 501 and holds
  // min(500, 499) = 499 rows, which makes exactly 10 000.
  for (let from = ids.length; from < ACCOUNTS; from += BATCH) {
    const made = await db
      .insertInto('customers')
      .values(
        Array.from({ length: Math.min(BATCH, ACCOUNTS - from) }, (_, i) => ({
          company_id: companyId,
          customer_name: `Bench Quote Account ${from + i}`,
          customer_name_key: `bench quote account ${from + i}`,
          created_by: userId,
          created_at: '2026-01-01 09:00:00',
        })),
      )
      .returning('customer_id')
      .execute();
    ids.push(...made.map((row) => row.customer_id));
  }
  return ids;
}

/**
 * Setup goes through the API for one product and one customer, then straight into the database for
 * the bulk. Both list loads come before the create load, so that they read the seeded list and not
 * one grown by the drafts.
 */
export async function benchQuotations(options: SalesBenchOptions): Promise<{ what: string; value: string }[]> {
  const { base, db, companyId, userId, token, load } = options;
  const engine = db.getExecutor().adapter instanceof PostgresAdapter ? 'PostgreSQL' : 'SQLite';
  const auth = { authorization: `Bearer ${token}` };

  const { data: product } = await api<{ product_id: number }>(base, token, 'sales.php?action=create_product', {
    product_name: 'Bench Quote Suite',
    category: 'SaaS',
    monthly_price: 1250,
    annual_price: 13500,
    gst_percent: 18,
    gst_type: 'exclusive',
    min_months: 1,
    discount_quarterly: 0,
    discount_half_yearly: 0,
    discount_yearly: 0,
  });
  // The buyer of every draft under load. Being created before the top-up, it is also one of the
  // accounts that the seeded quotations are spread over.
  const { data: customer } = await api<{ customer_id: number }>(base, token, 'customers.php?action=create', {
    customer_name: 'Bench Quote Buyer',
  });
  const accounts = await companyAccounts(db, companyId, userId);

  // Seeded as drafted this year, spread over the days so far, then the counter.
  const { time_zone: timeZone } = await db
    .selectFrom('companies')
    .select('time_zone')
    .where('company_id', '=', companyId)
    .executeTakeFirstOrThrow();
  const today = localDate(timeZone);
  const year = Number(today.slice(0, 4));
  // Both dates parse as UTC midnight, so the difference is a whole number of days, and the 1 added
  // counts today: 1 January gives 1, and 1 March of a common year gives 59 + 1 = 60.
  const daysSoFar = Math.max(1, (Date.parse(today) - Date.parse(`${year}-01-01`)) / 86_400_000 + 1);
  const now = localDateTime(timeZone);
  for (let from = 0; from < SEEDED_QUOTATIONS; from += BATCH) {
    const numbers = Array.from({ length: Math.min(BATCH, SEEDED_QUOTATIONS - from) }, (_, i) => from + i + 1);
    // 7919 is prime and shares no factor with 10 000, so with that many accounts the index visits
    // each one before repeating: n = 1 gives 7919, n = 2 gives 5838, and every account ends up
    // with two quotations. Dividing by one more than the seeded count keeps the date from passing
    // today: with 60 days so far, n = 20 000 gives 59.997, which falls on the sixtieth day.
    const quotations = await db
      .insertInto('quotations')
      .values(
        numbers.map((n) => ({
          company_id: companyId,
          quotation_no: `QT-${year}-${String(n).padStart(4, '0')}`,
          customer_id: accounts[(n * 7919) % accounts.length]!,
          quotation_date: new Date(
            Date.parse(`${year}-01-01`) + ((n * daysSoFar) / (SEEDED_QUOTATIONS + 1)) * 86_400_000,
          )
            .toISOString()
            .slice(0, 10),
          status: n % 3 === 0 ? 'APPROVED' : 'PENDING',
          total_amount_paise: 375_000,
          created_by: userId,
          created_at: now,
        })),
      )
      .returning('quotation_id')
      .execute();
    // The items need the ids returned by the insert above. Their amounts restate the product's
    // price by hand: 3 pieces at 1 250 are 3000 thousandths at 125 000 paise, 375 000 in total,
    // the same as on the quotation.
    await db
      .insertInto('quotation_items')
      .values(
        quotations.map(({ quotation_id }) => ({
          company_id: companyId,
          quotation_id,
          product_id: product.product_id,
          product_name: 'Bench Quote Suite',
          qty_milli: 3000,
          rate_paise: 125_000,
          total_amount_paise: 375_000,
          position: 0,
        })),
      )
      .execute();
  }
  // The upsert works whether or not the company already has a counter for this year. It must come
  // before the create load, or drafts would be numbered without regard to the seeded quotations.
  await db
    .insertInto('document_counters')
    .values({ company_id: companyId, doc_type: 'QT', doc_year: year, last_no: SEEDED_QUOTATIONS })
    .onConflict((oc) => oc.columns(['company_id', 'doc_type', 'doc_year']).doUpdateSet({ last_no: SEEDED_QUOTATIONS }))
    .execute();
  for (const table of ['customers', 'quotations', 'quotation_items', 'document_counters']) {
    await sql`analyze ${sql.table(table)}`.execute(db);
  }

  // The cursor of the last page, walked to through the whole list.
  let cursor: string | null | undefined = null;
  let lastCursor = '';
  do {
    const path: string = `quotations.php?action=list&limit=${WALK_PAGE}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
    // Remembered before the reply replaces it. When a reply brings no further cursor the loop
    // ends, and lastCursor is still the one that opened that final page.
    if (cursor) lastCursor = cursor;
    const page: { next_cursor?: string | null } = await api<unknown[]>(base, token, path);
    cursor = page.next_cursor;
  } while (cursor);

  const first = await load(`${base}/quotations.php?action=list`, auth);
  const last = await load(`${base}/quotations.php?action=list&cursor=${encodeURIComponent(lastCursor)}`, auth);
  const create = await load(
    `${base}/quotations.php?action=create`,
    { ...auth, 'content-type': 'application/json' },
    {
      method: 'POST',
      body: JSON.stringify({ customer_id: customer.customer_id, items: [{ product_id: product.product_id, qty: 3 }] }),
    },
  );

  // Every draft under load took its own number: this year's quotations are numbered 1…n without a gap.
  const counted = await db
    .selectFrom('quotations')
    .select((eb) => [
      eb.fn.countAll<number>().as('quotations'),
      eb.fn.count<number>('quotation_no').distinct().as('numbers'),
      eb
        .selectFrom('document_counters')
        .select('last_no')
        .where('company_id', '=', companyId)
        .where('doc_type', '=', 'QT')
        .where('doc_year', '=', year)
        .as('counter'),
    ])
    .where('company_id', '=', companyId)
    .where('quotation_no', 'like', `QT-${year}-%`)
    .executeTakeFirstOrThrow();
  // A PostgreSQL driver may hand counts over as strings, and comparing those with numbers by !==
  // would always differ, so all three are converted first.
  const [quotations, numbers, counter] = [Number(counted.quotations), Number(counted.numbers), Number(counted.counter)];
  // Fewer distinct numbers than quotations means a number was used twice. A counter ahead of the
  // count means a gap: 25 000 quotations with the counter at 25 001 fail, since one number was
  // taken and no quotation carries it.
  if (quotations !== numbers || quotations !== counter) {
    throw new Error(`quotation numbers: ${quotations} quotations, ${numbers} distinct numbers, counter at ${counter}`);
  }

  return [
    {
      what: `quotations list, first page of ${SEEDED_QUOTATIONS} among ${ACCOUNTS} customers (${engine}): req/s | p99`,
      value: `${first.rps.toFixed(0)} | ${first.p99} ms`,
    },
    {
      what: `quotations list, last page of ${SEEDED_QUOTATIONS} (${engine}): req/s | p99`,
      value: `${last.rps.toFixed(0)} | ${last.p99} ms`,
    },
    {
      what: `quotation create, numbered in one transaction (${engine}): req/s | p99`,
      value: `${create.rps.toFixed(0)} | ${create.p99} ms`,
    },
    {
      what: `quotations drafted under load, each with its own number (${engine})`,
      value: String(quotations - SEEDED_QUOTATIONS),
    },
  ];
}
