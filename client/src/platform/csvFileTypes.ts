import type { ExportedList } from '@ondra/common/wire/transfer';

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
