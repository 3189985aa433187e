import { useCallback, useEffect, useRef } from 'react';
import type { DatePickerReport } from './datePickerTypes';

/**
 * A stable reporter that passes on only the first report. Dialogs can close by several routes at
 * once (a button and the back gesture, a native dismissal after a set), and callers count on one.
 */
export function useSingleReport(onReport: (report: DatePickerReport) => void): (report: DatePickerReport) => void {
  const latest = useRef(onReport);
  const reported = useRef(false);
  useEffect(() => {
    latest.current = onReport;
  }, [onReport]);
  return useCallback((report: DatePickerReport) => {
    if (reported.current) return;
    reported.current = true;
    latest.current(report);
  }, []);
}
