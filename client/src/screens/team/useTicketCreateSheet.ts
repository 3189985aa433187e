import { useState } from 'react';
import { usePagedChoices, type ChoiceSource } from '../../components/usePagedChoices';
import { customerKey, customerName, type TeamCustomer } from './teamCustomers';
import { CUSTOMERS_PATH } from '../customers/customersApi';
import type { NewTicketPriority } from './ticketTypes';

const DEFAULT_PRIORITY: NewTicketPriority = 'MEDIUM';

/**
 * What the create sheet holds: whether it is open, the customer chosen among every customer of
 * the company (beyond the pages loaded with the tickets), the subject and the priority.
 */
export function useTicketCreateSheet(loadedCustomers: ChoiceSource<TeamCustomer>) {
  const [open, setOpen] = useState(false);
  const customers = usePagedChoices<TeamCustomer>({
    path: CUSTOMERS_PATH,
    keyOf: customerKey,
    nameOf: customerName,
    source: loadedCustomers,
    open,
  });
  const [customerId, setCustomerId] = useState<number | null>(null);
  const [subject, setSubject] = useState('');
  const [priority, setPriority] = useState<NewTicketPriority>(DEFAULT_PRIORITY);

  /** After a ticket was filed: the sheet closes and starts empty next time. */
  const closeAndReset = () => {
    setOpen(false);
    setCustomerId(null);
    setSubject('');
    setPriority(DEFAULT_PRIORITY);
  };

  return {
    open,
    setOpen,
    customers,
    customerId,
    setCustomerId,
    subject,
    setSubject,
    priority,
    setPriority,
    closeAndReset,
  };
}
