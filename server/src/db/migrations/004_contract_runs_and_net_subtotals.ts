import type { Kysely } from 'kysely';

/**
 * Two corrections of stored amounts and dates, both worked out from what the rows already hold.
 *
 * Contracts: a renewal used to replace the contract's term, so a renewed contract read as
 * starting on its latest term and worth that term alone. A contract now runs from the start of
 * its unbroken run of terms to the end of the last renewed one, and is worth all of them: the
 * run restarts only at a renewal made after the contract had ended.
 *
 * Inclusive prices: the subtotal and discount of a line priced with GST included were kept with
 * the GST in them, beside a GST figure carved out of the total, so subtotal − discount + GST was
 * more than the total. They are now kept without GST, like the net subtotal they lead to; the
 * orders' sums follow their lines.
 *
 * Both steps read the corrected form back unchanged, so the migration can meet rows of either.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database untyped
type AnyDatabase = Kysely<any>;

// The migrator runs each migration in a transaction of its own.
export async function up(db: AnyDatabase): Promise<void> {
  await correctContractRuns(db);
  await correctInclusiveSubtotals(db, 'sales_order_items', 'item_id', 'total_amount_paise');
  await correctInclusiveSubtotals(db, 'contract_renewals', 'renewal_id', 'renewal_amount_paise');
  await resumOrders(db);
}

interface RenewalRow {
  contract_id: number;
  previous_start_date: string;
  previous_end_date: string;
  start_date: string;
  renewal_date: string;
  renewal_amount_paise: number | string;
}

async function correctContractRuns(db: AnyDatabase): Promise<void> {
  const renewals: RenewalRow[] = await db
    .selectFrom('contract_renewals')
    .select([
      'contract_id',
      'previous_start_date',
      'previous_end_date',
      'start_date',
      'renewal_date',
      'renewal_amount_paise',
    ])
    .orderBy('contract_id')
    .orderBy('renewal_id')
    .execute();
  const byContract = new Map<number, RenewalRow[]>();
  for (const renewal of renewals) {
    const list = byContract.get(Number(renewal.contract_id)) ?? [];
    list.push(renewal);
    byContract.set(Number(renewal.contract_id), list);
  }
  for (const [contractId, history] of byContract) {
    // The first term's value is the order line the contract was made from.
    const contract = await db
      .selectFrom('customer_contracts as k')
      .leftJoin('sales_order_items as i', 'i.item_id', 'k.order_item_id')
      .select(['k.amount_paise', 'i.total_amount_paise as first_term_paise'])
      .where('k.contract_id', '=', contractId)
      .executeTakeFirstOrThrow();
    let start = history[0].previous_start_date;
    let value: bigint | null = contract.first_term_paise === null ? null : BigInt(contract.first_term_paise);
    for (const renewal of history) {
      const renewalPaise = BigInt(renewal.renewal_amount_paise);
      if (renewal.previous_end_date < renewal.renewal_date) {
        start = renewal.start_date;
        value = renewalPaise;
      } else {
        value = value === null ? null : value + renewalPaise;
      }
    }
    await db
      .updateTable('customer_contracts')
      .set(value === null ? { start_date: start } : { start_date: start, amount_paise: Number(value) })
      .where('contract_id', '=', contractId)
      .execute();
  }
}

/** The nearest whole number to num ÷ den (both positive), halves up. */
function roundedQuotient(num: bigint, den: bigint): bigint {
  return (2n * num + den) / (2n * den);
}

async function correctInclusiveSubtotals(
  db: AnyDatabase,
  table: 'sales_order_items' | 'contract_renewals',
  idColumn: string,
  totalColumn: string,
): Promise<void> {
  const rows = await db
    .selectFrom(table)
    .select([idColumn, 'qty_milli', 'rate_paise', 'duration_months', 'gst_percent_bp', 'gst_amount_paise', totalColumn])
    .where('gst_type', '=', 'inclusive')
    .execute();
  for (const row of rows) {
    // Quantity × rate × months in paise (quantity in thousandths), the GST carved out of it.
    const base = BigInt(row.qty_milli) * BigInt(row.rate_paise) * BigInt(row.duration_months);
    const subtotal = roundedQuotient(base * 10_000n, 1000n * (10_000n + BigInt(row.gst_percent_bp)));
    const net = BigInt(row[totalColumn]) - BigInt(row.gst_amount_paise);
    await db
      .updateTable(table)
      .set({ subtotal_paise: Number(subtotal), discount_amount_paise: Number(subtotal - net) })
      .where(idColumn, '=', row[idColumn])
      .execute();
  }
}

async function resumOrders(db: AnyDatabase): Promise<void> {
  const sums = await db
    .selectFrom('sales_order_items')
    .select((eb) => [
      'sales_order_id',
      eb.fn.sum<number | string>('subtotal_paise').as('subtotal'),
      eb.fn.sum<number | string>('discount_amount_paise').as('discount'),
    ])
    .where(
      'sales_order_id',
      'in',
      db.selectFrom('sales_order_items').select('sales_order_id').where('gst_type', '=', 'inclusive'),
    )
    .groupBy('sales_order_id')
    .execute();
  for (const sum of sums) {
    await db
      .updateTable('sales_orders')
      .set({ subtotal_paise: Number(sum.subtotal), discount_amount_paise: Number(sum.discount) })
      .where('sales_order_id', '=', sum.sales_order_id)
      .execute();
  }
}
