import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * Ends every session of the user, in the transaction of the change that ends them; the route
 * announces the change (sessionChanges.ts) once it is committed, so no cache keeps one either.
 */
export async function endSessionsOf(trx: Transaction<Database>, companyId: number, userId: number): Promise<void> {
  await trx.deleteFrom('sessions').where('company_id', '=', companyId).where('user_id', '=', userId).execute();
}
