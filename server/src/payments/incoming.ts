import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { isStorable, UNSTORABLE_TEXT } from '../http/storableText.js';
import { daysBefore, isWireDate, isWireDateTime } from '../time.js';
import { CONTRACT_NOT_FOUND, ORDER_NOT_FOUND } from '../http/notFoundTexts.js';

/**
 * A payment as it reaches us from outside, by the provider's notification or a bank statement:
 * both are checked by these rules and stored as PENDING by `recordIncomingPayment`.
 */
export interface IncomingPayment {
  /** The provider's transaction reference; one reference is one payment. */
  transaction_no: string;
  amount_paise: number;
  payer: string;
  /** Exactly one of the two names what it pays. */
  order_no: string | null;
  contract_id: number | null;
  /** "YYYY-MM-DD HH:MM:SS" in the company's zone. */
  payment_date: string;
}

/** What the sender wrote, before checking: texts from a statement, JSON values from a notification. */
export type IncomingFields = Partial<
  Record<'transaction_no' | 'amount' | 'payer' | 'order_no' | 'contract_id' | 'paid_at', unknown>
>;

export const BAD_REFERENCE = 'Transaction reference must be 6 to 64 letters, digits, dots, dashes or underscores.';
export const BAD_AMOUNT = 'Amount must be a number of rupees greater than 0 with at most two decimals.';
export const AMOUNT_TOO_LARGE = 'Amount must be at most ₹1,00,00,000 for one payment.';
export const BAD_TARGET = 'Name either the order number or the contract id that the payment is for.';
export const BAD_CONTRACT = 'Contract id must be a whole number.';
export const BAD_PAID_AT = 'Payment time must be a real date and time written YYYY-MM-DD HH:MM:SS.';
export const PAID_AT_OUT_OF_RANGE = 'Payment time must be in the year 2000 or later and at most a day ahead of today.';
export const BAD_PAYER = 'Payer must be a text of at most 120 characters.';
export const ORDER_NOT_PAYABLE = 'Only an approved sales order can be paid.';

const REFERENCE = /^[A-Za-z0-9._-]{6,64}$/;
const RUPEES = /^\d{1,9}(\.\d{1,2})?$/;
const ORDER_NO = /^[A-Za-z0-9-]{1,32}$/;
const AMOUNT_MAX_PAISE = 1_00_00_000 * 100;
const MAX_ID = 2_147_483_647;
/** No UPI payment is older; a time past a day ahead of the company's clock is a typing slip or a forgery. */
const EARLIEST_PAID_AT = '2000-01-01 00:00:00';

export class IncomingPaymentError extends Error {}

function fail(message: string): never {
  throw new IncomingPaymentError(message);
}

function amountPaise(value: unknown): number {
  // Digits as written, so 0.1 + 0.2 style binary fractions never reach the stored paise.
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string' || !RUPEES.test(text.trim())) fail(BAD_AMOUNT);
  const [rupees, fraction = ''] = text.trim().split('.');
  const paise = Number(rupees) * 100 + Number(fraction.padEnd(2, '0'));
  if (paise <= 0) fail(BAD_AMOUNT);
  if (paise > AMOUNT_MAX_PAISE) fail(AMOUNT_TOO_LARGE);
  return paise;
}

function presentText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return String(value);
  return value.trim() === '' ? null : value.trim();
}

