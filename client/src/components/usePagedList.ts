import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiClient } from '../core/api';
import type { HttpResponse } from '../core/http';
import { failureMessage } from '../core/response';

/**
 * One paged server list on a screen: its loaded rows, the next pages, and a server search.
 *
 *   const leads = usePagedList<Lead>({ path: '/leads.php?action=list', keyOf: (l) => l.lead_id,
 *                                      filter: filterLeads });
 *   <SearchField value={leads.searchText} onChangeText={leads.setSearchText} />
 *   <RefreshableList data={leads.items} {...leads.listProps} ListEmptyComponent={leads.answered ? ... : null} />
 *
 * - `items`: the loaded rows that `filter` keeps for the search text (all without a filter), at
 *   once as it is typed; after `searchDelayMs` of no typing, the server's own matches (`q`) instead.
 * - `answered`: false while the server has not yet answered for what is shown (first load, a
 *   search still on its way, or loads that all failed, as offline); a screen shows "no matches"
 *   only when it is true, never for a list it could not load.
 * - `listProps` (for RefreshableList): pull-to-refresh starts again from the first page, and the
 *   end of the list loads the next page of whichever list is shown, with a footer spinner;
 *   `pagingProps` is the next-page part alone, for a screen that refreshes several lists together.
 * - Every load is stamped: an answer for an earlier refresh or search text is dropped, and
 *   rows already shown are never added twice.
 * - Loading with other lists (`loadTogether`): pass `autoLoad: false`, and per load take
 *   `const first = list.firstPage()`, send `first.send` with the others, then `first.apply(envelope)`
 *   when all have answered (an apply of a superseded load does nothing).
 */

/** The envelope of a paged list's answer. */
export interface PageEnvelope<T> {
  success?: unknown;
  data?: T[];
  next_cursor?: string | null;
}

export interface PagedListOptions<T> {
  /** The list's address, e.g. "/leads.php?action=list"; the page fields are added to it. */
  path: string;
  keyOf: (row: T) => string | number;
  /** The screen's own filter of loaded rows for a search text; without it nothing is searched on the device. */
  filter?: (rows: readonly T[], text: string) => T[];
  /** Rows per page; the server's default page when absent. */
  pageSize?: number;
  searchDelayMs?: number;
  /** Load the first page on mount (false when the screen loads it together with other lists). */
  autoLoad?: boolean;
  /** Told of a failed load, with the server's text or `failureText`. */
  onFailure?: (message: string, error: unknown) => void;
  failureText?: string;
}

export interface FirstPageLoad<T> {
  send: () => Promise<HttpResponse>;
  apply: (envelope: PageEnvelope<T> | undefined) => void;
}

export const SEARCH_DELAY_MS = 400;

