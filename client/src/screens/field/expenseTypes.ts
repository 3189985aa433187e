import type { ExpenseCategory } from '@ondra/common/wire/expenses';
import type { PickedImage } from '../../platform/imagePicker';

/** What the claim sheet holds while it is filled in. */
export interface ClaimForm {
  categoryId: ExpenseCategory['category_id'] | null;
  date: string;
  amountText: string;
  receipt: PickedImage | null;
}
