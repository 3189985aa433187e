import { palette } from '../../components/palette';

/** One payment as the reconciliation lists return it. */
export interface UpiPayment {
  payment_id: number | string;
  customer_name: string;
  product_name?: string | null;
  contract_id?: number | string | null;
  sales_order_id?: number | string | null;
  amount: number | string;
  status: string;
  transaction_no: string;
  payment_date: string;
  payment_method: string;
  notes?: string | null;
  /** Why the payment was rejected, kept beside its notes. */
  rejection_reason?: string | null;
}

/** The pending list's first page also says how many payments of the company are pending. */
export interface PendingPageExtras {
  pending_count?: number | null;
}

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
export function paymentAmountText(amount: number | string): string {
  return upToThreeDigits.format(Number(amount));
}

/** What the card says was paid for: the product, else the contract, else the order. */
export function paymentSubject(payment: UpiPayment): string {
  if (payment.product_name) return payment.product_name;
  const contract = payment.contract_id;
  if (contract !== undefined && contract !== null && contract !== '') return `Contract #${contract}`;
  return `Order #${payment.sales_order_id ?? ''}`;
}
