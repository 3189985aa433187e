import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Deletes the user's sessions, all of them or all but the one whose token hash is `keepHash`.
 * The caller announces the change (sessionChanges.ts) once its transaction has committed.
 */
export async function endUserSessions(db: Db, companyId: number, userId: number, keepHash?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('company_id', '=', companyId).where('user_id', '=', userId);
  if (keepHash !== undefined) query = query.where('token_hash', '<>', keepHash);
  await query.execute();
}
