import { Type, type Static } from 'typebox';
import { DECISION_STATUSES, DECISIONS } from '../documents';
import { GST_TYPES } from '../gst';
import { BILLING_CYCLES } from '../pricing';
import { DOCUMENT_CUSTOMER_FIELDS, DocumentTax, Letterhead } from './documents';
import { LocalDate, Nullable, RecordId } from './envelope';
import { PAGE_QUERY_FIELDS } from './paging';

/** The phone books one line; a few more are accepted so that one order can carry a bundle. */
export const MAX_ORDER_LINES = 20;

const OrderNo = Type.String({ description: 'Numbered per company and year.', examples: ['SO-2026-0001'] });
const OrderStatus = Type.Enum(DECISION_STATUSES, {
  description: 'PENDING when booked, then APPROVED or CANCELLED, once.',
});
const BillingCycle = Type.Enum(BILLING_CYCLES);
const Rupees = (examples: number[] = [1500]) => Type.Number({ examples });

/** One row of the company's orders. */
export const SalesOrder = Type.Object({
  sales_order_id: RecordId(),
  order_no: OrderNo,
  status: OrderStatus,
  order_date: LocalDate,
  customer_name: Type.String({ examples: ['Coastal Spices'] }),
  total_amount: Rupees([1770]),
});
export type SalesOrder = Static<typeof SalesOrder>;

/** The order itself, with its customer's contact and tax details as the document prints them. */
export const SalesOrderHeader = Type.Object({
  sales_order_id: RecordId(),
  order_no: OrderNo,
  order_date: LocalDate,
  status: OrderStatus,
  ...DOCUMENT_CUSTOMER_FIELDS,
  billing_cycle: Type.Union([BillingCycle, Type.Literal('')], {
    description: "The lines' billing cycle; empty when they differ.",
  }),
  duration_months: Nullable(Type.Integer({ description: "The lines' term; null when they differ.", examples: [12] })),
  start_date: Nullable(
    Type.String({ description: 'First day of the contracts; set on approval.', examples: ['2026-03-03'] }),
  ),
  subtotal: Rupees([18000]),
  discount_amount: Rupees([2160]),
  gst_amount: Rupees([2851.2]),
  total_amount: Rupees([18691.2]),
});
export type SalesOrderHeader = Static<typeof SalesOrderHeader>;

/** One line of an order: its term and the server's amounts. */
export const SalesOrderItem = Type.Object({
  item_id: RecordId(),
  product_id: RecordId(),
  product_name: Type.String({ examples: ['CRM Professional'] }),
  qty: Type.Number({ examples: [1] }),
  rate: Type.Number({ description: 'Rupees per unit per month.', examples: [1500] }),
  billing_cycle: BillingCycle,
  duration_months: Type.Integer({ examples: [12] }),
  subtotal: Rupees([18000]),
  discount_percent: Type.Number({ examples: [12] }),
  discount_amount: Rupees([2160]),
  gst_percent: Type.Number({ examples: [18] }),
  gst_type: Type.Enum(GST_TYPES),
  gst_amount: Rupees([2851.2]),
  total_amount: Rupees([18691.2]),
  hsn_sac: Type.String({ description: "The product's HSN or SAC code; empty when none.", examples: ['998314'] }),
});
export type SalesOrderItem = Static<typeof SalesOrderItem>;

/** An order with its lines, the seller's letterhead and the GST split between the two parties. */
export const SalesOrderDetails = Type.Object({
  order: SalesOrderHeader,
  items: Type.Array(SalesOrderItem),
  company: Letterhead,
  tax: DocumentTax,
});
export type SalesOrderDetails = Static<typeof SalesOrderDetails>;

/** The company's orders, newest first; `q` searches order numbers and customer names. */
export const OrderListQuery = Type.Object(PAGE_QUERY_FIELDS);
export type OrderListQuery = Static<typeof OrderListQuery>;

export const OrderDetailsQuery = Type.Object({ order_id: RecordId() });
export type OrderDetailsQuery = Static<typeof OrderDetailsQuery>;

/** One line to book: a product on a billing term. */
export const BookingLine = Type.Object(
  {
    product_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647, title: 'Product' }),
    qty: Type.Number({ examples: [1] }),
    rate: Type.Optional(
      Nullable(
        Type.Number({
          description: "Rupees per unit per month; the catalogue's monthly price when absent or null.",
          examples: [1500],
        }),
      ),
    ),
    billing_cycle: Type.String({ description: 'monthly, quarterly, half_yearly or yearly.', examples: ['yearly'] }),
    duration_months: Type.Integer({
      description: "At least the product's minimum, and a whole number of cycles.",
      examples: [12],
    }),
  },
  { title: 'Order line' },
);
export type BookingLine = Static<typeof BookingLine>;

export const BookOrderBody = Type.Object({
  customer_id: RecordId(),
  items: Type.Array(BookingLine, { minItems: 1, maxItems: MAX_ORDER_LINES, title: 'Order lines' }),
});
export type BookOrderBody = Static<typeof BookOrderBody>;

/** A booked order: pending, under its new number. */
export const BookedOrder = Type.Object({ sales_order_id: RecordId(), order_no: OrderNo });
export type BookedOrder = Static<typeof BookedOrder>;

/** Approving takes the contracts' start date; cancelling takes none. */
export const OrderDecisionBody = Type.Object({
  sales_order_id: RecordId(),
  status: Type.String({ description: 'APPROVED or CANCELLED.', examples: ['APPROVED'] }),
  start_date: Type.Optional(
    Nullable(Type.String({ description: 'YYYY-MM-DD; needed to approve.', examples: ['2026-03-03'] })),
  ),
});
export type OrderDecisionBody = Static<typeof OrderDecisionBody>;

/** A decided order, and the contracts its approval made (one per line; none on cancelling). */
export const OrderDecision = Type.Object({
  sales_order_id: RecordId(),
  status: Type.Enum(DECISIONS),
  start_date: Nullable(LocalDate),
  contract_ids: Type.Array(RecordId()),
});
export type OrderDecision = Static<typeof OrderDecision>;
