import type { Transaction } from 'kysely';
import type { Database } from './db/schema.js';

/** The kinds of numbered documents: sales orders and quotations. */
export type DocumentKind = 'SO' | 'QT';

/**
 * The next number of a company's document kind in a year, "SO-2026-0001". The counter row stays
 * locked until the transaction ends, so concurrent documents get distinct numbers, and a document
 * that is rolled back gives its number back: the numbers have no gaps.
 */
export async function nextDocumentNumber(
  trx: Transaction<Database>,
  companyId: number,
  kind: DocumentKind,
  year: number,
): Promise<string> {
  const row = await trx
    .insertInto('document_counters')
    .values({ company_id: companyId, doc_type: kind, doc_year: year, last_no: 1 })
    .onConflict((oc) =>
      oc
        .columns(['company_id', 'doc_type', 'doc_year'])
        .doUpdateSet((eb) => ({ last_no: eb('document_counters.last_no', '+', 1) })),
    )
    .returning('last_no')
    .executeTakeFirstOrThrow();
  return `${kind}-${year}-${String(row.last_no).padStart(4, '0')}`;
}
