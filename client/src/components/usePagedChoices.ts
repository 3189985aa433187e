import { useEffect, useMemo } from 'react';
import { usePagedList } from './usePagedList';

/** The rows a screen already pages in for one of the company's lists, and how to ask for more. */
export interface ChoiceSource<T> {
  items: T[];
  hasMore: boolean;
  loadingMore: boolean;
  loadMore: () => unknown;
}

interface PagedChoicesOptions<T> {
  /** The list's address; its `q` searches the whole of the company's list. */
  path: string;
  keyOf: (row: T) => string | number;
  /** The text a typed search is matched against on the device, while the server's answer is on its way. */
  nameOf: (row: T) => string;
  /** The screen's own paged list of the same records: what the choices offer until a search is typed. */
  source: ChoiceSource<T>;
  /** The sheet is shown: each opening starts without a search. */
  open: boolean;
}

/**
 * The choices of a form sheet that come from one of the company's paged lists, every record
 * within reach: the screen's loaded rows, the next page as the user scrolls to their end, and a
 * search over the server's `q` that finds any record, however far down the list it sorts.
 */
export function usePagedChoices<T>({ path, keyOf, nameOf, source, open }: PagedChoicesOptions<T>) {
  const search = usePagedList<T>({ path, keyOf, autoLoad: false });
  const { setSearchText } = search;
  useEffect(() => {
    if (open) setSearchText('');
  }, [open, setSearchText]);

  const text = search.searchText.trim();
  const searching = text !== '';
  const serverAnswered = search.searchAnswered;
  const items = useMemo(() => {
    if (!searching) return source.items;
    if (serverAnswered) return search.items;
    const needle = text.toLowerCase();
    return source.items.filter((row) => nameOf(row).toLowerCase().includes(needle));
  }, [searching, serverAnswered, search.items, source.items, text, nameOf]);

  return {
    items,
    searchText: search.searchText,
    setSearchText,
    /** Searching and the server has not answered for the text yet. */
    searchPending: searching && !serverAnswered,
    hasMore: searching ? search.hasMore : source.hasMore,
    loadingMore: searching ? search.loadingMore : source.loadingMore,
    loadMore: () => void (searching ? search.loadMore() : source.loadMore()),
  };
}

export type PagedChoices<T> = ReturnType<typeof usePagedChoices<T>>;
