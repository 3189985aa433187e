import type { Kysely } from 'kysely';

/**
 * The follow-up index carries each lead's stage, so that counting the open leads due by a day (or
 * overdue before it) reads the index alone: without it a count with only an upper bound on the
 * date may read the company's whole table. Its order (company, date, id) still serves the walks
 * of the due leads.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('leads_company_next_followup_idx').execute();
  await db.schema
    .createIndex('leads_company_next_followup_idx')
    .on('leads')
    .columns(['company_id', 'next_followup_at', 'lead_id', 'status'])
    .execute();
}
