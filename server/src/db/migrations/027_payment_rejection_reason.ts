import type { Kysely } from 'kysely';

/**
 * Why a payment was rejected, kept beside its notes: a rejection used to write its reason over
 * the notes, losing the payer's text from the bank statement or the provider.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('payments')
    .addColumn('rejection_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}
