import { sql, type Insertable } from 'kysely';
import type { BookedOrder } from '@ondra/common/wire/orders';
import type { DatabaseHandle } from '../../db/connection.js';
import type { SalesOrderItemsTable, SalesOrdersTable } from '../../db/schema-business.js';
import { inCounterTurn, nextDocumentNumber, numberInStatement } from '../../document-numbers.js';
import { inSharedCommit } from '../../documents/sharedCommit.js';

/** An order as booked, without its number, which the booking takes. */
export type OrderHeader = Omit<Insertable<SalesOrdersTable>, 'order_no' | 'sales_order_id'>;
/** A line as booked, without the order it belongs to. */
export type OrderLine = Omit<Insertable<SalesOrderItemsTable>, 'sales_order_id' | 'company_id' | 'item_id'>;

/**
 * Books an order with its lines under the company's next order number of the order's year, all
 * or nothing. The numbers have no gaps: a booking that fails takes none.
 *
 * On PostgreSQL it is one statement. Every booking of a company waits on its counter row until
 * its transaction ends; as one statement it holds the row for that statement alone, never across
 * round trips to this process while its event loop is busy with other requests. What the
 * order's insert sets off (its search entries, its lines' checks) runs while the row is held.
 */
export async function bookOrder(
  database: DatabaseHandle,
  header: OrderHeader,
  lines: OrderLine[],
): Promise<BookedOrder> {
  const year = Number(header.order_date.slice(0, 4));
  if (database.engine === 'postgres') {
    const { counter, number } = numberInStatement(header.company_id, 'SO', year);
    const statement = sql<BookedOrder>`
      WITH ${counter}, booked AS (
        INSERT INTO sales_orders (company_id, order_no, customer_id, order_date, billing_cycle, duration_months,
          subtotal_paise, discount_amount_paise, gst_amount_paise, total_amount_paise, created_by, created_at)
        SELECT ${header.company_id}::integer, ${number}, ${header.customer_id}::integer, ${header.order_date}::text, ${header.billing_cycle}::text,
          ${header.duration_months}::integer, ${header.subtotal_paise}::bigint, ${header.discount_amount_paise}::bigint,
          ${header.gst_amount_paise}::bigint, ${header.total_amount_paise}::bigint, ${header.created_by}::integer,
          ${header.created_at}::text
        FROM counter
        RETURNING sales_order_id, order_no
      ), booked_lines AS (
        INSERT INTO sales_order_items (company_id, sales_order_id, product_id, product_name, qty_milli, rate_paise,
          billing_cycle, duration_months, subtotal_paise, discount_percent_bp, discount_amount_paise, gst_percent_bp,
          gst_type, gst_amount_paise, total_amount_paise, position)
        SELECT ${header.company_id}::integer, booked.sales_order_id, line.product_id, line.product_name, line.qty_milli,
          line.rate_paise, line.billing_cycle, line.duration_months, line.subtotal_paise, line.discount_percent_bp,
          line.discount_amount_paise, line.gst_percent_bp, line.gst_type, line.gst_amount_paise,
          line.total_amount_paise, line.position
        FROM booked CROSS JOIN jsonb_to_recordset(${JSON.stringify(lines)}::jsonb) AS line(product_id integer,
          product_name text, qty_milli integer, rate_paise bigint, billing_cycle text, duration_months integer,
          subtotal_paise bigint, discount_percent_bp integer, discount_amount_paise bigint, gst_percent_bp integer,
          gst_type text, gst_amount_paise bigint, total_amount_paise bigint, position integer)
      )
      SELECT sales_order_id, order_no FROM booked`;
    const booked = await inCounterTurn(header.company_id, 'SO', () => statement.execute(database.db));
    return booked.rows[0]!;
  }
  // SQLite writes one transaction at a time anyway, and this process's statements run without a
  // wait; the bookings waiting at once share one commit.
  return inSharedCommit(database.db, async (trx) => {
    const orderNo = await nextDocumentNumber(trx, header.company_id, 'SO', year);
    const order = await trx
      .insertInto('sales_orders')
      .values({ ...header, order_no: orderNo })
      .returning('sales_order_id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('sales_order_items')
      .values(lines.map((line) => ({ ...line, company_id: header.company_id, sales_order_id: order.sales_order_id })))
      .execute();
    return { sales_order_id: order.sales_order_id, order_no: orderNo };
  });
}
