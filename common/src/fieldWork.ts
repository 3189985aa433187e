/** The kinds of field activity, in the order the forms offer them. */
export const ACTIVITY_TYPES = ['Meeting', 'Demo', 'Contract Signing', 'Cold Call', 'Support Visit'] as const;
export type ActivityType = (typeof ACTIVITY_TYPES)[number];

export const ACTIVITY_STATUSES = ['SCHEDULED', 'IN_PROGRESS', 'COMPLETED'] as const;
export type ActivityStatus = (typeof ACTIVITY_STATUSES)[number];

/** Where an expense claim stands: filed, then decided once. */
export const EXPENSE_STATUSES = ['PENDING', 'APPROVED', 'REJECTED'] as const;
export type ExpenseStatus = (typeof EXPENSE_STATUSES)[number];

/** The decisions an approver can give a pending claim. */
export const CLAIM_DECISIONS = ['APPROVED', 'REJECTED'] as const;
export type ClaimDecision = (typeof CLAIM_DECISIONS)[number];

/** Where a teammate stands on a day. */
export const DUTY_STATUSES = ['NOT_CHECKED_IN', 'ON_DUTY', 'DONE'] as const;
export type DutyStatus = (typeof DUTY_STATUSES)[number];

/** What a stamp of the day marks: the start or end of a duty, or of a visit. */
export const STAMP_KINDS = ['DUTY_START', 'DUTY_END', 'VISIT_START', 'VISIT_END'] as const;
export type StampKind = (typeof STAMP_KINDS)[number];
