import { Type, type Static } from 'typebox';
import { DECISION_STATUSES, DECISIONS } from '../documents';
import { DOCUMENT_CUSTOMER_FIELDS, DocumentTax, Letterhead } from './documents';
import { LocalDate, Nullable, RecordId } from './envelope';
import { PAGE_QUERY_FIELDS } from './paging';

/** The phone drafts one line; a few more are accepted so that one quotation can carry a bundle. */
export const MAX_QUOTATION_LINES = 20;

const QuotationNo = Type.String({ description: 'Numbered per company and year.', examples: ['QT-2026-0001'] });
const QuotationStatus = Type.Enum(DECISION_STATUSES, {
  description: 'PENDING when drafted, then APPROVED or CANCELLED, once.',
});

/** One row of the company's quotations. */
export const QuotationSummary = Type.Object({
  quotation_id: RecordId(),
  quotation_no: QuotationNo,
  customer_name: Type.String({ examples: ['Coastal Spices'] }),
  total_amount: Type.Number({ description: 'Quantity × rate over the lines, in rupees.', examples: [3000] }),
  quotation_date: LocalDate,
  status: QuotationStatus,
});
export type QuotationSummary = Static<typeof QuotationSummary>;

/** The quotation itself, with its customer's contact and tax details as the document prints them. */
export const QuotationHeader = Type.Object({
  quotation_id: RecordId(),
  quotation_no: QuotationNo,
  quotation_date: LocalDate,
  status: QuotationStatus,
  ...DOCUMENT_CUSTOMER_FIELDS,
  total_amount: Type.Number({ examples: [3000] }),
});
export type QuotationHeader = Static<typeof QuotationHeader>;

/** One line of a quotation: quantity at a rate in rupees per unit. */
export const QuotationItem = Type.Object({
  item_id: RecordId(),
  product_id: RecordId(),
  product_name: Type.String({ examples: ['CRM Professional'] }),
  qty: Type.Number({ examples: [2] }),
  rate: Type.Number({ examples: [1500] }),
  total_amount: Type.Number({ description: 'Quantity × rate, to the paisa.', examples: [3000] }),
  hsn_sac: Type.String({ description: "The product's HSN or SAC code; empty when none.", examples: ['998314'] }),
});
export type QuotationItem = Static<typeof QuotationItem>;

/** A quotation with its lines, the seller's letterhead and the GST of its lines. */
export const QuotationDetails = Type.Object({
  quotation: QuotationHeader,
  items: Type.Array(QuotationItem),
  company: Letterhead,
  tax: DocumentTax,
});
export type QuotationDetails = Static<typeof QuotationDetails>;

/** The company's quotations, newest first. */
export const QuotationListQuery = Type.Object(PAGE_QUERY_FIELDS);
export type QuotationListQuery = Static<typeof QuotationListQuery>;

export const QuotationDetailsQuery = Type.Object({ quotation_id: RecordId() });
export type QuotationDetailsQuery = Static<typeof QuotationDetailsQuery>;

/** One line to quote: a quantity of a product at a rate. */
export const QuotationLine = Type.Object(
  {
    product_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647, title: 'Product' }),
    qty: Type.Number({ examples: [2] }),
    rate: Type.Optional(
      Nullable(
        Type.Number({
          description: "Rupees per unit; the catalogue's monthly price when absent or null.",
          examples: [1500],
        }),
      ),
    ),
  },
  { title: 'Quotation line' },
);
export type QuotationLine = Static<typeof QuotationLine>;

export const DraftQuotationBody = Type.Object({
  customer_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647, title: 'Customer' }),
  items: Type.Array(QuotationLine, { minItems: 1, maxItems: MAX_QUOTATION_LINES, title: 'Quotation lines' }),
});
export type DraftQuotationBody = Static<typeof DraftQuotationBody>;

/** A drafted quotation: pending, under its new number, with its total. */
export const DraftedQuotation = Type.Object({
  quotation_id: RecordId(),
  quotation_no: QuotationNo,
  total_amount: Type.Number({ examples: [3000] }),
});
export type DraftedQuotation = Static<typeof DraftedQuotation>;

export const QuotationDecisionBody = Type.Object({
  quotation_id: RecordId(),
  status: Type.String({ description: 'APPROVED or CANCELLED.', examples: ['APPROVED'] }),
});
export type QuotationDecisionBody = Static<typeof QuotationDecisionBody>;

export const QuotationDecision = Type.Object({ quotation_id: RecordId(), status: Type.Enum(DECISIONS) });
export type QuotationDecision = Static<typeof QuotationDecision>;