/** Checks what was sent; `now` stands in for a missing payment time. Throws IncomingPaymentError. */
export function checkIncomingPayment(fields: IncomingFields, now: string): IncomingPayment {
  if (Object.values(fields).some((value) => typeof value === 'string' && !isStorable(value))) fail(UNSTORABLE_TEXT);
  const reference = fields.transaction_no;
  if (typeof reference !== 'string' || !REFERENCE.test(reference.trim())) fail(BAD_REFERENCE);
  const amount = amountPaise(fields.amount);

  const orderNo = presentText(fields.order_no);
  const contractText = presentText(fields.contract_id);
  if ((orderNo === null) === (contractText === null)) fail(BAD_TARGET);
  if (orderNo !== null && !ORDER_NO.test(orderNo)) fail(ORDER_NOT_FOUND);
  let contractId: number | null = null;
  if (contractText !== null) {
    if (!/^\d{1,10}$/.test(contractText)) fail(BAD_CONTRACT);
    contractId = Number(contractText);
    if (contractId < 1 || contractId > MAX_ID) fail(CONTRACT_NOT_FOUND);
  }

  const payer = fields.payer ?? '';
  if (typeof payer !== 'string' || payer.length > 120) fail(BAD_PAYER);

  const paidAtText = presentText(fields.paid_at);
  let paymentDate = now;
  if (paidAtText !== null) {
    if (isWireDateTime(paidAtText)) paymentDate = paidAtText;
    else if (isWireDate(paidAtText)) paymentDate = `${paidAtText} 00:00:00`;
    else fail(BAD_PAID_AT);
    const latest = `${daysBefore(now.slice(0, 10), -1)} ${now.slice(11)}`;
    if (paymentDate < EARLIEST_PAID_AT || paymentDate > latest) fail(PAID_AT_OUT_OF_RANGE);
  }
  return {
    transaction_no: reference.trim(),
    amount_paise: amount,
    payer: payer.trim(),
    order_no: orderNo,
    contract_id: contractId,
    payment_date: paymentDate,
  };
}

export interface RecordedPayment {
  payment_id: number;
  /** True when the reference was already recorded: nothing new was stored. */
  duplicate: boolean;
}

/** The customer, and the order or contract, that a payment pays; throws when the company has none such. */
async function paymentTarget(
  db: Kysely<Database> | Transaction<Database>,
  companyId: number,
  payment: IncomingPayment,
) {
  if (payment.order_no !== null) {
    const order = await db
      .selectFrom('sales_orders')
      .select(['sales_order_id', 'customer_id', 'status'])
      .where('company_id', '=', companyId)
      .where('order_no', '=', payment.order_no)
      .executeTakeFirst();
    if (!order) fail(ORDER_NOT_FOUND);
    if (order.status !== 'APPROVED') fail(ORDER_NOT_PAYABLE);
    return { customer_id: order.customer_id, sales_order_id: order.sales_order_id, contract_id: null };
  }
  const contract = await db
    .selectFrom('customer_contracts')
    .select(['contract_id', 'customer_id', 'sales_order_id'])
    .where('company_id', '=', companyId)
    .where('contract_id', '=', payment.contract_id ?? 0)
    .executeTakeFirst();
  if (!contract) fail(CONTRACT_NOT_FOUND);
  return {
    customer_id: contract.customer_id,
    sales_order_id: contract.sales_order_id,
    contract_id: contract.contract_id,
  };
}

/**
 * Stores the payment as PENDING unless its reference is already stored. The unique index on the
 * reference decides, so of concurrent deliveries of one reference exactly one is stored.
 */
export async function recordIncomingPayment(
  db: Kysely<Database> | Transaction<Database>,
  companyId: number,
  payment: IncomingPayment,
  now: string,
): Promise<RecordedPayment> {
  const target = await paymentTarget(db, companyId, payment);
  const inserted = await db
    .insertInto('payments')
    .values({
      company_id: companyId,
      ...target,
      amount_paise: payment.amount_paise,
      payment_method: 'UPI',
      transaction_no: payment.transaction_no,
      payment_date: payment.payment_date,
      notes: payment.payer === '' ? '' : `Paid by ${payment.payer}`,
      created_at: now,
    })
    .onConflict((oc) => oc.columns(['company_id', 'payment_method', 'transaction_no']).doNothing())
    .returning('payment_id')
    .executeTakeFirst();
  if (inserted) return { payment_id: inserted.payment_id, duplicate: false };
  const existing = await db
    .selectFrom('payments')
    .select('payment_id')
    .where('company_id', '=', companyId)
    .where('payment_method', '=', 'UPI')
    .where('transaction_no', '=', payment.transaction_no)
    .executeTakeFirstOrThrow();
  return { payment_id: existing.payment_id, duplicate: true };
}
