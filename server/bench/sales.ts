// Sales orders under load: the order list of the bench company once 5 000 orders are added to it, and order booking,
// each booking one transaction that prices the line and takes the next order number.
import { companyRows } from './companyRows.js';
import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { computeTermEstimate, storedTermAmounts, type Product } from '@ondra/common';
import type { Database } from '../src/db/schema.js';
import { PAGE_SIZE_DEFAULT } from '../src/http/paging.js';
import { localDate, localDateTime } from '../src/time.js';

const SEEDED_ORDERS = 5_000;
/**
 * Rows per insert statement. The order items are the widest rows here: 16 columns times 500 rows
 * bind 8 000 parameters, which has to stay below the database's cap for one statement.
 */
const BATCH = 500;

/**
 * What an area needs to seed and measure; the quotations bench takes the same shape. The token has
 * to belong to a user of companyId, since rows are seeded under that id and then read through the
 * API with the token. The base carries no trailing slash, because paths are joined to it with one.
 */
export interface SalesBenchOptions {
  base: string;
  db: Kysely<Database>;
  companyId: number;
  userId: number;
  token: string;
  /**
   * The third argument is the request's method together with its body, already serialised. Left
   * out, the load sends GET requests.
   */
  load: (
    url: string,
    headers?: Record<string, string>,
    body?: { method: 'POST'; body: string },
  ) => Promise<{ rps: number; p99: number; cpuUs: number }>;
}

/**
 * Unwraps the data field of the reply. A status outside 2xx throws with the reply's text, so a
 * failed setup step stops the bench before anything is measured.
 */
