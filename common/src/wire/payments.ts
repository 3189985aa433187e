/*
 * Describes the UPI payment traffic as TypeBox schemas, each object schema paired with a static
 * type derived from it, so that the runtime shape and the compile-time type change together. A
 * provider's notification has the shape `UpiNotification`, and `RecordedPayment` tells what came
 * of it. Stored payments are read with `PaymentListQuery` and `PendingPaymentsPage`, and a confirm
 * or reject body leads to a `PaymentDecision`.
 */
import { Type, type Static } from 'typebox';
import { LocalDateTime, Nullable, PagedAnswer, RecordId } from './envelope';
import { PAGE_QUERY_FIELDS } from './paging';

/**
 * `as const` keeps the three literals, from which both the union below and the enum in
 * `UpiPayment` follow. `PaymentDecision` spells out its own two values, so a status added here
 * doesn't reach it.
 */
export const PAYMENT_STATUSES = ['PENDING', 'CONFIRMED', 'REJECTED'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

/** One payment of the reconciliation lists. */
export const UpiPayment = Type.Object({
  payment_id: RecordId(),
  customer_name: Type.String({ examples: ['Coastal Spices'] }),
  product_name: Type.String({
    description: "The contract's product; empty for an order's payment.",
    examples: ['CRM Suite'],
  }),
  contract_id: Nullable(RecordId("The contract it pays, or null for an order's payment.")),
  sales_order_id: Nullable(RecordId("The order it pays, or null for a contract's payment.")),
  amount: Type.Number({ description: 'Rupees.', examples: [1500.5] }),
  status: Type.Enum(PAYMENT_STATUSES),
  transaction_no: Type.String({ examples: ['UPI4829301847'] }),
  payment_date: LocalDateTime,
  payment_method: Type.String({ examples: ['UPI'] }),
  notes: Type.String({ description: "The payer's text, as it came.", examples: ['Paid by Ravi Naik'] }),
  rejection_reason: Type.String({
    description: 'Why it was rejected, kept beside the notes; empty unless it was.',
    examples: ['Amount does not match the invoice'],
  }),
});
export type UpiPayment = Static<typeof UpiPayment>;

export const PaymentListQuery = Type.Object(PAGE_QUERY_FIELDS);
export type PaymentListQuery = Static<typeof PaymentListQuery>;

/** The pending list's page; the first also says how many payments of the company are pending. */
export const PendingPaymentsPage = PagedAnswer(UpiPayment, {
  pending_count: Type.Optional(
    Type.Integer({ minimum: 0, description: "The company's pending payments; on the first page only.", examples: [3] }),
  ),
});
/**
 * `pending_count` may be undefined: on later pages keep the count from the first one, and don't
 * read its absence as zero.
 */
export type PendingPaymentsPage = Static<typeof PendingPaymentsPage>;

/**
 * The schema asks only for an integer, so 0 or -1 matches it too; whether such a payment exists is
 * for the code using the body to find out.
 */
export const ConfirmPaymentBody = Type.Object({ payment_id: Type.Integer({ title: 'Payment' }) });
export type ConfirmPaymentBody = Static<typeof ConfirmPaymentBody>;

/**
 * `reason` may be missing or empty, since only its upper length is bounded. `rejection_reason` in
 * `UpiPayment` is a required string, so a missing reason has to become text, not null, before the
 * payment is listed.
 */
export const RejectPaymentBody = Type.Object({
  payment_id: Type.Integer({ title: 'Payment' }),
  reason: Type.Optional(
    Type.String({ title: 'Reason', maxLength: 1000, examples: ['Amount does not match the invoice'] }),
  ),
});
export type RejectPaymentBody = Static<typeof RejectPaymentBody>;

/** A payment just decided. */
export const PaymentDecision = Type.Object({
  payment_id: RecordId(),
  status: Type.Enum(['CONFIRMED', 'REJECTED'] as const),
});
export type PaymentDecision = Static<typeof PaymentDecision>;

/**
 * The payment provider's notification of a UPI payment, naming either the order or the contract
 * it pays. The server checks it from its signed bytes, so every field is described as it should
 * come and refused in plain words when it does not.
 */
export const UpiNotification = Type.Object({
  company_code: Type.String({ description: 'The receiving company.', examples: ['COASTAL'] }),
  transaction_no: Type.String({
    description: '6 to 64 letters, digits, dots, dashes or underscores; unique per company.',
    examples: ['UPI4829301847'],
  }),
  amount: Type.Union([Type.Number(), Type.String()], {
    description: 'Rupees, more than 0, at most two decimals; a number or its digits.',
    examples: [1500.5],
  }),
  payer: Type.Optional(Type.String({ maxLength: 120, examples: ['Ravi Naik'] })),
  order_no: Type.Optional(Type.String({ description: 'The approved order it pays.', examples: ['SO-2026-0001'] })),
  contract_id: Type.Optional(
    Type.Union([Type.Integer(), Type.String()], { description: 'The contract it pays.', examples: [12] }),
  ),
  paid_at: Type.Optional(
    Type.String({ description: 'YYYY-MM-DD HH:MM:SS; now when absent.', examples: ['2026-02-01 10:15:00'] }),
  ),
});
/**
 * `amount` and `contract_id` may each be a number or text, so convert them before calculating or
 * comparing: 1500.5 and "1500.5" are both valid here.
 */
export type UpiNotification = Static<typeof UpiNotification>;

/**
 * `payment_id` is required whether or not `duplicate` is true, so a repeated notification still
 * gets an id, and only the flag tells that nothing was added.
 */
export const RecordedPayment = Type.Object({
  payment_id: RecordId(),
  duplicate: Type.Boolean({ description: 'True when the reference was already recorded: nothing new was stored.' }),
});
export type RecordedPayment = Static<typeof RecordedPayment>;
