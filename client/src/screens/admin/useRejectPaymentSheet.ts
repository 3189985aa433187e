import { useCallback, useState } from 'react';

/** The reject sheet's state: which payment it rejects and the reason typed so far. */
export function useRejectPaymentSheet() {
  const [open, setOpen] = useState(false);
  const [paymentId, setPaymentId] = useState<number | null>(null);
  const [reason, setReason] = useState('');

  /** Opens the sheet for `id` with an empty reason. */
  const openFor = useCallback((id: number) => {
    setPaymentId(id);
    setReason('');
    setOpen(true);
  }, []);

  /** Closes the sheet after a rejection went through, clearing its reason. */
  const done = useCallback(() => {
    setOpen(false);
    setReason('');
  }, []);

  return { open, paymentId, reason, setReason, openFor, done, close: () => setOpen(false) };
}
