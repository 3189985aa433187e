import { parseLeadingDecimal } from '@ondra/common';

export interface UpiRequest {
  /** The company's UPI id (virtual payment address), e.g. "acme@okaxis". */
  upiId: string;
  payeeName: string;
  /** Rupees; written with exactly two decimals. */
  amount: number | string | null | undefined;
  /** The order number: the payment's note and its reference, so the provider's notice finds the order. */
  orderNo: string;
}

/**
 * Each value is percent-encoded, so "&", "=", "#", spaces and non-ASCII names cannot break the
 * link; "@", which a query may hold as it is, stays readable, as UPI apps expect in the address.
 */
const encode = (text: string) => encodeURIComponent(text.trim()).replace(/%40/g, '@');

/** The standard UPI payment link that any UPI app opens: "upi://pay?pa=…&pn=…&am=…&cu=INR&tn=…&tr=…". */
export function upiPaymentLink({ upiId, payeeName, amount, orderNo }: UpiRequest): string {
  const rupees = parseLeadingDecimal(amount, 0);
  const fields = [
    ['pa', encode(upiId)],
    ['pn', encode(payeeName)],
    ['am', (Math.round(rupees * 100) / 100).toFixed(2)],
    ['cu', 'INR'],
    ['tn', encode(orderNo)],
    ['tr', encode(orderNo)],
  ];
  return `upi://pay?${fields.map(([name, value]) => `${name}=${value}`).join('&')}`;
}
