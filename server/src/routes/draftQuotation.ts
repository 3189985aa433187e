import { sql, type Insertable } from 'kysely';
import type { DraftedQuotation } from '@ondra/common/wire/quotations';
import type { DatabaseHandle } from '../db/connection.js';
import type { QuotationItemsTable, QuotationsTable } from '../db/schema-business.js';
import { inCounterTurn, nextDocumentNumber, numberInStatement } from '../document-numbers.js';
import { inSharedCommit } from '../documents/sharedCommit.js';

/** A quotation as drafted, without its number, which the drafting takes. */
export type QuotationHeader = Omit<Insertable<QuotationsTable>, 'quotation_no' | 'quotation_id'>;
/** A line as drafted, without the quotation it belongs to. */
export type QuotationLine = Omit<Insertable<QuotationItemsTable>, 'quotation_id' | 'company_id' | 'item_id'>;

/** A drafted quotation's key and number; its answer adds the total. */
type NumberedQuotation = Pick<DraftedQuotation, 'quotation_id' | 'quotation_no'>;

/**
 * Stores a quotation with its lines under the company's next quotation number of its year, all or
 * nothing, without gaps in the numbers. On PostgreSQL it is one statement, so the company's
 * counter row is locked for that statement alone, and only a few drafts of a company wait on it
 * at a time (see bookOrder).
 */
export async function draftQuotation(
  database: DatabaseHandle,
  header: QuotationHeader,
  lines: QuotationLine[],
): Promise<NumberedQuotation> {
  const year = Number(header.quotation_date.slice(0, 4));
  if (database.engine === 'postgres') {
    const { counter, number } = numberInStatement(header.company_id, 'QT', year);
    const statement = sql<NumberedQuotation>`
      WITH ${counter}, drafted AS (
        INSERT INTO quotations (company_id, quotation_no, customer_id, quotation_date, total_amount_paise, created_by,
          created_at)
        SELECT ${header.company_id}::integer, ${number}, ${header.customer_id}::integer, ${header.quotation_date}::text,
          ${header.total_amount_paise}::bigint, ${header.created_by}::integer, ${header.created_at}::text
        FROM counter
        RETURNING quotation_id, quotation_no
      ), drafted_lines AS (
        INSERT INTO quotation_items (company_id, quotation_id, product_id, product_name, qty_milli, rate_paise,
          total_amount_paise, position)
        SELECT ${header.company_id}::integer, drafted.quotation_id, line.product_id, line.product_name, line.qty_milli,
          line.rate_paise, line.total_amount_paise, line.position
        FROM drafted CROSS JOIN jsonb_to_recordset(${JSON.stringify(lines)}::jsonb) AS line(product_id integer,
          product_name text, qty_milli integer, rate_paise bigint, total_amount_paise bigint, position integer)
      )
      SELECT quotation_id, quotation_no FROM drafted`;
    const drafted = await inCounterTurn(header.company_id, 'QT', () => statement.execute(database.db));
    return drafted.rows[0]!;
  }
  return inSharedCommit(database.db, async (trx) => {
    const quotationNo = await nextDocumentNumber(trx, header.company_id, 'QT', year);
    const quotation = await trx
      .insertInto('quotations')
      .values({ ...header, quotation_no: quotationNo })
      .returning('quotation_id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('quotation_items')
      .values(lines.map((line) => ({ ...line, company_id: header.company_id, quotation_id: quotation.quotation_id })))
      .execute();
    return { quotation_id: quotation.quotation_id, quotation_no: quotationNo };
  });
}
