import { parseLocalDateTime } from '../field/attendanceFormat';
import type { StoredCoordinate } from '../field/useAddressLookup';

type Amount = number | string | null | undefined;

export interface HubLead {
  lead_id: number | string;
  customer_name?: string | null;
  status?: string | null;
  contact_person?: string | null;
  mobile?: string | null;
  created_at?: string | null;
  score?: number | string | null;
}

export interface HubCustomer {
  customer_id: number | string;
  customer_name?: string | null;
  industry?: string | null;
  city?: string | null;
  state_name?: string | null;
}

export interface HubOrder {
  sales_order_id: number | string;
  order_no?: string | null;
  total_amount?: Amount;
  customer_name?: string | null;
  billing_cycle?: string | null;
  duration_months?: number | string | null;
  order_date?: string | null;
  status?: string | null;
}

export interface HubPayment {
  payment_id: number | string;
  amount?: Amount;
  payment_method?: string | null;
  customer_name?: string | null;
  transaction_no?: string | null;
  payment_date?: string | null;
}

export interface HubVisit {
  visit_id: number | string;
  user_name?: string | null;
  lead_name?: string | null;
  activity_type?: string | null;
  checkin_time?: string | null;
  checkin_lat?: StoredCoordinate;
  checkin_lng?: StoredCoordinate;
  checkout_time?: string | null;
  checkout_lat?: StoredCoordinate;
  checkout_lng?: StoredCoordinate;
  summary_notes?: string | null;
  /** The check-in was farther from the account's city than the company allows. */
  place_flagged?: boolean | null;
  /** "Checked in 840 km from Mangaluru", or why the distance was not measured. */
  place_note?: string | null;
}

/** The `data` of the admin hub answer; missing lists count as empty, missing figures as 0. */
export interface AdminHubData {
  total_revenue?: Amount;
  total_payments?: Amount;
  leads?: HubLead[];
  customers?: HubCustomer[];
  orders?: HubOrder[];
  payments?: HubPayment[];
  visits?: HubVisit[];
  /** The company's leads and converted leads, counted whole by the server. */
  lead_count?: number | string | null;
  converted_count?: number | string | null;
  /** Each log holds at most this many rows, the latest. */
  latest?: number | null;
}

export type HubSection = 'leads' | 'customers' | 'orders' | 'payments' | 'visits';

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

export const isConverted = (status: string | null | undefined) => (status ?? '').toUpperCase() === 'CONVERTED';

const countOf = (value: number | string | null | undefined): number | null => {
  const count = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof count === 'number' && Number.isFinite(count) && count >= 0 ? count : null;
};

/**
 * Converted leads of all, and the rate as shown: one decimal, or "0" without leads. The counts
 * are the company's as the server sends them; an answer without them is counted from its log.
 */
export function leadConversion(hub: AdminHubData | null): { converted: number; count: number; rate: string } {
  const leads = hub?.leads ?? [];
  const companyCount = countOf(hub?.lead_count);
  const companyConverted = countOf(hub?.converted_count);
  const whole = companyCount !== null && companyConverted !== null;
  const count = whole ? companyCount : leads.length;
  const converted = whole ? companyConverted : leads.filter((lead) => isConverted(lead.status)).length;
  if (count === 0) return { converted, count, rate: '0' };
  return { converted, count, rate: ((converted / count) * 100).toFixed(1) };
}

const clock = new Intl.DateTimeFormat('en-IN', { hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: true });

/** A visit stamp's time of day on the en-IN 12-hour clock, with seconds. */
export function visitTimeText(text: string): string {
  const moment = parseLocalDateTime(text);
  return moment ? clock.format(moment) : text;
}

/** The place of a customer: city and state, those present, or "Global". */
export function customerPlace(customer: HubCustomer): string {
  const parts = [customer.city, customer.state_name].filter((part): part is string => !!part);
  return parts.length > 0 ? parts.join(', ') : 'Global';
}

/** The lookup key of a visit's stamp. */
export const stampKey = (visitId: HubVisit['visit_id'], stamp: 'checkin' | 'checkout') => `${visitId}-${stamp}`;

/** Said under a log that is full: it holds only the latest rows of the company. */
export function latestRowsNote(shown: number, latest: number | null | undefined): string | null {
  return typeof latest === 'number' && latest > 0 && shown >= latest ? `Showing the latest ${latest}.` : null;
}
