/*
 * Turns a bank statement in CSV into stored payments and a printable account of what became of
 * each row. The text is split into rows, the header is checked, and the records become field maps
 * keyed by header name. Each record then passes the checks and the insert of `incoming.ts` inside
 * one transaction, and lands in one of the report's three lists. Faults in the file as a whole
 * throw `StatementError`; faults in a single row only refuse that row.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { inCompanyScope } from '../db/scope.js';
import { companyOfCode } from '../db/crossCompany.js';
import { foldKey } from '../http/validate.js';
import { localDateTime } from '../time.js';
import { checkIncomingPayment, IncomingPaymentError, recordIncomingPayment } from './incoming.js';

/** What an import did, row by row: `line` counts the statement's rows, the header being 1. */
export interface ImportReport {
  taken: { line: number; transaction_no: string; payment_id: number }[];
  duplicates: { line: number; transaction_no: string; payment_id: number }[];
  refused: { line: number; reason: string }[];
}

export const COLUMNS = ['company_code', 'transaction_no', 'amount', 'payer', 'order_no', 'contract_id', 'paid_at'];
/**
 * The target column is checked apart from these, since a header may carry `order_no`,
 * `contract_id` or both.
 */
const REQUIRED_COLUMNS = ['company_code', 'transaction_no', 'amount'];

export class StatementError extends Error {}

/** Rows of RFC 4180 CSV: fields split at commas, quoted fields may hold commas, quotes ("") and line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (quoted) {
      // A doubled quote is one literal quote, and its second half is skipped so that it cannot
      // close the field: `"a ""b"""` reads `a "b"`. Outside quotes, a quote opens a field only as
      // its first character, so `5"` keeps its mark.
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"' && field === '') quoted = true;
    else if (ch === ',') {
      row.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      // CRLF is one break; without the skip, the line feed would add a row holding one empty
      // field.
      if (ch === '\r' && text[i + 1] === '\n') i += 1;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += ch;
  }
  if (quoted) throw new StatementError('The file ends inside a quoted field.');
  // Keeps a last row that has no line break after it; a file that ends in one adds nothing here.
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

/**
 * Imports a bank statement: every good row becomes a PENDING payment, a reference already stored
 * is skipped as a duplicate, and a bad row is refused with its reason. The rows are written in
 * one transaction, so a failure part-way leaves nothing imported. One statement is one company's.
 */
export async function importStatement(db: Kysely<Database>, csv: string): Promise<ImportReport> {
  // A byte order mark left in place would make the first field non-empty, so a quote opening the
  // first header name would be read as a plain character.
  const rows = parseCsv(csv.replace(/^\uFEFF/, '')).filter((row) => row.some((cell) => cell.trim() !== ''));
  if (rows.length === 0) throw new StatementError('The file is empty.');
  const header = rows[0]!.map((name) => name.trim().toLowerCase());
  const missing = REQUIRED_COLUMNS.filter((name) => !header.includes(name));
  if (missing.length > 0) throw new StatementError(`The header lacks the column(s): ${missing.join(', ')}.`);
  if (!header.includes('order_no') && !header.includes('contract_id')) {
    throw new StatementError('The header needs an order_no or a contract_id column.');
  }
  // A row shorter than the header reads as empty text in the columns it lacks.
  const records = rows.slice(1).map((cells, index) => ({
    line: index + 2,
    fields: Object.fromEntries(header.map((name, column) => [name, cells[column] ?? ''])),
  }));

  // The set keeps insertion order, so the first record's code picks the company. If it is unknown,
  // every record is refused; a statement with only a header returns an empty report.
  const codes = [...new Set(records.map((record) => foldKey(record.fields.company_code ?? '')))];
  const report: ImportReport = { taken: [], duplicates: [], refused: [] };
  const company = codes.length === 0 ? undefined : await companyOfCode(db, codes[0]!);
  if (!company) {
    for (const record of records) report.refused.push({ line: record.line, reason: 'Unknown company code.' });
    return report;
  }
  const now = localDateTime(company.time_zone);

  await inCompanyScope(company.company_id, () =>
    db.transaction().execute(async (trx) => {
      for (const { line, fields } of records) {
        if (foldKey(fields.company_code ?? '') !== company.company_code_key) {
          report.refused.push({ line, reason: "A statement holds one company's payments; this row names another." });
          continue;
        }
        try {
          const payment = checkIncomingPayment(fields, now);
          const recorded = await recordIncomingPayment(trx, company.company_id, payment, now);
          const entry = { line, transaction_no: payment.transaction_no, payment_id: recorded.payment_id };
          // A reference repeated within the statement counts as a duplicate too, as the earlier
          // insert is visible in the same transaction.
          (recorded.duplicate ? report.duplicates : report.taken).push(entry);
        } catch (error) {
          // Any other error must escape, since that is what rolls back the rows already written.
          if (!(error instanceof IncomingPaymentError)) throw error;
          report.refused.push({ line, reason: error.message });
        }
      }
    }),
  );
  return report;
}

/** The report as the command prints it. */
export function reportText(report: ImportReport): string {
  const lines = [
    `Taken: ${report.taken.length}`,
    ...report.taken.map((row) => `  line ${row.line}: ${row.transaction_no} (payment #${row.payment_id})`),
    `Skipped as duplicates: ${report.duplicates.length}`,
    ...report.duplicates.map((row) => `  line ${row.line}: ${row.transaction_no} (already payment #${row.payment_id})`),
    `Refused: ${report.refused.length}`,
    ...report.refused.map((row) => `  line ${row.line}: ${row.reason}`),
  ];
  return `${lines.join('\n')}\n`;
}
