import { ApiClient } from '../../core/api';

/** The company's quotations, paged (the paged list adds its page fields). */
export const QUOTATIONS_PATH = '/quotations.php?action=list';

/** One quotation with its lines, the seller's letterhead and its GST. */
export const quotationDetails = (quotationId: number) =>
  ApiClient.get(`/quotations.php?action=details&quotation_id=${encodeURIComponent(quotationId)}`);

/** Drafts a quotation; the answer carries the new `quotation_no` beside `data`. */
export const createQuotation = (body: unknown) => ApiClient.post('/quotations.php?action=create', body);

/** Approves or cancels a pending quotation. */
export const decideQuotation = (body: unknown) => ApiClient.post('/quotations.php?action=approve_quotation', body);
