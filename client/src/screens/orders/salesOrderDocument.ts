import { parseLeadingDecimal } from '@ondra/common';
import type { DocumentTax, Letterhead } from '@ondra/common/wire/documents';
import { formatRupeesAndPaise, type AmountInput } from '../../components/format';
import type { SalesOrderDetails, SalesOrderItem } from '@ondra/common/wire/orders';
import { escapeHtml, isPresent } from './documentText';
import { customerTaxLines, taxSplitBlock } from './taxDocumentParts';
import { palette } from '../../components/palette';

const FALLBACK_COMPANY_NAME = 'ONDRA CRM';

export { escapeHtml, isPresent } from './documentText';

/** Whether an amount read as a decimal is above 0; what decides whether a discount is shown. */
export function isPositiveAmount(value: AmountInput): boolean {
  return parseLeadingDecimal(value) > 0;
}

/** "YEARLY (12 mo)": a line's billing term. */
export function orderTermText(cycle: string | null | undefined, months: AmountInput): string {
  return `${(cycle ?? '').toUpperCase()} (${months ?? ''} mo)`;
}

/**
 * Every amount of an order, on its details sheet and its document alike, in one form: to the
 * paisa, so that the lines and the subtotal less the discount plus GST visibly make the total.
 */
export const formatOrderAmount = formatRupeesAndPaise;

/** "15% (-₹18,000.00)": a line's discount. */
export function orderDiscountText(item: Pick<SalesOrderItem, 'discount_percent' | 'discount_amount'>): string {
  return `${parseLeadingDecimal(item.discount_percent)}% (-${formatOrderAmount(item.discount_amount)})`;
}

/** The order's totals as the details sheet and the document show them; the discount is null when there is none. */
export function orderTotalsText(order: SalesOrderDetails['order']) {
  return {
    subtotal: formatOrderAmount(order.subtotal ?? 0),
    discount: isPositiveAmount(order.discount_amount) ? `-${formatOrderAmount(order.discount_amount)}` : null,
    gst: formatOrderAmount(order.gst_amount ?? 0),
    total: formatOrderAmount(order.total_amount),
  };
}

/** The company on the letterhead: the order's own company, else the signed-in user's, else the product's name. */
export function letterheadName(company: Letterhead | null | undefined, sessionCompanyName?: string | null): string {
  const name = [company?.company_name, sessionCompanyName].find(isPresent) ?? FALLBACK_COMPANY_NAME;
  return String(name).toUpperCase();
}

/** The letterhead's address, phone, e-mail and UPI lines, each only when present. */
function contactLines(company: Letterhead | null | undefined): string {
  if (!company) return '';
  let lines = '';
  if (isPresent(company.address)) lines += `${escapeHtml(company.address)}<br>`;
  if (isPresent(company.contact_no)) lines += `Phone: ${escapeHtml(company.contact_no)}`;
  if (isPresent(company.email_id)) lines += ` | Email: ${escapeHtml(company.email_id)}`;
  if (isPresent(company.upi_id)) lines += `<br>UPI ID: ${escapeHtml(company.upi_id)}`;
  if (isPresent(company.gstin)) lines += `<br>GSTIN: ${escapeHtml(company.gstin)}`;
  return lines === '' ? '' : `<div class="small muted">${lines}</div>`;
}

function itemRow(item: SalesOrderItem): string {
  const discount = isPositiveAmount(item.discount_amount) ? orderDiscountText(item) : '-';
  return [
    '<tr>',
    `<td>${escapeHtml(item.product_name)}</td>`,
    `<td class="center">${escapeHtml(item.hsn_sac)}</td>`,
    `<td class="center">${escapeHtml(item.qty)}</td>`,
    `<td class="right">${escapeHtml(`${formatOrderAmount(item.rate)}/mo`)}</td>`,
    `<td class="center">${escapeHtml(orderTermText(item.billing_cycle, item.duration_months))}</td>`,
    `<td class="center">${escapeHtml(`${item.gst_percent ?? ''}%`)}</td>`,
    `<td class="right">${escapeHtml(discount)}</td>`,
    `<td class="right">${escapeHtml(formatOrderAmount(item.total_amount))}</td>`,
    '</tr>',
  ].join('');
}

