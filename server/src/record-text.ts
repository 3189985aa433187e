import type { Transaction } from 'kysely';
import { sql } from 'kysely';
import type { Engine } from './db/connection.js';
import type { Database } from './db/schema.js';
import { badRequest } from './http/errors.js';
import { optionalText, requiredText } from './http/validate.js';

/** Texts of customer and catalogue records, kept as sent. PostgreSQL cannot store U+0000 in text. */

function withoutNul(text: string, label: string): string {
  if (text.includes('\u0000')) throw badRequest(`${label} contains a character that cannot be stored.`);
  return text;
}

export function requiredRecordText(value: string | null | undefined, label: string, maxLength: number): string {
  return withoutNul(requiredText(value, label, maxLength), label);
}

/** An absent text stays absent (null); an empty one is kept empty. */
export function optionalRecordText(value: string | null | undefined, label: string, maxLength: number): string | null {
  if (value === undefined || value === null) return null;
  return withoutNul(optionalText(value, label, maxLength), label);
}

/**
 * Holds back other transactions that check names of the same kind in the same company until this
 * one ends, so two requests cannot both find a name free and both take it. SQLite runs one
 * transaction at a time on its one connection already.
 */
export async function lockNamesOf(
  trx: Transaction<Database>,
  engine: Engine,
  kind: 'customers' | 'products',
  companyId: number,
): Promise<void> {
  if (engine === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${kind}), ${companyId})`.execute(trx);
}
