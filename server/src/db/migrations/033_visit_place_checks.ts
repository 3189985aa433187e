import type { Kysely } from 'kysely';

/**
 * Visits checked against the account's place: a lead may name its city; each visit keeps what
 * its check-in was measured against (the city as written, the distance in km and the outcome),
 * so the log shows what was known at the check-in even after the lead's city changes; and each
 * company sets how far from its account a check-in may be before it is flagged.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('leads').addColumn('city', 'text').execute();
  await db.schema.alterTable('field_visits').addColumn('place_check', 'text').execute();
  await db.schema.alterTable('field_visits').addColumn('account_place', 'text').execute();
  await db.schema.alterTable('field_visits').addColumn('distance_km', 'real').execute();
  await db.schema
    .alterTable('companies')
    .addColumn('visit_distance_km', 'integer', (c) => c.notNull().defaultTo(25))
    .execute();
}
