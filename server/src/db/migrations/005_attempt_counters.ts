import type { Kysely } from 'kysely';

/**
 * Sign-in and registration attempts are counted in one row per subject (a hashed account,
 * address or pair of them), raised by a single upsert so that parallel attempts are each
 * counted before any password is checked. The per-failure rows of before are dropped: they
 * only ever held the last quarter of an hour.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('attempt_counters')
    .addColumn('subject', 'text', (c) => c.primaryKey())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('expires_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('attempt_counters_expires_idx').on('attempt_counters').column('expires_ms').execute();
  await db.schema.dropTable('login_failures').execute();
}
