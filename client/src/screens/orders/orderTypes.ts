import type { DocumentTax } from '@ondra/common';
import type { AmountInput } from '../../components/format';

/** One element of "/sales.php?action=list_orders". */
export interface SalesOrder {
  sales_order_id: number;
  order_no: string;
  customer_name: string | null;
  /** "PENDING", then "APPROVED" or "CANCELLED"; compared in capitals. */
  status: string;
  order_date: string | null;
  total_amount: AmountInput;
}

/** The `order` part of "/sales.php?action=order_details". */
export interface SalesOrderHeader {
  sales_order_id: number;
  order_no: string;
  order_date: string | null;
  status: string;
  customer_name: string | null;
  /** May be empty. */
  billing_cycle: string | null;
  duration_months: number | string | null;
  email: string | null;
  phone: string | null;
  address: string | null;
  subtotal: AmountInput;
  discount_amount: AmountInput;
  gst_amount: AmountInput;
  total_amount: AmountInput;
}

/** One line of an order; its amounts are the server's. */
export interface SalesOrderItem {
  item_id: number;
  product_name: string | null;
  qty: AmountInput;
  /** Rupees per unit per month. */
  rate: AmountInput;
  billing_cycle: string | null;
  duration_months: number | string | null;
  discount_percent: AmountInput;
  discount_amount: AmountInput;
  gst_percent: AmountInput;
  gst_amount: AmountInput;
  total_amount: AmountInput;
  /** The product's HSN or SAC code. */
  hsn_sac?: string | null;
}

/** The seller's letterhead on a printed order. */
export interface CompanyProfile {
  company_name?: string | null;
  address?: string | null;
  contact_no?: string | null;
  email_id?: string | null;
  upi_id?: string | null;
  gstin?: string | null;
}

/** The `data` of "/sales.php?action=order_details". */
export interface SalesOrderDetails {
  order: SalesOrderHeader;
  items: SalesOrderItem[];
  company?: CompanyProfile | null;
  /** The GST split between the company and the customer. */
  tax?: DocumentTax | null;
}

export type DocumentMode = 'print' | 'share';
