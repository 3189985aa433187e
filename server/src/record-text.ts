import type { Transaction } from 'kysely';
import { sql } from 'kysely';
import type { Engine } from './db/connection.js';
import type { Database } from './db/schema.js';
import { optionalText } from './http/validate.js';

/** An optional text of a record, kept as sent: an absent text stays absent (null); an empty one is kept empty. */
export function optionalRecordText(value: string | null | undefined, label: string, maxLength: number): string | null {
  if (value === undefined || value === null) return null;
  return optionalText(value, label, maxLength);
}

/**
 * Holds back other transactions that check records of the same kind in the same company until
 * this one ends, so two requests cannot both find a name free and both take it (or both find
 * another administrator left and both demote). SQLite runs one transaction at a time on its one
 * connection already.
 */
export async function lockNamesOf(
  trx: Transaction<Database>,
  engine: Engine,
  kind: 'customers' | 'products' | 'administrators',
  companyId: number,
): Promise<void> {
  if (engine === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${kind}), ${companyId})`.execute(trx);
}
