import type { AdminHub, HubCustomer, HubVisit } from '@ondra/common/wire/adminHub';
import { parseLocalDateTime } from '../field/attendanceFormat';

/** What the hub screen and its rows share. */

export type HubSection = 'leads' | 'customers' | 'orders' | 'payments' | 'visits';

/**
 * Holds one entry per section, with its short label, its longer header and the text for an empty
 * list.
 */
export const HUB_SECTIONS: { key: HubSection; label: string; header: string; empty: string }[] = [
  { key: 'leads', label: 'Leads', header: 'Active Leads Monitoring', empty: 'No leads logged in system.' },
  {
    key: 'customers',
    label: 'Accounts',
    header: 'Customer Directory Monitoring',
    empty: 'No customer registrations logged.',
  },
  { key: 'orders', label: 'Purchases', header: 'Recent Purchases / Orders booked', empty: 'No purchases logged.' },
  {
    key: 'payments',
    label: 'Ledger',
    header: 'Billing Ledgers & Payments Collection',
    empty: 'No ledger receipts recorded.',
  },
  { key: 'visits', label: 'Visits', header: 'Field Visit Logs Monitoring', empty: 'No field visit logs recorded.' },
];

export const isConverted = (status: string) => status === 'CONVERTED';

/** Converted leads of all, as the server counted the company's, and the rate as shown: one decimal, or "0" without leads. */
export function leadConversion(hub: AdminHub | null): { converted: number; count: number; rate: string } {
  const count = hub?.lead_count ?? 0;
  const converted = hub?.converted_count ?? 0;
  if (count === 0) return { converted, count, rate: '0' };
  return { converted, count, rate: ((converted / count) * 100).toFixed(1) };
}

/**
 * Built once and reused for every stamp. No time zone is set, so it formats in the device's own.
 */
const clock = new Intl.DateTimeFormat('en-IN', { hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: true });

/** A visit stamp's time of day on the en-IN 12-hour clock, with seconds. */
export function visitTimeText(text: string): string {
  const moment = parseLocalDateTime(text);
  // Text that can't be parsed is returned unchanged, so the stamp still shows something. A time of
  // 14:05:09 comes out as 02:05:09 with the afternoon marker.
  return moment ? clock.format(moment) : text;
}

/** The place of a customer: city and state, those present, or "Global". */
export function customerPlace(customer: HubCustomer): string {
  // Drops null, undefined and empty strings, so no stray comma appears: city "Pune" without a
  // state gives "Pune", and with "Maharashtra" it gives "Pune, Maharashtra".
  const parts = [customer.city, customer.state_name].filter((part): part is string => !!part);
  return parts.length > 0 ? parts.join(', ') : 'Global';
}

/** The lookup key of a visit's stamp. */
export const stampKey = (visitId: HubVisit['visit_id'], stamp: 'checkin' | 'checkout') => `${visitId}-${stamp}`;

/** Said under a log that is full: it holds only the latest rows of the company. */
export function latestRowsNote(shown: number, latest: number | null | undefined): string | null {
  return typeof latest === 'number' && latest > 0 && shown >= latest ? `Showing the latest ${latest}.` : null;
}
