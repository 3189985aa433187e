import { GST_STATES } from '@ondra/common';
import type { DocumentTax } from '@ondra/common/wire/documents';
import { formatRupeesAndPaise } from '../../components/format';
import { escapeHtml, isPresent } from './documentText';

/** "Karnataka (29)", or "Not known". */
function stateText(code: string): string {
  return isPresent(code) && code in GST_STATES ? `${GST_STATES[code]} (${code})` : 'Not known';
}

/** Half a GST rate as CGST and SGST each print it: 18 → "9", 12.5 → "6.25". */
const half = (percent: number) => String(percent / 2);

/** The customer's GSTIN and the place of supply under the parties, each only when known. */
export function customerTaxLines(tax: DocumentTax | null | undefined): string {
  if (!tax) return '';
  const gstin = isPresent(tax.customer_gstin) ? `Customer GSTIN: ${escapeHtml(tax.customer_gstin)}<br>` : '';
  return `<div class="small tax-parties">${gstin}Place of supply: ${escapeHtml(stateText(tax.place_of_supply_code))}</div>`;
}

/**
 * The tax by rate under a document's totals: CGST and SGST at half the rate each within a state,
 * IGST at the whole rate otherwise, the rule that was taken, and the value with every tax.
 */
export function taxSplitBlock(tax: DocumentTax | null | undefined, totalLabel: string): string {
  if (!tax) return '';
  const lines: string[] = [`<div>Taxable Value: ${escapeHtml(formatRupeesAndPaise(tax.taxable_amount))}</div>`];
  for (const rate of tax.rates) {
    if (tax.rule === 'CGST_SGST') {
      lines.push(`<div>CGST @ ${half(rate.gst_percent)}%: ${escapeHtml(formatRupeesAndPaise(rate.cgst_amount))}</div>`);
      lines.push(`<div>SGST @ ${half(rate.gst_percent)}%: ${escapeHtml(formatRupeesAndPaise(rate.sgst_amount))}</div>`);
    } else {
      lines.push(`<div>IGST @ ${rate.gst_percent}%: ${escapeHtml(formatRupeesAndPaise(rate.igst_amount))}</div>`);
    }
  }
  lines.push(`<div><b>${escapeHtml(totalLabel)}: ${escapeHtml(formatRupeesAndPaise(tax.total_amount))}</b></div>`);
  lines.push(`<div class="small muted">${escapeHtml(tax.rule_text)}</div>`);
  return `<div class="tax-split">${lines.join('\n')}</div>`;
}
