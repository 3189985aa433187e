import type { ExpenseClaim } from '@ondra/common/wire/expenses';
import { useCallback, useState } from 'react';

/** The receipt sheet: the claim whose receipt it shows, kept while the sheet slides away. */
export function useReceiptSheet() {
  const [claim, setClaim] = useState<ExpenseClaim | null>(null);
  const [visible, setVisible] = useState(false);
  const show = useCallback((shown: ExpenseClaim) => {
    setClaim(shown);
    setVisible(true);
  }, []);
  return { claim, visible, show, close: () => setVisible(false) };
}
