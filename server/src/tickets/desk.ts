/*
 * Resolves the user a support ticket is assigned to and changes a ticket's status, both inside a
 * transaction that the caller opens. The queries are bound to the signed-in user's company, so a
 * row of another company is never matched. Refusals are thrown as HTTP errors before anything is
 * written here.
 */
import type { Transaction } from 'kysely';
import type { AuthContext } from '../http/auth.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { isTicketStatus, ticketMovesFrom, TICKET_STATUSES } from '@ondra/common';
import type { Database } from '../db/schema.js';
import { USER_NOT_FOUND } from '../http/notFoundTexts.js';

export const BAD_TICKET_STATUS = `Status must be one of ${TICKET_STATUSES.join(', ')}.`;
export const ASSIGNEE_LOCKED = 'This user is locked and cannot take tickets.';

/**
 * An id outside 1 to this value skips the query and ends as user not found.
 */
const MAX_ID = 2_147_483_647;

/** The teammate a ticket goes to (none for null): an active user of the signed-in user's company. */
export async function assigneeOf(trx: Transaction<Database>, auth: AuthContext, userId: number | null) {
  if (userId === null) return null;
  const user =
    userId >= 1 && userId <= MAX_ID
      ? await trx
          .selectFrom('users')
          .select(['user_id', 'full_name', 'status'])
          .where('company_id', '=', auth.companyId)
          .where('user_id', '=', userId)
          .executeTakeFirst()
      : undefined;
  if (!user) throw notFound(USER_NOT_FOUND);
  if (user.status !== 'A') throw conflict(ASSIGNEE_LOCKED);
  return user;
}

/** Moves a ticket to `status` where its way allows, noting the move in its feed. */
export async function moveTicket(
  trx: Transaction<Database>,
  auth: AuthContext,
  ticket: { ticket_id: number; status: string },
  status: unknown,
  now: string,
): Promise<void> {
  if (!isTicketStatus(status)) throw badRequest(BAD_TICKET_STATUS);
  const from = ticket.status;
  // Repeating the current status is no error and leaves no entry in the feed.
  if (from === status) return;
  if (!ticketMovesFrom(from).includes(status)) throw conflict(`A ticket that is ${from} cannot be moved to ${status}.`);
  await trx
    .updateTable('support_tickets')
    .set({ status })
    .where('company_id', '=', auth.companyId)
    .where('ticket_id', '=', ticket.ticket_id)
    .execute();
  // Going from CLOSED to OPEN notes "Reopened (was CLOSED)."; a move to OPEN from a status other
  // than RESOLVED or CLOSED gets the plain wording.
  const reopened = status === 'OPEN' && (from === 'RESOLVED' || from === 'CLOSED');
  await trx
    .insertInto('ticket_comments')
    .values({
      company_id: auth.companyId,
      ticket_id: ticket.ticket_id,
      user_id: auth.userId,
      comments: reopened ? `Reopened (was ${from}).` : `Status changed from ${from} to ${status}.`,
      created_at: now,
    })
    .execute();
}
