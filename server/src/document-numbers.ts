import { sql, type RawBuilder, type Transaction } from 'kysely';
import type { Database } from './db/schema.js';

/** The kinds of numbered documents: sales orders and quotations. */
export type DocumentKind = 'SO' | 'QT';

/**
 * How many documents of one company and kind this process numbers at the database at once. They
 * all wait on the company's counter row there, and each commit wakes every waiter to race for it;
 * a few waiting keep the counter busy, the rest wait here, holding no connection.
 */
const NUMBERED_AT_ONCE = 4;
const counterTurns = new Map<string, { running: number; waiting: (() => void)[] }>();

/** Runs `work`, which takes a number of the company's `kind`, once fewer than NUMBERED_AT_ONCE others do. */
export async function inCounterTurn<T>(companyId: number, kind: DocumentKind, work: () => Promise<T>): Promise<T> {
  const key = `${companyId}:${kind}`;
  let turns = counterTurns.get(key);
  if (!turns) counterTurns.set(key, (turns = { running: 0, waiting: [] }));
  if (turns.running >= NUMBERED_AT_ONCE) await new Promise<void>((resolve) => turns.waiting.push(resolve));
  else turns.running += 1;
  try {
    return await work();
  } finally {
    // A waiter takes the finished one's turn; the last one out forgets the company.
    const next = turns.waiting.shift();
    if (next) next();
    else if ((turns.running -= 1) === 0) counterTurns.delete(key);
  }
}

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

/**
 * For one PostgreSQL statement that takes the number and stores its document: `counter`, a step
 * of a WITH that bumps the counter and answers `last_no`, and `number`, the document number made
 * from it (as `nextDocumentNumber` makes it). The counter row is locked for that statement alone.
 */
export function numberInStatement(
  companyId: number,
  kind: DocumentKind,
  year: number,
): { counter: RawBuilder<unknown>; number: RawBuilder<string> } {
  return {
    counter: sql`counter AS (
      INSERT INTO document_counters (company_id, doc_type, doc_year, last_no)
      VALUES (${companyId}, ${kind}, ${year}, 1)
      ON CONFLICT (company_id, doc_type, doc_year) DO UPDATE SET last_no = document_counters.last_no + 1
      RETURNING last_no
    )`,
    number: sql<string>`${`${kind}-${year}-`}::text ||
      CASE WHEN last_no < 10000 THEN lpad(last_no::text, 4, '0') ELSE last_no::text END`,
  };
}
