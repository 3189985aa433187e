import { DECISIONS, type Decision } from '@ondra/common';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { ORDER_NOT_FOUND, QUOTATION_NOT_FOUND } from '../http/notFoundTexts.js';

export const BAD_DECISION = 'Status must be "APPROVED" or "CANCELLED".';
export const ORDER_NOT_PENDING = 'This order is no longer pending.';
export const QUOTATION_NOT_PENDING = 'This quotation is no longer pending.';

/** The records that are decided once, from pending: each table's key and its refusals. */
const DECIDED = {
  sales_orders: { key: 'sales_order_id', notPending: ORDER_NOT_PENDING, missing: ORDER_NOT_FOUND },
  quotations: { key: 'quotation_id', notPending: QUOTATION_NOT_PENDING, missing: QUOTATION_NOT_FOUND },
} as const;

type DecidedTable = keyof typeof DECIDED;

/** The decision a request asks for, refused unless it is one a pending record can take. */
export function decisionOf(status: string): Decision {
  const decision = DECISIONS.find((known) => known === status);
  if (!decision) throw badRequest(BAD_DECISION);
  return decision;
}

export interface PendingDecision {
  companyId: number;
  id: number;
  status: Decision;
  decidedBy: number;
  decidedAt: string;
}

/** An order's approval also sets the day its contracts start; its cancellation clears it. */
export interface OrderDecision extends PendingDecision {
  startDate: string | null;
}

/**
 * Decides a record only while it is pending, so that of two decisions racing the second finds it
 * decided (409); a record the company does not have is a 404. Returns the decided record's
 * customer, for what the decision makes next in the same transaction.
 */
export async function decidePending(
  db: Kysely<Database> | Transaction<Database>,
  table: 'sales_orders',
  decision: OrderDecision,
): Promise<{ customer_id: number }>;
export async function decidePending(
  db: Kysely<Database> | Transaction<Database>,
  table: 'quotations',
  decision: PendingDecision,
): Promise<{ customer_id: number }>;
export async function decidePending(
  db: Kysely<Database> | Transaction<Database>,
  table: DecidedTable,
  decision: PendingDecision | OrderDecision,
): Promise<{ customer_id: number }> {
  const { key, notPending, missing } = DECIDED[table];
  const { companyId, id, status, decidedBy, decidedAt } = decision;
  const decided = await db
    .updateTable(table)
    .set({
      status,
      decided_by: decidedBy,
      decided_at: decidedAt,
      ...('startDate' in decision ? { start_date: decision.startDate } : {}),
    })
    .where('company_id', '=', companyId)
    .where(key, '=', id)
    .where('status', '=', 'PENDING')
    .returning('customer_id')
    .executeTakeFirst();
  if (decided) return decided;
  const exists = await db
    .selectFrom(table)
    .select('company_id')
    .where('company_id', '=', companyId)
    .where(key, '=', id)
    .executeTakeFirst();
  throw exists ? conflict(notPending) : notFound(missing);
}
