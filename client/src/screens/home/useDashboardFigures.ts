/*
 * Loads the dashboard's figures into state and reports progress and failure beside them. The first
 * load and every pull run the same fetchDashboardData; only startRefresh raises the refreshing
 * flag.
 */
import type { DashboardData } from '@ondra/common/wire/dashboard';
import { useCallback, useEffect, useState } from 'react';
import { callApi } from '../../core/response';
import { dashboardFigures } from './homeApi';

const LOAD_FAILED = 'Failed to load dashboard statistics.';

/** The dashboard's figures, loaded on opening and again on each pull; a failed load keeps the figures shown. */
export function useDashboardFigures() {
  const [dashboardData, setDashboardData] = useState<DashboardData | null>(null);
  // True from the first render until the first load ends; later pulls leave it false.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  const fetchDashboardData = useCallback(async () => {
    // Clears the old message as a new attempt starts.
    setErrorMessage(null);
    const outcome = await callApi<DashboardData>(dashboardFigures, LOAD_FAILED);
    if (outcome.kind === 'success') {
      setDashboardData(outcome.data ?? null);
    } else if (outcome.kind === 'failure') {
      console.warn('Dashboard fetch error:', outcome.error);
      setErrorMessage(outcome.message);
    }
    // Both flags drop after any outcome, including one that is neither success nor failure.
    setLoading(false);
    setRefreshing(false);
  }, []);

  useEffect(() => {
    void fetchDashboardData();
  }, [fetchDashboardData]);

  const startRefresh = useCallback(() => {
    setRefreshing(true);
    void fetchDashboardData();
  }, [fetchDashboardData]);

  return { dashboardData, loading, refreshing, errorMessage, startRefresh };
}
