import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';

/**
 * A company grows over months, with the database's own upkeep between; a bench company grows in
 * seconds, so that upkeep (planner statistics, the search indexes' pending rows) is done at once.
 */
export async function catchUpUpkeep(db: Kysely<Database>): Promise<void> {
  await sql.raw(db.getExecutor().adapter instanceof PostgresAdapter ? 'VACUUM ANALYZE' : 'ANALYZE').execute(db);
}
