/*
 * Checks stored sales, contract, lead and month-figure data against rules that span several
 * tables, and answers with a readable line for each breach. brokenInvariants runs its queries one
 * after another and collects their findings in one array, into which it also spreads the result of
 * monthFigureDifferences before the checks that apply to SQLite alone. A breach never throws, so
 * the caller has to look at the returned array. The queries share no transaction here, so orders
 * written while they run can show up as breaches.
 */
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../src/db/connection.js';
import type { Database } from '../src/db/schema.js';

/**
 * What must hold of the stored data whatever happened to the server meanwhile (a crash, a flood
 * of bad input): each broken rule is one line of the answer, empty when all hold.
 */
export async function brokenInvariants(db: Kysely<Database>, engine: Engine): Promise<string[]> {
  const broken: string[] = [];
  // Runs a raw query and hands back its rows alone. The row type is only asserted by the caller,
  // as nothing checks the columns at run time.
  const rows = async <T>(query: ReturnType<typeof sql<T>>) => (await query.execute(db)).rows;

  const withoutLines = await rows<{ sales_order_id: number }>(sql`
    SELECT o.sales_order_id FROM sales_orders o
    WHERE NOT EXISTS (SELECT 1 FROM sales_order_items i WHERE i.sales_order_id = o.sales_order_id)`);
  for (const row of withoutLines) broken.push(`order ${row.sales_order_id} has no lines`);

  const strayLines = await rows<{ item_id: number }>(sql`
    SELECT i.item_id FROM sales_order_items i JOIN sales_orders o ON o.sales_order_id = i.sales_order_id
    WHERE o.company_id <> i.company_id`);
  for (const row of strayLines) broken.push(`order line ${row.item_id} belongs to another company than its order`);

  // Numbers are gapless: a company's orders of a year are numbered 1..n and the counter stands at n.
  const orders = await db.selectFrom('sales_orders').select(['company_id', 'order_no']).execute();
  const counters = await db.selectFrom('document_counters').selectAll().where('doc_type', '=', 'SO').execute();
  const numbers = new Map<string, number[]>();
  for (const order of orders) {
    const match = /^SO-(\d{4})-(\d{4,})$/.exec(order.order_no);
    if (!match) {
      broken.push(`order number ${order.order_no} is malformed`);
      continue;
    }
    // Order SO-2026-0007 of company 3 is filed as the number 7 under the key 3/2026, which is
    // split back into its two numbers below.
    const key = `${order.company_id}/${match[1]}`;
    numbers.set(key, [...(numbers.get(key) ?? []), Number(match[2])]);
  }
  for (const [key, taken] of numbers) {
    const [companyId, year] = key.split('/').map(Number);
    const sorted = [...taken].sort((a, b) => a - b);
    // Each sorted number must be its index plus one: 1, 2, 4 fails at index 2, and so does a
    // duplicate such as 1, 2, 2.
    if (sorted.some((value, index) => value !== index + 1))
      broken.push(`company ${companyId} ${year}: numbers have gaps`);
    const counter = counters.find((c) => c.company_id === companyId && c.doc_year === year);
    // Without a counter row this compares NaN, which equals nothing, so a missing counter is
    // reported as well.
    if (Number(counter?.last_no) !== sorted.length) {
      broken.push(`company ${companyId} ${year}: counter ${counter?.last_no} for ${sorted.length} orders`);
    }
  }

  // One contract per line of an approved order, none for the others.
  const contractsPerOrder = await rows<{
    sales_order_id: number;
    status: string;
    lines: number;
    contracts: number;
  }>(sql`
    SELECT o.sales_order_id, o.status,
      (SELECT count(*) FROM sales_order_items i WHERE i.sales_order_id = o.sales_order_id) AS lines,
      (SELECT count(*) FROM customer_contracts k WHERE k.sales_order_id = o.sales_order_id) AS contracts
    FROM sales_orders o`);
  for (const row of contractsPerOrder) {
    // An approved order of three lines needs three contracts, and one of any other status needs
    // none. Number() is applied because a driver may hand back count(*) as text or a bigint, which
    // would never be strictly equal to a number.
    const expected = row.status === 'APPROVED' ? Number(row.lines) : 0;
    if (Number(row.contracts) !== expected) {
      broken.push(`order ${row.sales_order_id} (${row.status}) has ${row.contracts} contracts for ${row.lines} lines`);
    }
  }
  // Totals alone would pass an order of two lines where one line has two contracts and the other
  // has none, so doubled lines are looked up on their own.
  const doubled = await rows<{ order_item_id: number }>(sql`
    SELECT order_item_id FROM customer_contracts WHERE order_item_id IS NOT NULL
    GROUP BY order_item_id HAVING count(*) > 1`);
  for (const row of doubled) broken.push(`order line ${row.order_item_id} has several contracts`);

  // A renewed contract runs to its latest renewal's end and shows it; each renewal continues the one before.
  const contracts = await db.selectFrom('customer_contracts').selectAll().execute();
  // The order by id carries over into each filtered history below; taking the last entry as the
  // latest, and the one before as the predecessor, depends on it.
  const renewals = await db.selectFrom('contract_renewals').selectAll().orderBy('renewal_id').execute();
  for (const contract of contracts) {
    const history = renewals.filter((r) => r.contract_id === contract.contract_id);
    if (history.some((r) => r.company_id !== contract.company_id)) {
      broken.push(`contract ${contract.contract_id} has another company's renewal`);
    }
    if (history.length === 0) {
      if (contract.renewal_status !== null) broken.push(`contract ${contract.contract_id} renewed without history`);
      continue;
    }
    const latest = history[history.length - 1];
    // End, amount and renewal date must be equal, while the start is checked one way only: a
    // renewal may begin after the contract did, but not before.
    if (
      contract.renewal_status !== 'RENEWED' ||
      latest.end_date !== contract.end_date ||
      latest.start_date < contract.start_date ||
      Number(latest.renewal_amount_paise) !== Number(contract.renewal_amount_paise) ||
      latest.renewal_date !== contract.renewal_date
    ) {
      broken.push(`contract ${contract.contract_id} does not show its latest renewal`);
    }
    // Starts at 1 because the first renewal has no earlier one to continue.
    for (let i = 1; i < history.length; i += 1) {
      if (history[i].previous_end_date !== history[i - 1].end_date) {
        broken.push(`renewal ${history[i].renewal_id} does not continue renewal ${history[i - 1].renewal_id}`);
      }
    }
  }

  const lostCustomers = await rows<{ lead_id: number }>(sql`
    SELECT l.lead_id FROM leads l WHERE l.customer_id IS NOT NULL AND NOT EXISTS
      (SELECT 1 FROM customers c WHERE c.customer_id = l.customer_id AND c.company_id = l.company_id)`);
  for (const row of lostCustomers) broken.push(`lead ${row.lead_id} converted into a missing customer`);

  broken.push(...(await monthFigureDifferences(db)));

  if (engine === 'sqlite') {
    const integrity = await rows<{ integrity_check: string }>(sql`PRAGMA integrity_check`);
    if (integrity.map((r) => r.integrity_check).join() !== 'ok')
      broken.push(`integrity_check: ${JSON.stringify(integrity)}`);
    const keys = await rows<Record<string, unknown>>(sql`PRAGMA foreign_key_check`);
    if (keys.length > 0) broken.push(`foreign_key_check: ${JSON.stringify(keys.slice(0, 5))}`);
  }
  return broken;
}

