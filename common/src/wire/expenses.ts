import { Type, type Static } from 'typebox';
import { EXPENSE_STATUSES } from '../fieldWork';
import { LocalDate, LocalDateTime, RecordId } from './envelope';
import { PAGE_QUERY_FIELDS } from './paging';

const Status = Type.Enum(EXPENSE_STATUSES);

/** One claim of the list. */
export const ExpenseClaim = Type.Object({
  expense_id: RecordId(),
  category_id: RecordId(),
  category_name: Type.String({ examples: ['Travel'] }),
  user_id: RecordId(),
  user_name: Type.String({ examples: ['Ravi Naik'] }),
  amount: Type.Number({ description: 'Rupees, to the paisa.', examples: [1250.5] }),
  expense_date: LocalDate,
  approval_status: Status,
  has_receipt: Type.Boolean({ description: 'A receipt image is kept with the claim; read it with `receipt`.' }),
  created_at: LocalDateTime,
});
export type ExpenseClaim = Static<typeof ExpenseClaim>;

export const ExpenseCategory = Type.Object({
  category_id: RecordId(),
  category_name: Type.String({ examples: ['Travel'] }),
});
export type ExpenseCategory = Static<typeof ExpenseCategory>;

export const ExpenseListQuery = Type.Object(PAGE_QUERY_FIELDS);

/** The fields of a claim, sent as JSON or as the text fields of a multipart form beside its receipt. */
export const CreateClaimBody = Type.Object({
  category_id: Type.Integer({ title: 'Expense category' }),
  expense_date: Type.String({
    title: 'Expense date',
    maxLength: 40,
    description: 'YYYY-MM-DD, today or before.',
    examples: ['2026-03-03'],
  }),
  amount: Type.Number({ title: 'Amount', description: 'Rupees, at most two decimals.', examples: [1250.5] }),
});
export type CreateClaimBody = Static<typeof CreateClaimBody>;

/** A claim as filed: pending, with or without its receipt. */
export const FiledClaim = Type.Object({
  expense_id: RecordId(),
  approval_status: Status,
  has_receipt: Type.Boolean(),
});
export type FiledClaim = Static<typeof FiledClaim>;

export const ReceiptQuery = Type.Object({ expense_id: Type.Integer({ title: 'Expense claim' }) });

// Checked by the server, so that a wrong decision gets one plain text.
export const DecideClaimBody = Type.Object({
  expense_id: Type.Integer({ title: 'Expense claim' }),
  status: Type.String({ title: 'Status', maxLength: 20, description: 'APPROVED or REJECTED.', examples: ['APPROVED'] }),
});
export type DecideClaimBody = Static<typeof DecideClaimBody>;

export const DecidedClaim = Type.Object({ expense_id: RecordId(), approval_status: Status });
export type DecidedClaim = Static<typeof DecidedClaim>;
