import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiClient } from '../core/api';
import { loadTogether } from '../core/response';
import { pageUrl, usePagedList, type PageEnvelope, type PagedListOptions } from './usePagedList';

interface PagedListWithLookupOptions<T, L> extends Omit<PagedListOptions<T>, 'autoLoad' | 'onFailure' | 'failureText'> {
  /** A second list the screen's forms choose from (categories, customers), loaded with every first page. */
  lookupPath: string;
  /** The warning a failed load is logged under, e.g. "Failed to load expenses:". */
  failureWarning: string;
  /** Tells the lookup's rows apart, so that a further page of it adds no row twice. */
  lookupKeyOf?: (row: L) => string | number;
}

/**
 * A screen's paged list loaded together with one lookup list: on opening, on pull-to-refresh
 * and on `load()`, the first page and the lookup are asked for at once and applied only when
 * both have answered; a failure of either applies neither and is logged. Later pages load on
 * their own as the list is scrolled.
 */
export function usePagedListWithLookup<T, L>({
  lookupPath,
  failureWarning,
  lookupKeyOf,
  ...options
}: PagedListWithLookupOptions<T, L>) {
  const list = usePagedList<T>({
    ...options,
    autoLoad: false,
    onFailure: (_message, error) => console.warn(failureWarning, error),
  });
  const { firstPage } = list;
  const [lookup, setLookup] = useState<L[]>([]);
  const [lookupCursor, setLookupCursor] = useState<string | null>(null);
  const [lookupLoadingMore, setLookupLoadingMore] = useState(false);
  // Each first load starts a new lookup: a further page asked for before it is dropped.
  const lookupLoad = useRef(0);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(async () => {
    const first = firstPage();
    const outcome = await loadTogether<[T[], L[]]>([first.send, () => ApiClient.get(lookupPath)]);
    if (outcome.ok) {
      const [page, looked] = outcome.answers;
      first.apply(page);
      if (looked.success === true && Array.isArray(looked.data)) {
        lookupLoad.current += 1;
        setLookup(looked.data);
        setLookupCursor((looked as PageEnvelope<L>).next_cursor ?? null);
      }
    } else {
      console.warn(failureWarning, outcome.error);
    }
    setLoading(false);
    setRefreshing(false);
  }, [firstPage, lookupPath, failureWarning]);

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  /** The lookup's next page, added after the rows already there; a failure leaves them as they are. */
  const loadMoreLookup = useCallback(async () => {
    if (lookupCursor === null || lookupLoadingMore) return;
    const stamp = lookupLoad.current;
    setLookupLoadingMore(true);
    try {
      const answer = (await ApiClient.get(pageUrl(lookupPath, { cursor: lookupCursor }))).data as PageEnvelope<L>;
      if (stamp !== lookupLoad.current || answer?.success !== true || !Array.isArray(answer.data)) return;
      const rows = answer.data;
      lookupLoad.current += 1;
      setLookup((shown) => {
        if (!lookupKeyOf) return [...shown, ...rows];
        const known = new Set(shown.map(lookupKeyOf));
        return [...shown, ...rows.filter((row) => !known.has(lookupKeyOf(row)))];
      });
      setLookupCursor(answer.next_cursor ?? null);
    } catch (error) {
      console.warn(failureWarning, error);
    } finally {
      setLookupLoadingMore(false);
    }
  }, [lookupCursor, lookupLoadingMore, lookupPath, lookupKeyOf, failureWarning]);

  const { loadMore, hasMore, loadingMore } = list;
  const listProps = useMemo(
    () => ({ refreshing, onRefresh: refresh, onLoadMore: () => void loadMore(), hasMore, loadingMore }),
    [refreshing, refresh, loadMore, hasMore, loadingMore],
  );

  return {
    items: list.items,
    lookup,
    /** The lookup has rows beyond those loaded; `loadMoreLookup` adds its next page. */
    lookupHasMore: lookupCursor !== null,
    lookupLoadingMore,
    loadMoreLookup,
    /** The first load is still running and no pull-to-refresh is under way. */
    loading: loading && !refreshing,
    load,
    listProps,
  };
}
