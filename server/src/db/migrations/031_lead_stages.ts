import { sql, type Kysely } from 'kysely';

/**
 * Lead stages and follow-ups that come due.
 * - A lead keeps the reason it was lost, and its planned next follow-up: the next date of its
 *   latest interaction, so that the leads due by a day are one index walk.
 * - A lead's log holds its stage changes beside its interactions: an entry with `status_to` set
 *   records a change from `status_from`, by its user at its date.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('leads').addColumn('lost_reason', 'text').execute();
  await db.schema.alterTable('leads').addColumn('next_followup_at', 'text').execute();
  await db.schema.alterTable('lead_followups').addColumn('status_from', 'text').execute();
  await db.schema.alterTable('lead_followups').addColumn('status_to', 'text').execute();

  // Leads already followed up take the next date of their latest interaction.
  await sql`
    UPDATE leads SET next_followup_at = (
      SELECT f.next_followup_date FROM lead_followups f
      WHERE f.company_id = leads.company_id AND f.lead_id = leads.lead_id
      ORDER BY f.followup_id DESC LIMIT 1)`.execute(db);

  await db.schema
    .createIndex('leads_company_next_followup_idx')
    .on('leads')
    .columns(['company_id', 'next_followup_at', 'lead_id'])
    .execute();
  await db.schema
    .createIndex('leads_company_status_id_idx')
    .on('leads')
    .columns(['company_id', 'status', 'lead_id'])
    .execute();
}
