import type { ClaimDecision } from '@ondra/common';
import type { CreateClaimBody } from '@ondra/common/wire/expenses';
import { ApiClient } from '../../core/api';

/** The claims, page by page, newest expense date first. */
export const CLAIM_LIST_PATH = '/expenses.php?action=list';
export const CATEGORY_LIST_PATH = '/expenses.php?action=list_categories';

const CREATE_PATH = '/expenses.php?action=create';

/** Files a claim without a receipt. */
export const fileClaim = (body: CreateClaimBody) => ApiClient.post(CREATE_PATH, body);

/** Files a claim with its receipt: the claim's fields as text beside the image, in one multipart form. */
export const fileClaimWithReceipt = (form: FormData) => ApiClient.post(CREATE_PATH, form);

export const decideClaim = (expenseId: number, status: ClaimDecision) =>
  ApiClient.post('/expenses.php?action=approve', { expense_id: expenseId, status });

/** The path, under the API, of a claim's receipt image. */
export const receiptPath = (expenseId: number) => `expenses.php?action=receipt&expense_id=${expenseId}`;
