/*
 * Describes a single answer that joins company totals with five lists of rows. The row schemas are
 * built first and AdminHub nests them, so a change to a row changes the whole answer. Each
 * exported schema also yields the static type of the same name, which keeps checking and typing in
 * step.
 */
import { Type, type Static } from 'typebox';
import { LEAD_STATUSES } from '../pipeline';
import { BILLING_CYCLES } from '../pricing';
import { LocalDate, LocalDateTime, Nullable, RecordId } from './envelope';

/**
 * Shared by the lead, customer, order and payment rows; a change here reaches all four.
 */
const CustomerName = Type.String({ examples: ['Coastal Spices'] });
/**
 * The value may be null but the key is required, so a stamp without a fix still carries it.
 */
const Latitude = Nullable(
  Type.Number({ description: 'Null for a stamp taken without a GPS fix.', examples: [12.9141] }),
);
const Longitude = Nullable(
  Type.Number({ description: 'Null for a stamp taken without a GPS fix.', examples: [74.856] }),
);

export const HubLead = Type.Object({
  lead_id: RecordId(),
  customer_name: CustomerName,
  status: Type.Enum(LEAD_STATUSES),
  contact_person: Type.String({ examples: ['Ananya Kulkarni'] }),
  mobile: Type.String({ examples: ['9845012345'] }),
  created_at: LocalDateTime,
  score: Type.Integer({ examples: [60] }),
});
export type HubLead = Static<typeof HubLead>;

/** Texts the customer was registered without are empty. */
export const HubCustomer = Type.Object({
  customer_id: RecordId(),
  customer_name: CustomerName,
  industry: Type.String({ examples: ['Logistics'] }),
  city: Type.String({ examples: ['Mangaluru'] }),
  state_name: Type.String({ examples: ['Karnataka'] }),
});
export type HubCustomer = Static<typeof HubCustomer>;

/**
 * Cycle and duration describe the first line only: an order with a 12-month line followed by a
 * 3-month one shows 12. The empty literal is in the union because the enum of cycles alone would
 * refuse an order without lines.
 */
export const HubOrder = Type.Object({
  sales_order_id: RecordId(),
  order_no: Type.String({ examples: ['SO-2026-0001'] }),
  total_amount: Type.Number({ description: 'Rupees, GST included.', examples: [17700] }),
  customer_name: CustomerName,
  billing_cycle: Type.Union([Type.Enum(BILLING_CYCLES), Type.Literal('')], {
    description: "The cycle of the order's first line; empty for an order without lines.",
  }),
  duration_months: Nullable(Type.Integer({ description: "The length of the order's first line.", examples: [12] })),
  order_date: LocalDate,
  status: Type.String({ examples: ['APPROVED'] }),
});
export type HubOrder = Static<typeof HubOrder>;

/** A confirmed payment of the ledger. */
export const HubPayment = Type.Object({
  payment_id: RecordId(),
  amount: Type.Number({ description: 'Rupees.', examples: [1500.5] }),
  payment_method: Type.String({ examples: ['UPI'] }),
  customer_name: CustomerName,
  transaction_no: Type.String({ examples: ['UPI4829301847'] }),
  payment_date: LocalDateTime,
});
/**
 * payment_date carries a time, while an order's order_date is a day alone, so the two texts do not
 * compare directly.
 */
export type HubPayment = Static<typeof HubPayment>;

/** A visit of the log, with how its check-in stands against its account's city. */
export const HubVisit = Type.Object({
  visit_id: RecordId(),
  user_name: Type.String({ examples: ['Ravi Naik'] }),
  lead_name: Type.String({ description: 'Empty for a visit without a lead.', examples: ['Coastal Spices'] }),
  activity_type: Type.String({ examples: ['Meeting'] }),
  checkin_time: LocalDateTime,
  checkin_lat: Latitude,
  checkin_lng: Longitude,
  checkout_time: Nullable(LocalDateTime),
  checkout_lat: Latitude,
  checkout_lng: Longitude,
  summary_notes: Type.String({ examples: ['Demo done; quotation asked for.'] }),
  place_flagged: Type.Boolean({ description: "Checked in farther from the account's city than the company allows." }),
  place_note: Type.String({
    description: 'The distance, or why it was not measured.',
    examples: ['Checked in 840 km from Mangaluru'],
  }),
});
/**
 * A null check-out position does not prove that the visit is open, since a stamp without a GPS fix
 * has none either; checkout_time is the field to test.
 */
export type HubVisit = Static<typeof HubVisit>;

/** The company's figures, counted whole, and the latest rows of its five logs, newest first. */
export const AdminHub = Type.Object({
  total_revenue: Type.Number({ description: 'Rupees of approved orders.', examples: [1250000] }),
  total_payments: Type.Number({ description: 'Rupees of confirmed payments.', examples: [480000] }),
  lead_count: Type.Integer({ minimum: 0, examples: [120] }),
  converted_count: Type.Integer({ minimum: 0, examples: [18] }),
  latest: Type.Integer({
    minimum: 1,
    description: 'Each log holds at most this many rows, the latest.',
    examples: [50],
  }),
  leads: Type.Array(HubLead),
  customers: Type.Array(HubCustomer),
  orders: Type.Array(HubOrder),
  payments: Type.Array(HubPayment),
  visits: Type.Array(HubVisit),
});
/**
 * Take the totals from their own fields, not from the rows: with 120 leads and latest at 50,
 * lead_count is 120 while leads holds at most 50.
 */
export type AdminHub = Static<typeof AdminHub>;
