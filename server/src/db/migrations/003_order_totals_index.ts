import type { Kysely } from 'kysely';

/**
 * The dashboard sums every order of the company; with the status and total in the index the
 * database answers from the index alone instead of visiting each order row.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('sales_orders_company_status_total_idx')
    .on('sales_orders')
    .columns(['company_id', 'status', 'total_amount_paise'])
    .execute();
  await db.schema
    .createIndex('sales_orders_company_user_date_total_idx')
    .on('sales_orders')
    .columns(['company_id', 'created_by', 'order_date', 'status', 'total_amount_paise'])
    .execute();
  await db.schema.dropIndex('sales_orders_company_user_date_idx').execute();
}
