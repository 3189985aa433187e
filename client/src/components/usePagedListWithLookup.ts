import { useCallback, useEffect, useMemo, useState } from 'react';
import { ApiClient } from '../core/api';
import { loadTogether } from '../core/response';
import { usePagedList, type PagedListOptions } from './usePagedList';

interface PagedListWithLookupOptions<T> extends Omit<PagedListOptions<T>, 'autoLoad' | 'onFailure' | 'failureText'> {
  /** A second list the screen's forms choose from (categories, customers), loaded with every first page. */
  lookupPath: string;
  /** The warning a failed load is logged under, e.g. "Failed to load expenses:". */
  failureWarning: string;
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
  ...options
}: PagedListWithLookupOptions<T>) {
  const list = usePagedList<T>({
    ...options,
    autoLoad: false,
    onFailure: (_message, error) => console.warn(failureWarning, error),
  });
  const { firstPage } = list;
  const [lookup, setLookup] = useState<L[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(async () => {
    const first = firstPage();
    const outcome = await loadTogether<[T[], L[]]>([first.send, () => ApiClient.get(lookupPath)]);
    if (outcome.ok) {
      const [page, looked] = outcome.answers;
      first.apply(page);
      if (looked.success === true && Array.isArray(looked.data)) setLookup(looked.data);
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

  const { loadMore, hasMore, loadingMore } = list;
  const listProps = useMemo(
    () => ({ refreshing, onRefresh: refresh, onLoadMore: () => void loadMore(), hasMore, loadingMore }),
    [refreshing, refresh, loadMore, hasMore, loadingMore],
  );

  return {
    items: list.items,
    lookup,
    /** The first load is still running and no pull-to-refresh is under way. */
    loading: loading && !refreshing,
    load,
    listProps,
  };
}
