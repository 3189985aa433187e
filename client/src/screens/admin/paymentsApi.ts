/*
 * Builds the paths of a single PHP endpoint whose action parameter selects the operation, so
 * 'list_pending' becomes /payments.php?action=list_pending. The lists are exported as bare paths
 * for their hooks to fetch, while confirm and reject post a typed body themselves.
 */
import type { ApiEnvelope } from '@ondra/common';
import type { ConfirmPaymentBody, PaymentDecision, RejectPaymentBody } from '@ondra/common/wire/payments';
import { ApiClient } from '../../core/api';

/** Reconciling the company's UPI payments. */

const paymentsPath = (action: string) => `/payments.php?action=${action}`;

/** The paged lists, as the paged-list hooks take them. */
export const PENDING_PAYMENTS_PATH = paymentsPath('list_pending');
export const ALL_PAYMENTS_PATH = paymentsPath('list_all_upi');

export const confirmPayment = (body: ConfirmPaymentBody) =>
  ApiClient.post<ApiEnvelope<PaymentDecision>>(paymentsPath('confirm_payment'), body);

export const rejectPayment = (body: RejectPaymentBody) =>
  ApiClient.post<ApiEnvelope<PaymentDecision>>(paymentsPath('reject_payment'), body);
