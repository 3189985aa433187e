import type { PickedImage } from '../../platform/imagePicker';

/** One claim as "/expenses.php?action=list" sends it. */
export interface ExpenseClaim {
  expense_id: number | string;
  category_name: string;
  user_name: string;
  amount: number | string;
  expense_date: string;
  approval_status?: string | null;
  /** Whether a receipt image is kept with the claim. */
  has_receipt?: boolean;
}

/** One category as "/expenses.php?action=list_categories" sends it. */
export interface ExpenseCategory {
  category_id: number | string;
  category_name: string;
}

/** What the claim sheet holds while it is filled in. */
export interface ClaimForm {
  categoryId: ExpenseCategory['category_id'] | null;
  date: string;
  amountText: string;
  receipt: PickedImage | null;
}

export type ClaimDecision = 'APPROVED' | 'REJECTED';

/** The path, under the API, of a claim's receipt image. */
export const receiptPath = (expenseId: ExpenseClaim['expense_id']) =>
  `expenses.php?action=receipt&expense_id=${encodeURIComponent(String(expenseId))}`;
