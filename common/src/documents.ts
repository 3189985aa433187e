/**
 * The largest document, in bytes of UTF-8 markup, that the server turns into a PDF. The longest
 * sales order (20 lines, every text at its longest and made of characters that escape to five
 * bytes) measures about 32 KB, a realistic one about 9 KB; a quotation has one line.
 */
export const DOCUMENT_HTML_MAX_BYTES = 64 * 1024;

/** The stages of an order or a quotation: pending from the start, then decided once. */
export const DECISION_STATUSES = ['PENDING', 'APPROVED', 'CANCELLED'] as const;
export type DecisionStatus = (typeof DECISION_STATUSES)[number];

/** What deciding a pending order or quotation may make of it. */
export const DECISIONS = ['APPROVED', 'CANCELLED'] as const;
export type Decision = (typeof DECISIONS)[number];
