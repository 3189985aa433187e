import { Type, type Static } from 'typebox';
import { SEARCH_TEXT_MAX } from './paging';

/** The lists the server hands out as CSV files, by the `action` of "/export.php". */
export const EXPORTED_LISTS = [
  'leads',
  'customers',
  'orders',
  'quotations',
  'payments',
  'expenses',
  'reports',
  'attendance',
] as const;
export type ExportedList = (typeof EXPORTED_LISTS)[number];

/** The kinds of record a CSV file can bring in, by the `action` of "/import.php". */
export const IMPORTED_KINDS = ['customers', 'leads'] as const;
export type ImportedKind = (typeof IMPORTED_KINDS)[number];

export const ExportQuery = Type.Object({
  q: Type.Optional(
    Type.String({
      maxLength: SEARCH_TEXT_MAX,
      description: "The list's search text: the file holds the rows it finds.",
    }),
  ),
});
export type ExportQuery = Static<typeof ExportQuery>;

export const ImportBody = Type.Object({
  csv: Type.String({
    title: 'CSV file',
    description: 'The text of the file, its first row naming the columns.',
    examples: ['customer_name,city,territory_name\nCoastal Spices,Pune,West\n'],
  }),
});
export type ImportBody = Static<typeof ImportBody>;

export const ROW_OUTCOMES = ['taken', 'refused', 'duplicate'] as const;

/** What became of one row of the file. */
export const RowOutcome = Type.Object({
  line: Type.Integer({ minimum: 1, description: 'The line of the file the row starts on.', examples: [2] }),
  name: Type.String({ examples: ['Coastal Spices'] }),
  outcome: Type.Enum(ROW_OUTCOMES),
  reason: Type.Union([Type.String({ examples: ['Already in the company.'] }), Type.Null()]),
});
export type RowOutcome = Static<typeof RowOutcome>;

/** Each row's outcome and how many rows each outcome has. */
export const ImportSummary = Type.Object({
  rows: Type.Array(RowOutcome),
  taken: Type.Integer(),
  refused: Type.Integer(),
  duplicates: Type.Integer(),
});
export type ImportSummary = Static<typeof ImportSummary>;
