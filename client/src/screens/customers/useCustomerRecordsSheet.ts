import type { Customer, CustomerContact, CustomerContract } from '@ondra/common/wire/customers';
import { useCallback, useRef, useState } from 'react';
import type { HttpResponse } from '../../core/http';
import { listFrom, loadTogether } from '../../core/response';
import type { ApiEnvelope } from '@ondra/common';
import { listContacts, listContracts } from './customersApi';

/**
 * A sheet that lists one customer's records as the server answers them. Each opening supersedes
 * the ones before it, so an answer for an earlier customer is dropped.
 */
function useCustomerRecordsSheet<Row>(
  load: (customerId: number) => Promise<HttpResponse<ApiEnvelope<Row[]>>>,
  failureText: string,
) {
  const [open, setOpen] = useState(false);
  const [rows, setRows] = useState<Row[]>([]);
  const [loading, setLoading] = useState(false);
  const request = useRef(0);

  const openFor = useCallback(
    async (customer: Customer) => {
      const current = ++request.current;
      setOpen(true);
      setRows([]);
      setLoading(true);
      const loaded = await loadTogether<[Row[]]>([() => load(customer.customer_id)]);
      if (current !== request.current) return;
      if (loaded.ok) {
        const list = listFrom(loaded.answers[0]);
        if (list) setRows(list);
      } else {
        console.warn(failureText, loaded.error);
      }
      setLoading(false);
    },
    [load, failureText],
  );

  const close = useCallback(() => setOpen(false), []);
  return { open, rows, loading, openFor, close };
}

/** The contacts sheet of the directory: the chosen customer's points of contact. */
export const useContactsSheet = () =>
  useCustomerRecordsSheet<CustomerContact>(listContacts, 'Failed to load contacts:');

/** The contracts sheet of the directory: the chosen customer's term contracts. */
export const useContractsSheet = () =>
  useCustomerRecordsSheet<CustomerContract>(listContracts, 'Failed to load contracts:');
