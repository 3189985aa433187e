import type { MonthFigures } from '@ondra/common/wire/dashboard';
import { useCallback, useEffect, useRef, useState } from 'react';
import { callApi } from '../../core/response';
import { monthFigures } from './homeApi';

/**
 * The dashboard's month figures: the user's six months and, for one who sees the team, the
 * team's month. Its answer also tells whether the user sees the team (`team` is null otherwise),
 * so the dashboard offers the team's screens without a request the server would refuse.
 */
export function useMonthFigures() {
  const [figures, setFigures] = useState<MonthFigures | null>(null);
  const stamp = useRef(0);

  const loadMonthFigures = useCallback(async () => {
    stamp.current += 1;
    const mine = stamp.current;
    const outcome = await callApi<MonthFigures>(monthFigures, 'Failed to load month figures.');
    if (mine !== stamp.current) return;
    if (outcome.kind === 'success' && Array.isArray(outcome.data?.months)) setFigures(outcome.data);
    else if (outcome.kind === 'failure') console.warn('Month figures fetch error:', outcome.error);
  }, []);

  useEffect(() => {
    void loadMonthFigures();
    return () => {
      // An answer that arrives after the dashboard has gone is dropped.
      stamp.current += 1;
    };
  }, [loadMonthFigures]);

  return { figures, loadMonthFigures };
}
