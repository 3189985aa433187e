import { useCallback, useState } from 'react';
import type { HttpResponse } from '../../core/http';
import { loadTogether } from '../../core/response';

/**
 * A details sheet's state: open, loading, and the record loaded. Each opening starts from no
 * record; an answer without `success`, or without the record's `part`, leaves it at none, and a
 * failed request is logged with `failureWarning`.
 */
export function useRecordDetails<T extends object>(part: keyof T & string, failureWarning: string) {
  const [visible, setVisible] = useState(false);
  const [loading, setLoading] = useState(false);
  const [details, setDetails] = useState<T | null>(null);

  const show = useCallback(
    async (send: () => Promise<HttpResponse>) => {
      setVisible(true);
      setLoading(true);
      setDetails(null);
      const load = await loadTogether<[unknown]>([send]);
      if (load.ok) {
        const [answer] = load.answers;
        if (answer.success === true && holdsPart<T>(answer.data, part)) setDetails(answer.data);
      } else {
        console.warn(failureWarning, load.error);
      }
      setLoading(false);
    },
    [part, failureWarning],
  );

  const close = useCallback(() => setVisible(false), []);

  return { visible, show, close, sheetProps: { visible, loading, details, onClose: close } };
}

function holdsPart<T>(data: unknown, part: string): data is T {
  return typeof data === 'object' && data !== null && typeof (data as Record<string, unknown>)[part] === 'object';
}
