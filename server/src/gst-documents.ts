import {
  computeTermEstimate,
  placeOfSupply,
  stateCodeOf,
  storedTermAmounts,
  summariseTax,
  type TaxedLine,
} from '@ondra/common';
import type { DocumentTax } from '@ondra/common/wire/documents';
import { paiseToRupees } from './money.js';
import { productRecord, type ProductRow } from './term-pricing.js';

/** A party to a tax document as it is stored. */
interface Party {
  gstin: string | null;
  state_name: string | null;
}

/** The document's tax between the company (supplier) and the customer, over lines already priced. */
export function documentTax(company: Party, customer: Party, lines: readonly TaxedLine[]): DocumentTax {
  const supplierState = stateCodeOf(company);
  const customerState = stateCodeOf(customer);
  const place = placeOfSupply(supplierState, customerState);
  const summary = summariseTax(lines, place.rule);
  return {
    supplier_gstin: company.gstin ?? '',
    customer_gstin: customer.gstin ?? '',
    supplier_state_code: supplierState ?? '',
    place_of_supply_code: customerState ?? '',
    rule: place.rule,
    rule_text: place.explanation,
    rates: summary.rows.map((row) => ({
      gst_percent: row.gstPercent,
      taxable_amount: paiseToRupees(row.taxablePaise),
      cgst_amount: paiseToRupees(row.cgstPaise),
      sgst_amount: paiseToRupees(row.sgstPaise),
      igst_amount: paiseToRupees(row.igstPaise),
    })),
    taxable_amount: paiseToRupees(summary.taxablePaise),
    cgst_amount: paiseToRupees(summary.cgstPaise),
    sgst_amount: paiseToRupees(summary.sgstPaise),
    igst_amount: paiseToRupees(summary.igstPaise),
    total_amount: paiseToRupees(summary.totalPaise),
  };
}

/** An order line as stored: its GST was priced when it was booked, and its value is the rest of its total. */
export function orderLineTax(line: { gst_percent_bp: number; gst_amount_paise: number; total_amount_paise: number }) {
  const gst = Number(line.gst_amount_paise);
  return { gstPercent: line.gst_percent_bp / 100, taxablePaise: Number(line.total_amount_paise) - gst, gstPaise: gst };
}

/**
 * A quotation line (quantity × rate) taxed as its product is: by the shared term pricing over one
 * month, so an inclusive rate has its GST carved out and an exclusive one has it added. A line
 * whose product is gone takes the standard rate on top, as the pricing does without a product.
 */
export function quotationLineTax(line: { qty: number; rate: number }, product: ProductRow | undefined): TaxedLine {
  const estimate = computeTermEstimate(product ? productRecord(product) : null, {
    quantity: line.qty,
    rate: line.rate,
    months: 1,
    cycle: 'monthly',
  });
  const stored = storedTermAmounts(estimate);
  return { gstPercent: estimate.gstPercent, taxablePaise: stored.netSubtotal, gstPaise: stored.gst };
}
