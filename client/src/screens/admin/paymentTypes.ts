import type { UpiPayment } from '@ondra/common/wire/payments';
import { palette } from '../../components/palette';

/** What the reconciliation screen and its sheets share. */

/** The tab's count: the company's as the server counted it, else the pending rows loaded. */
export function pendingTabCount(serverCount: number | null | undefined, loaded: number): number {
  return typeof serverCount === 'number' && Number.isFinite(serverCount) ? serverCount : loaded;
}

export type PaymentTab = 'pending' | 'all';

export const PENDING_STATUS = 'PENDING';

/** The status colour, looked up by the exact status text: "pending" in small letters is grey. */
export function paymentStatusColor(status: string): string {
  switch (status) {
    case 'PENDING':
      return palette.amber400;
    case 'CONFIRMED':
      return palette.emerald400;
    case 'REJECTED':
      return palette.red400;
    default:
      return palette.slate400;
  }
}

const upToThreeDigits = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3 });

/** The amount in the Indian grouping with up to three fraction digits, never rounded to rupees: "1,500.5". */
export function paymentAmountText(amount: number): string {
  return upToThreeDigits.format(amount);
}

/** What the card says was paid for: the product, else the contract, else the order. */
export function paymentSubject(payment: UpiPayment): string {
  if (payment.product_name) return payment.product_name;
  if (payment.contract_id !== null) return `Contract #${payment.contract_id}`;
  return `Order #${payment.sales_order_id ?? ''}`;
}