export function pageUrl(path: string, fields: { q?: string; cursor?: string | null; limit?: number }): string {
  const parts: string[] = [];
  if (fields.q) parts.push(`q=${encodeURIComponent(fields.q)}`);
  if (fields.cursor) parts.push(`cursor=${encodeURIComponent(fields.cursor)}`);
  if (fields.limit !== undefined) parts.push(`limit=${fields.limit}`);
  if (parts.length === 0) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${parts.join('&')}`;
}

/** The server's first page of matches for a text in a paged list; empty when the search fails. */
export async function searchList<T>(path: string, text: string): Promise<T[]> {
  try {
    const envelope = (await ApiClient.get(pageUrl(path, { q: text }))).data as PageEnvelope<T> | undefined;
    return isPageEnvelope(envelope) ? envelope.data : [];
  } catch {
    return [];
  }
}

interface Pages<T> {
  rows: T[];
  cursor: string | null;
}

const EMPTY: Pages<never> = { rows: [], cursor: null };

function isPageEnvelope<T>(body: PageEnvelope<T> | undefined): body is PageEnvelope<T> & { data: T[] } {
  return !!body && body.success === true && Array.isArray(body.data);
}

export function usePagedList<T>(options: PagedListOptions<T>) {
  const { path, pageSize, searchDelayMs = SEARCH_DELAY_MS, autoLoad = true } = options;
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const [browse, setBrowse] = useState<Pages<T>>(EMPTY);
  const [browseLoaded, setBrowseLoaded] = useState(false);
  // The server has answered the list at least once: a load that only ever failed has listed nothing.
  const [browseAnswered, setBrowseAnswered] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [searchText, setSearchTextState] = useState('');
  // The server's matches, for the text they answer.
  const [matches, setMatches] = useState<(Pages<T> & { text: string }) | null>(null);

  // Bumped by every first-page load and every new search text; answers of older stamps are dropped.
  const browseStamp = useRef(0);
  const searchStamp = useRef(0);
  const searchTextRef = useRef('');
  const moreInFlight = useRef(false);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const browseRef = useRef(browse);
  browseRef.current = browse;
  const matchesRef = useRef(matches);
  matchesRef.current = matches;

  const fail = useCallback((error: unknown) => {
    const { onFailure, failureText = 'Failed to load the list.' } = optionsRef.current;
    if (onFailure) onFailure(failureMessage(error, failureText), error);
    else console.warn('Failed to load list:', error);
  }, []);

  const appendUnique = useCallback((shown: T[], page: T[]) => {
    const keyOf = optionsRef.current.keyOf;
    const seen = new Set(shown.map(keyOf));
    return [...shown, ...page.filter((row) => !seen.has(keyOf(row)))];
  }, []);

  const searchFirstPage = useCallback(
    async (text: string) => {
      searchStamp.current += 1;
      const stamp = searchStamp.current;
      try {
        const response = await ApiClient.get(pageUrl(path, { q: text, limit: pageSize }));
        const envelope = response.data as PageEnvelope<T> | undefined;
        if (stamp !== searchStamp.current || !isPageEnvelope(envelope)) return;
        setMatches({ text, rows: envelope.data, cursor: envelope.next_cursor ?? null });
      } catch (error) {
        if (stamp === searchStamp.current) fail(error);
      }
    },
    [path, pageSize, fail],
  );

  const firstPage = useCallback((): FirstPageLoad<T> => {
    browseStamp.current += 1;
    const stamp = browseStamp.current;
    return {
      send: () => ApiClient.get(pageUrl(path, { limit: pageSize })),
      apply: (envelope) => {
        if (stamp !== browseStamp.current) return;
        if (isPageEnvelope(envelope)) {
          setBrowse({ rows: envelope.data, cursor: envelope.next_cursor ?? null });
          setBrowseAnswered(true);
        }
        setBrowseLoaded(true);
        // A search typed meanwhile is asked again, so that its matches are as fresh as the list.
        const text = searchTextRef.current;
        if (text.trim() !== '') void searchFirstPage(text);
      },
    };
  }, [path, pageSize, searchFirstPage]);

  /** Loads the first page again (and the search's, while one is typed); false when it failed. */
  const refresh = useCallback(async (): Promise<boolean> => {
    const load = firstPage();
    setRefreshing(true);
    try {
      load.apply((await load.send()).data as PageEnvelope<T>);
      return true;
    } catch (error) {
      load.apply(undefined);
      fail(error);
      return false;
    } finally {
      setRefreshing(false);
    }
  }, [firstPage, fail]);

  const setSearchText = useCallback(
    (text: string) => {
      searchTextRef.current = text;
      setSearchTextState(text);
      searchStamp.current += 1;
      if (searchTimer.current) clearTimeout(searchTimer.current);
      searchTimer.current = null;
      if (text.trim() === '') {
        setMatches(null);
        return;
      }
      searchTimer.current = setTimeout(() => {
        searchTimer.current = null;
        void searchFirstPage(text);
      }, searchDelayMs);
    },
    [searchFirstPage, searchDelayMs],
  );

  const loadMore = useCallback(async () => {
    if (moreInFlight.current) return;
    const text = searchTextRef.current;
    const searching = text.trim() !== '';
    const current = searching ? matchesRef.current : browseRef.current;
    // Searching: only the server's matches for the text shown have further pages.
    if (!current?.cursor || (searching && matchesRef.current?.text !== text)) return;
    const stamp = searching ? searchStamp.current : browseStamp.current;
    const isCurrent = () => stamp === (searching ? searchStamp.current : browseStamp.current);
    moreInFlight.current = true;
    setLoadingMore(true);
    try {
      const url = pageUrl(path, { q: searching ? text : undefined, cursor: current.cursor, limit: pageSize });
      const envelope = (await ApiClient.get(url)).data as PageEnvelope<T> | undefined;
      if (!isCurrent() || !isPageEnvelope(envelope)) return;
      const next = envelope.next_cursor ?? null;
      if (searching) {
        setMatches((shown) => shown && { ...shown, rows: appendUnique(shown.rows, envelope.data), cursor: next });
      } else {
        setBrowse((shown) => ({ rows: appendUnique(shown.rows, envelope.data), cursor: next }));
      }
    } catch (error) {
      if (isCurrent()) fail(error);
    } finally {
      moreInFlight.current = false;
      setLoadingMore(false);
    }
  }, [path, pageSize, appendUnique, fail]);

  useEffect(() => {
    if (autoLoad) void refresh();
    // Loaded once on mount; later loads are the screen's refreshes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(
    () => () => {
      if (searchTimer.current) clearTimeout(searchTimer.current);
    },
    [],
  );

  const searching = searchText.trim() !== '';
  const serverAnswered = searching && matches !== null && matches.text === searchText;
  const filter = options.filter;
  const items = useMemo(() => {
    if (serverAnswered) return matches.rows;
    // The screen's filter also decides for the empty text (some screens never list a nameless row).
    return filter ? filter(browse.rows, searchText) : browse.rows;
  }, [serverAnswered, matches, browse.rows, filter, searchText]);
  const hasMore = searching ? serverAnswered && matches.cursor !== null : browse.cursor !== null;

  const pagingProps = useMemo(
    () => ({
      onLoadMore: () => void loadMore(),
      hasMore,
      loadingMore: loadingMore || (searching && !serverAnswered),
    }),
    [loadMore, hasMore, loadingMore, searching, serverAnswered],
  );
  const listProps = useMemo(
    () => ({ ...pagingProps, refreshing, onRefresh: () => void refresh() }),
    [pagingProps, refreshing, refresh],
  );

  return {
    items,
    /** Every row loaded page by page, without the search. */
    rows: browse.rows,
    searchText,
    setSearchText,
    /** The first page has been applied (or failed), so the screen can leave its loading view. */
    loaded: browseLoaded,
    answered: browseAnswered && (!searching || serverAnswered),
    /** The server has answered the search text shown (its matches are `items`). */
    searchAnswered: serverAnswered,
    refreshing,
    loadingMore,
    hasMore,
    refresh,
    loadMore,
    firstPage,
    listProps,
    /** The next pages alone, for a list whose refresh is the screen's load of several lists. */
    pagingProps,
  };
}
