import type { ApiEnvelope } from '@ondra/common';
import type { ExportedList, ImportBody, ImportSummary, ImportedKind } from '@ondra/common/wire/transfer';
import { ApiClient } from './api';

/** Every request of the CSV buttons: a list taken out as a file, and a file brought in. */

/** Where a list is taken out as CSV; the query names the list (`action`) and its search (`q`). */
export const EXPORT_PATH = '/export.php';

/** The query of the export: the list's action and, when one is typed, its search. */
export function exportParams(list: ExportedList, search: string): Record<string, string> {
  const q = search.trim();
  return q === '' ? { action: list } : { action: list, q };
}

/** What importing the file would do, row by row; nothing is stored. */
export const previewImport = (kind: ImportedKind, body: ImportBody) =>
  ApiClient.post<ApiEnvelope<ImportSummary>>(`/import.php?action=preview_${kind}`, body);

/** Imports the file whole, or nothing of it when any row is refused. */
export const importFile = (kind: ImportedKind, body: ImportBody) =>
  ApiClient.post<ApiEnvelope<ImportSummary>>(`/import.php?action=import_${kind}`, body);
