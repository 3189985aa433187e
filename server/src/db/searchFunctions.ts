import type SQLite from 'better-sqlite3';
import { foldSearchText, searchEntries } from '@ondra/common';

/**
 * The search functions that SQLite's search-index triggers and search statements call
 * (migration 023), given to every connection the server opens: the shared folding itself, so
 * that the stored entries and the queries fold exactly as the phone does.
 */
export function addSearchFunctions(sqlite: SQLite.Database): void {
  const text = (value: unknown) => (value === null || value === undefined ? null : String(value));
  sqlite.function('search_entries', { deterministic: true, varargs: true }, (...texts: unknown[]) =>
    JSON.stringify(searchEntries(texts.map(text))),
  );
  sqlite.function('search_fold', { deterministic: true }, (value: unknown) => {
    const folded = text(value);
    return folded === null ? null : foldSearchText(folded);
  });
}
