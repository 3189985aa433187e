import type { ApiEnvelope } from '@ondra/common';
import type {
  DraftedQuotation,
  DraftQuotationBody,
  QuotationDecision,
  QuotationDecisionBody,
  QuotationDetails,
} from '@ondra/common/wire/quotations';
import { ApiClient } from '../../core/api';

/** The company's quotations, paged (the paged list adds its page fields). */
export const QUOTATIONS_PATH = '/quotations.php?action=list';

/** One quotation with its lines, the seller's letterhead and its GST. */
export const quotationDetails = (quotationId: number) =>
  ApiClient.get<ApiEnvelope<QuotationDetails>>(`/quotations.php?action=details&quotation_id=${quotationId}`);

/** Drafts a quotation; the answer carries the new `quotation_no` beside `data` too. */
export const createQuotation = (body: DraftQuotationBody) =>
  ApiClient.post<ApiEnvelope<DraftedQuotation> & Pick<DraftedQuotation, 'quotation_no'>>(
    '/quotations.php?action=create',
    body,
  );

/** Approves or cancels a pending quotation. */
export const decideQuotation = (body: QuotationDecisionBody) =>
  ApiClient.post<ApiEnvelope<QuotationDecision>>('/quotations.php?action=approve_quotation', body);
