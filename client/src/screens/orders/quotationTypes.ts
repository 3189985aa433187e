import type { AmountInput } from '../../components/format';
import type { DocumentTax } from '@ondra/common';
import type { CustomerProductForm } from './CustomerProductFields';
import type { CompanyProfile } from './orderTypes';

/** One element of "/quotations.php?action=list". */
export interface QuotationSummary {
  quotation_id: number;
  quotation_no: string;
  customer_name: string | null;
  total_amount: AmountInput;
  quotation_date: string | null;
  /** "PENDING", then "APPROVED" or "CANCELLED"; compared in capitals, anything else reads as pending. */
  status: string;
}

/** The `quotation` part of "/quotations.php?action=details". */
export interface QuotationHeader {
  quotation_id: number;
  quotation_no: string;
  quotation_date: string | null;
  status: string;
  customer_name: string | null;
  /** The server's figure; never recomputed from the lines. */
  total_amount: AmountInput;
  email?: string | null;
  phone?: string | null;
  address?: string | null;
}

/** One line of a quotation: quantity at a rate in rupees per unit. */
export interface QuotationItem {
  item_id: number;
  product_name: string | null;
  qty: AmountInput;
  rate: AmountInput;
  /** The product's HSN or SAC code. */
  hsn_sac?: string | null;
}

/** The `data` of "/quotations.php?action=details". */
export interface QuotationDetails {
  quotation: QuotationHeader;
  items: QuotationItem[];
  company?: CompanyProfile | null;
  /** The GST of the quotation's lines as their products are taxed. */
  tax?: DocumentTax | null;
}

/** The create sheet's fields: the chosen ids and the two texts as typed. */
export type QuotationForm = CustomerProductForm;

export const INITIAL_QUOTATION_FORM: QuotationForm = { customerId: null, productId: null, quantity: '1', rate: '0' };
