import type { SalesOrderItem } from '@ondra/common/wire/orders';

/**
 * Fields given with the leeway the screens read them with, beyond what the wire type promises:
 * amounts as decimal text, a status in any case, a part left out or null. The screens read every
 * amount with `parseLeadingDecimal` and compare statuses in capitals, so these cases stay tested.
 */
export type Leeway<T> = { [K in keyof T]?: unknown };

/** A record with such leeway, handed to the screen as the wire type it stands for. */
export const withLeeway = <T>(record: Leeway<T>): T => record as T;

/** A document's parts as a test builds and changes them, with the same leeway. */
export interface LooseDocument {
  items: Record<string, unknown>[];
  company?: Record<string, unknown> | null;
  tax?: unknown;
}

/** One yearly line of ten licences, priced as the catalogue's worked example; its amounts as decimal text. */
export const ITEM = withLeeway<SalesOrderItem>({
  item_id: 1,
  product_id: 7,
  product_name: 'CloudDesk Suite',
  qty: 10,
  rate: '1000.00',
  billing_cycle: 'yearly',
  duration_months: 12,
  subtotal: '120000.00',
  discount_percent: '15.00',
  discount_amount: '18000.00',
  gst_percent: '18.00',
  gst_type: 'exclusive',
  gst_amount: '18360.00',
  total_amount: '120360.00',
  hsn_sac: '',
});

/** The seller's letterhead of the document tests, every contact line given; the wire's other fields left out. */
export const COMPANY: Record<string, unknown> = {
  company_name: 'Monsoon Traders',
  address: '12 Marine Drive, Mumbai',
  contact_no: '022 4000 1234',
  email_id: 'accounts@monsoon.in',
  upi_id: 'monsoon@upi',
};
