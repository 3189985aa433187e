import type { Kysely } from 'kysely';

/**
 * Expense claims may carry a receipt image, kept under a random name of ours; the claim keeps
 * that name. The own-claims and own-reports lists walk the user's rows newest first, with the id
 * as the tie-breaker of one day.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('expense_claims').addColumn('receipt_file', 'text').execute();
  await db.schema
    .createIndex('expense_claims_company_user_date_id_idx')
    .on('expense_claims')
    .columns(['company_id', 'user_id', 'expense_date', 'expense_id'])
    .execute();
  await db.schema.dropIndex('expense_claims_company_user_idx').execute();
  await db.schema
    .createIndex('daily_reports_company_user_date_id_idx')
    .on('daily_reports')
    .columns(['company_id', 'user_id', 'report_date', 'report_id'])
    .execute();
  await db.schema.dropIndex('daily_reports_company_user_idx').execute();
}
