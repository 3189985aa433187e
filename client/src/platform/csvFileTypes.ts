/** The lists the server hands out as CSV files, by the `action` of "/export.php". */
export type ExportedList =
  'leads' | 'customers' | 'orders' | 'quotations' | 'payments' | 'expenses' | 'reports' | 'attendance';

/** Taking a list out as a CSV file. Rejects with an Error whose message can be shown to the user. */
export interface CsvFileService {
  /** The list as the screen shows it (with its search), to the share sheet on a phone, downloaded in a browser. */
  exportList(list: ExportedList, search: string): Promise<void>;
}

export const CSV_MIME_TYPE = 'text/csv';
export const EXPORT_FAILED = 'Could not export the list.';

/** "leads-2026-03-02.csv": the server's name for the file, else the list's. */
export function csvFileName(list: ExportedList, disposition: unknown): string {
  const named = /filename="([^"]+)"/.exec(String(disposition ?? ''));
  return named ? named[1] : `${list}.csv`;
}

/** The query of the export: the list's action and, when one is typed, its search. */
export function exportParams(list: ExportedList, search: string): Record<string, string> {
  const q = search.trim();
  return q === '' ? { action: list } : { action: list, q };
}
