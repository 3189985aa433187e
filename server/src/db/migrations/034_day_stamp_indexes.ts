import type { Kysely } from 'kysely';

/** The map of a day reads a company's attendance of one date and its visits stamped that day. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('attendance_company_date_idx')
    .on('attendance')
    .columns(['company_id', 'attendance_date'])
    .execute();
  await db.schema
    .createIndex('field_visits_company_checkin_idx')
    .on('field_visits')
    .columns(['company_id', 'checkin_time'])
    .execute();
  await db.schema
    .createIndex('field_visits_company_checkout_idx')
    .on('field_visits')
    .columns(['company_id', 'checkout_time'])
    .execute();
}