// Everything the page needs is in it: the renderer runs with scripts off and the network blocked,
// and the policy keeps it that way should anything slip into the markup.
const STYLE = `
  @page { margin: 16mm 14mm; }
  * { box-sizing: border-box; }
  body { margin: 24px; font-family: Helvetica, Arial, sans-serif; color: ${palette.slate900}; font-size: 13px; line-height: 1.45; }
  .columns { display: flex; justify-content: space-between; align-items: flex-start; gap: 24px; }
  .columns > div { flex: 1; }
  .header { border-bottom: 3px solid ${palette.slate900}; padding-bottom: 14px; margin-bottom: 18px; }
  .company { font-size: 20px; font-weight: bold; letter-spacing: 0.5px; margin-bottom: 4px; }
  .title { font-size: 22px; font-weight: bold; letter-spacing: 1px; margin-bottom: 6px; }
  .small { font-size: 11px; }
  .muted { color: ${palette.slate500}; }
  .left { text-align: left; }
  .right { text-align: right; }
  .center { text-align: center; }
  .approved { color: ${palette.emerald600}; }
  .parties { margin-bottom: 20px; }
  table.items { width: 100%; border-collapse: collapse; margin-bottom: 18px; }
  table.items th, table.items td { border: 1px solid ${palette.slate300}; padding: 7px 8px; vertical-align: top; }
  table.items th { background: ${palette.slate100}; font-size: 12px; }
  .totals { border-top: 3px solid ${palette.slate900}; padding-top: 10px; text-align: right; }
  .totals div { margin-bottom: 4px; }
  .discount { color: ${palette.red600}; }
  .tax-parties { margin-top: 6px; }
  .tax-split { margin: 8px 0; }
  .total-line { font-size: 17px; font-weight: bold; }
  .grand { font-size: 17px; font-weight: bold; border-top: 1px solid ${palette.slate300}; padding-top: 8px; margin-top: 8px; }
  .footer { border-top: 1px solid ${palette.slate300}; margin-top: 28px; padding-top: 10px; text-align: center; font-size: 11px; color: ${palette.slate500}; }
  @media (max-width: 480px) {
    body { margin: 12px; font-size: 12px; }
    .columns { gap: 12px; }
    .company, .title { font-size: 17px; }
    table.items th, table.items td { padding: 4px 3px; font-size: 9px; }
  }
`;

/** A whole page around `body` (already escaped markup), laid out for the device width without zoom. */
export function documentPage(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * The customer on the left, with their address and, on a tax document, their GSTIN and the place
 * of supply; their e-mail and phone on the right, each only when present.
 */
export function partiesBlock(
  party: {
    customer_name?: string | null;
    address?: string | null;
    email?: string | null;
    phone?: string | null;
  },
  tax?: DocumentTax | null,
): string {
  const contact =
    (isPresent(party.email) ? `Email: ${escapeHtml(party.email)}<br>` : '') +
    (isPresent(party.phone) ? `Phone: ${escapeHtml(party.phone)}<br>` : '');
  return `<div class="columns parties">
<div><b>Customer Account:</b><br>${escapeHtml(party.customer_name)}<br>${escapeHtml(party.address)}${customerTaxLines(tax)}</div>
<div class="right"><b>Contact Details:</b><br>${contact}</div>
</div>`;
}

/** The band over a document: the seller's letterhead on the left; the title, its facts and the status on the right. */
export function letterheadBand(
  company: Letterhead | null | undefined,
  sessionCompanyName: string | null | undefined,
  title: string,
  facts: readonly (readonly [string, unknown])[],
  status: unknown,
): string {
  const factLines = facts.map(([label, value]) => `<div><b>${escapeHtml(label)}</b> ${escapeHtml(value)}</div>`);
  return `<div class="columns header">
<div>
<div class="company">${escapeHtml(letterheadName(company, sessionCompanyName))}</div>
${contactLines(company)}
</div>
<div class="right">
<div class="title">${escapeHtml(title)}</div>
${factLines.join('\n')}
<div class="approved"><b>Status:</b> ${escapeHtml(status)}</div>
</div>
</div>`;
}

/**
 * The sales order as one page of markup for the PDF renderer. Every value from the order, the
 * company and the session goes in escaped.
 */
export function buildSalesOrderDocument(details: SalesOrderDetails, sessionCompanyName?: string | null): string {
  const { order, company } = details;
  const items = details.items ?? [];
  const totals = orderTotalsText(order);
  const discountTotal = totals.discount
    ? `<div class="discount">Total Discount: ${escapeHtml(totals.discount)}</div>`
    : '';

  return documentPage(
    `Sales Order ${order.order_no ?? ''}`,
    `${letterheadBand(
      company,
      sessionCompanyName,
      'SALES ORDER',
      [
        ['Order No:', order.order_no],
        ['Date:', order.order_date],
      ],
      order.status,
    )}
${partiesBlock(order, details.tax)}
<table class="items">
<thead><tr><th class="left">Product/Service</th><th class="center">HSN/SAC</th><th class="center">Qty</th><th class="right">Unit Rate</th><th class="center">Term</th><th class="center">GST %</th><th class="right">Discount</th><th class="right">Total</th></tr></thead>
<tbody>${items.map(itemRow).join('')}</tbody>
</table>
<div class="totals">
<div>Term Subtotal: ${escapeHtml(totals.subtotal)}</div>
${discountTotal}
<div>GST Total: ${escapeHtml(totals.gst)}</div>
${taxSplitBlock(details.tax, 'Total with GST')}
<div class="grand">Grand Total: ${escapeHtml(totals.total)}</div>
</div>
<div class="footer">Thank you for your business!<br>Generated by ONDRA CRM.</div>`,
  );
}
