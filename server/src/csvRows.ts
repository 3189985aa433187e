import { parse } from 'csv-parse/sync';
import { badRequest } from './http/errors.js';

/** A data row of a CSV file: its line in the file (the header is line 1) and its fields by column. */
export interface CsvRow {
  line: number;
  fields: Record<string, string>;
}

export const MAX_IMPORT_ROWS = 5000;

/** "Customer Name", "customer_name" and " CUSTOMER NAME " all name the column `customer_name`. */
export function columnKey(header: string): string {
  return header
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
}

/** A text the export wrote with a leading apostrophe, so that a spreadsheet would not run it, as it was. */
function unguarded(value: string): string {
  return /^'[=+\-@\t\r]/.test(value) ? value.slice(1) : value;
}

/**
 * The rows of a CSV file as a spreadsheet writes it: a header row of column names, fields quoted
 * when they hold commas, quotes or line breaks, an optional byte-order mark, CRLF or LF endings.
 */
export function readCsvRows(text: string): { columns: string[]; rows: CsvRow[] } {
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, { bom: true, relax_column_count: true, skip_empty_lines: true, info: true }) as unknown as {
      record: string[];
      info: { lines: number };
    }[];
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw badRequest(`The file could not be read as CSV: ${reason}`);
  }
  if (records.length === 0) throw badRequest('The file is empty: it needs a header row and at least one row.');
  const columns = records[0].record.map(columnKey);
  const data = records.slice(1).filter(({ record }) => record.some((field) => field.trim() !== ''));
  if (data.length === 0) throw badRequest('The file has a header row but no rows to import.');
  if (data.length > MAX_IMPORT_ROWS) throw badRequest(`A file may hold at most ${MAX_IMPORT_ROWS} rows.`);
  const rows = data.map(({ record, info }) => {
    const fields: Record<string, string> = {};
    columns.forEach((column, i) => {
      if (column !== '' && !(column in fields)) fields[column] = unguarded(record[i] ?? '');
    });
    return { line: info.lines, fields };
  });
  return { columns, rows };
}
