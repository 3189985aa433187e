import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../columns.js';

/**
 * PostgreSQL: the search folding is written into the statements that call it (a search's check
 * of each candidate's texts) instead of being called row by row. The planner does that only for
 * a function that is not strict; the folding of a null is null either way.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`ALTER FUNCTION search_fold(text) CALLED ON NULL INPUT`.execute(db);
}