/**
 * Where the kept figures of each user's month differ from a recount of the approved orders
 * by company, placer and month of the order date; a kept row that has come back to nothing
 * counts as no row.
 */
export async function monthFigureDifferences(db: Kysely<Database>): Promise<string[]> {
  const recount = await sql<MonthFigures>`
    SELECT company_id, created_by AS user_id, substr(order_date, 1, 7) AS month,
      count(*) AS orders, sum(total_amount_paise) AS achieved_paise
    FROM sales_orders WHERE status = 'APPROVED'
    GROUP BY company_id, created_by, substr(order_date, 1, 7)`.execute(db);
  const kept = await db
    .selectFrom('user_month_figures')
    .selectAll()
    .where((eb) => eb.or([eb('orders', '<>', 0), eb('achieved_paise', '<>', 0)]))
    .execute();
  const keyOf = (row: MonthFigures) => `company ${row.company_id} user ${row.user_id} ${row.month}`;
  // Both sides are compared as this text, so a total that arrives as "500" matches 500, and a
  // missing row reads "nothing".
  const shown = (row: MonthFigures | undefined) =>
    row ? `${Number(row.orders)} orders, ${Number(row.achieved_paise)} paise` : 'nothing';
  const counted = new Map(recount.rows.map((row) => [keyOf(row), row]));
  const stored = new Map(kept.map((row) => [keyOf(row), row]));
  const differences: string[] = [];
  // The union of both key sets finds months that were counted but not kept as well as months kept
  // without any approved order.
  for (const key of new Set([...counted.keys(), ...stored.keys()])) {
    const [a, b] = [counted.get(key), stored.get(key)];
    if (shown(a) !== shown(b)) differences.push(`${key}: kept ${shown(b)}, counted ${shown(a)}`);
  }
  return differences;
}

/**
 * The shape shared by the recount and the kept table. The numeric types are nominal, which is why
 * the figures go through Number() before they are compared.
 */
interface MonthFigures {
  company_id: number;
  user_id: number;
  month: string;
  orders: number;
  achieved_paise: number;
}