async function post<T>(base: string, token: string, path: string, body: unknown): Promise<T> {
  const reply = await fetch(`${base}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
  return ((await reply.json()) as { data: T }).data;
}

/**
 * One product and one customer are created through the API, the orders are written straight into
 * the database, and then the list is loaded before the booking, so that its figures do not depend
 * on how many orders the booking load adds.
 */
export async function benchSales(options: SalesBenchOptions): Promise<{ what: string; value: string }[]> {
  const { base, db, companyId, userId, token, load } = options;
  const engine = db.getExecutor().adapter instanceof PostgresAdapter ? 'PostgreSQL' : 'SQLite';
  const auth = { authorization: `Bearer ${token}` };

  // The product as the server returns it is kept whole, because the price calculation below takes
  // it as input.
  const product = await post<Product>(base, token, 'sales.php?action=create_product', {
    product_name: 'Bench Fleet Suite',
    category: 'SaaS',
    monthly_price: 1499.5,
    annual_price: 16000,
    gst_percent: 18,
    gst_type: 'exclusive',
    min_months: 1,
    discount_quarterly: 5,
    discount_half_yearly: 10,
    discount_yearly: 15,
  });
  const customer = await post<{ customer_id: number }>(base, token, 'customers.php?action=create', {
    customer_name: 'Bench Retail Pvt Ltd',
    industry: 'Retail',
    city: 'Pune',
    state_name: 'Maharashtra',
    territory_id: null,
  });

  // Seeded like booked orders: this year's numbers, spread over the days so far, then the counter.
  const { time_zone: timeZone } = await db
    .selectFrom('companies')
    .select('time_zone')
    .where('company_id', '=', companyId)
    .executeTakeFirstOrThrow();
  const today = localDate(timeZone);
  const year = Number(today.slice(0, 4));
  // The number of days from 1 January up to and including today in the company's time zone, never
  // less than 1.
  const daysSoFar = Math.max(1, (Date.parse(today) - Date.parse(`${year}-01-01`)) / 86_400_000 + 1);
  // The inserts below repeat these terms in stored units: quantity 5 is 5000 thousandths, the rate
  // 1499.5 is 149950 paise, and the product's yearly discount of 15 and tax of 18 percent are 1500
  // and 1800 basis points. A change here or to the product must be carried over there.
  const term = { quantity: 5, rate: 1499.5, months: 12, cycle: 'yearly' };
  // Calculated once with the shared pricing code and reused for every seeded order, so that the
  // totals on the order and on its single item agree.
  const paise = storedTermAmounts(computeTermEstimate(product, term));
  const now = localDateTime(timeZone);
  for (let from = 0; from < SEEDED_ORDERS; from += BATCH) {
    // Numbers start at 1 and follow on across batches: the round from 500 yields 501 to 1 000.
    const numbers = Array.from({ length: Math.min(BATCH, SEEDED_ORDERS - from) }, (_, i) => from + i + 1);
    // The date grows with the number, so later orders have later dates. With 100 days so far, n =
    // 2 500 gives 2 500 × 100 / 5 001 = 49.99, the fiftieth day, 19 February. Dividing by 5 001
    // and not 5 000 keeps the last order from landing on tomorrow. Every third order is approved,
    // the others are pending.
    const orders = await db
      .insertInto('sales_orders')
      .values(
        numbers.map((n) => ({
          company_id: companyId,
          order_no: `SO-${year}-${String(n).padStart(4, '0')}`,
          customer_id: customer.customer_id,
          order_date: new Date(Date.parse(`${year}-01-01`) + ((n * daysSoFar) / (SEEDED_ORDERS + 1)) * 86_400_000)
            .toISOString()
            .slice(0, 10),
          status: n % 3 === 0 ? 'APPROVED' : 'PENDING',
          billing_cycle: 'yearly',
          duration_months: 12,
          subtotal_paise: paise.subtotal,
          discount_amount_paise: paise.discount,
          gst_amount_paise: paise.gst,
          total_amount_paise: paise.total,
          created_by: userId,
          created_at: now,
        })),
      )
      .returning('sales_order_id')
      .execute();
    // One item per order, inserted second because it needs the ids that the first insert returns.
    await db
      .insertInto('sales_order_items')
      .values(
        orders.map(({ sales_order_id }) => ({
          company_id: companyId,
          sales_order_id,
          product_id: product.product_id,
          product_name: product.product_name,
          qty_milli: 5000,
          rate_paise: 149950,
          billing_cycle: 'yearly' as const,
          duration_months: 12,
          subtotal_paise: paise.subtotal,
          discount_percent_bp: 1500,
          discount_amount_paise: paise.discount,
          gst_percent_bp: 1800,
          gst_type: 'exclusive' as const,
          gst_amount_paise: paise.gst,
          total_amount_paise: paise.total,
          position: 0,
        })),
      )
      .execute();
  }
  // Inserts the counter or overwrites an existing one. Until this has run, the counter does not
  // reflect the seeded numbers, so no order may be booked through the API between the seeding and
  // this point.
  await db
    .insertInto('document_counters')
    .values({ company_id: companyId, doc_type: 'SO', doc_year: year, last_no: SEEDED_ORDERS })
    .onConflict((oc) => oc.columns(['company_id', 'doc_type', 'doc_year']).doUpdateSet({ last_no: SEEDED_ORDERS }))
    .execute();

  // Fresh planner statistics, as the database keeps them in steady state after a bulk load.
  for (const table of ['customers', 'sales_orders', 'sales_order_items', 'document_counters']) {
    // A table name cannot be a bound parameter, so it is put into the statement as a quoted
    // identifier.
    await sql`analyze ${sql.table(table)}`.execute(db);
  }

  const list = await load(`${base}/sales.php?action=list_orders`, auth);
  // All connections post the same body for the same company, so the bookings compete for one
  // counter row, which is what the check below puts to the test.
  const create = await load(
    `${base}/sales.php?action=create_order`,
    { ...auth, 'content-type': 'application/json' },
    {
      method: 'POST',
      body: JSON.stringify({
        customer_id: customer.customer_id,
        items: [{ product_id: product.product_id, qty: 5, rate: null, billing_cycle: 'yearly', duration_months: 12 }],
      }),
    },
  );

  // Every booking under load took its own number: this year's orders are numbered 1…n without a gap.
  // One statement, so that bookings still finishing cannot fall between the counts.
  const counted = await db
    .selectFrom('sales_orders')
    .select((eb) => [
      eb.fn.countAll<number>().as('orders'),
      eb.fn.count<number>('order_no').distinct().as('numbers'),
      eb
        .selectFrom('document_counters')
        .select('last_no')
        .where('company_id', '=', companyId)
        .where('doc_type', '=', 'SO')
        .where('doc_year', '=', year)
        .as('counter'),
    ])
    .where('company_id', '=', companyId)
    .where('order_no', 'like', `SO-${year}-%`)
    .executeTakeFirstOrThrow();
  // Counts can arrive as strings from PostgreSQL, so they are converted before the strict
  // comparison. A missing counter row would become 0 and fail it.
  const [orders, numbers, counter] = [Number(counted.orders), Number(counted.numbers), Number(counted.counter)];
  // The first comparison finds a number used twice, the second a gap: 9 000 orders with 9 000
  // distinct numbers and the counter at 9 002 mean that two numbers were taken without an order to
  // show for them.
  if (orders !== numbers || orders !== counter) {
    throw new Error(`order numbers: ${orders} orders, ${numbers} distinct numbers, counter at ${counter}`);
  }

  const listed = await companyRows(db, 'sales_orders', companyId);
  return [
    {
      what: `list_orders, company of ${listed} orders after the run, first page of ${PAGE_SIZE_DEFAULT} (${engine}): req/s | p99`,
      value: `${list.rps.toFixed(0)} | ${list.p99} ms`,
    },
    {
      what: `create_order, priced and numbered in one transaction (${engine}): req/s | p99`,
      value: `${create.rps.toFixed(0)} | ${create.p99} ms`,
    },
    { what: `create_order: server CPU per request (${engine})`, value: `${create.cpuUs.toFixed(0)} µs` },
    { what: `orders booked under load, each with its own number (${engine})`, value: String(orders - SEEDED_ORDERS) },
  ];
}
