/*
 * Runs the support desk: seven routes on one path list and file tickets, keep their remarks, name
 * possible assignees, and assign or move a ticket. `tickets` and `comments` build the joined
 * queries that both the listings and the single-row answers use, so a changed ticket looks the
 * same as in the list. Writes validate the body's text first, then work in a transaction that
 * confirms the customer or ticket belongs to the company, writes, and reads the joined row back.
 * Assigning and moving also lock the ticket on Postgres, because they decide by its current state.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { AuthContext } from '../http/auth.js';
import { badRequest, notFound, ok } from '../http/errors.js';
import { PageQuery, pageAnswer, pageOf, type Page } from '../http/paging.js';
import { requiredText } from '../http/validate.js';
import { localDateTime } from '../time.js';
import { requireCustomer } from './customers.js';
import type { TicketStatus } from '@ondra/common';
import { ActiveUser } from '@ondra/common/wire/people';
import {
  AddTicketCommentBody,
  AssignTicketBody,
  CreateTicketBody,
  MoveTicketBody,
  SupportTicket,
  TICKET_PRIORITIES,
  TicketComment,
  TicketCommentsQuery,
  TicketListQuery,
  type TicketPriority,
} from '@ondra/common/wire/tickets';
import { Answer, Failure, PagedAnswer } from '@ondra/common/wire/envelope';
import { rules } from '../http/routeRules.js';
import { assigneeOf, moveTicket } from '../tickets/desk.js';
import { TICKETS_SEARCH } from '../search/indexes.js';
import { activeUsersPage } from '../users/activeUsers.js';
import type { RouteContext } from './context.js';
import { TICKET_NOT_FOUND } from '../http/notFoundTexts.js';

export const BAD_PRIORITY = `Priority must be one of ${TICKET_PRIORITIES.join(', ')}.`;
export const NOT_OPEN = 'A new ticket is always filed as OPEN.';

/**
 * Both the status check and the insert use this constant, so what is accepted and what is stored
 * cannot drift apart.
 */
const OPEN = 'OPEN';
const SUBJECT_MAX = 200;
const COMMENT_MAX = 2000;
/**
 * The largest signed 32-bit integer. `requireTicket` treats a larger id as not found without
 * sending it to the database.
 */
const MAX_ID = 2_147_483_647;

/**
 * Lets the helpers below run on the plain connection for reads and inside a transaction for
 * writes, where they also see rows that are not committed yet.
 */
type Db = Kysely<Database> | Transaction<Database>;

/**
 * An absent or null priority becomes MEDIUM, and text is trimmed and upper-cased first, so "
 * medium " is accepted as MEDIUM. A value that is not text is reduced to an empty string and goes
 * through the same list check.
 */
function checkPriority(value: unknown): TicketPriority {
  if (value === undefined || value === null) return 'MEDIUM';
  const priority = typeof value === 'string' ? value.trim().toUpperCase() : '';
  // The list is widened to plain strings because `includes` on a list of literals would not accept
  // an arbitrary string as its argument.
  if (!(TICKET_PRIORITIES as readonly string[]).includes(priority)) throw badRequest(BAD_PRIORITY);
  return priority as TicketPriority;
}

/**
 * Compares exactly, without the trimming and upper-casing that priorities get: "open" is refused,
 * while an absent or null status passes.
 */
function checkNewStatus(value: unknown): void {
  if (value !== undefined && value !== null && value !== OPEN) throw badRequest(NOT_OPEN);
}

/**
 * Returns an unexecuted query that callers narrow further. The customer is inner-joined because a
 * ticket is filed against one; the user is left-joined, as an inner join would hide unassigned
 * tickets. Both joins compare the company as well, so a name cannot come from another company's
 * row.
 */
function tickets(db: Db, companyId: number) {
  return db
    .selectFrom('support_tickets as t')
    .innerJoin('customers as c', (join) =>
      join.onRef('c.customer_id', '=', 't.customer_id').onRef('c.company_id', '=', 't.company_id'),
    )
    .leftJoin('users as u', (join) =>
      join.onRef('u.user_id', '=', 't.assigned_to').onRef('u.company_id', '=', 't.company_id'),
    )
    .select([
      't.ticket_id',
      't.customer_id',
      'c.customer_name',
      't.subject',
      't.priority',
      't.status',
      'u.full_name as assigned_user',
      't.assigned_to',
      't.created_at',
    ])
    .where('t.company_id', '=', companyId);
}

/**
 * Also returned unexecuted, so that callers add the ticket or the comment id. The author is
 * inner-joined: a remark whose author has no user row in the company does not appear.
 */
function comments(db: Db, companyId: number) {
  return db
    .selectFrom('ticket_comments as k')
    .innerJoin('users as u', (join) =>
      join.onRef('u.user_id', '=', 'k.user_id').onRef('u.company_id', '=', 'k.company_id'),
    )
    .select(['k.comment_id', 'k.ticket_id', 'u.full_name as user_name', 'k.created_at', 'k.comments'])
    .where('k.company_id', '=', companyId);
}

/** A desk row as stored: the status column holds only the desk's statuses (see `moveTicket`). */
type StoredTicket = Omit<SupportTicket, 'assigned_user' | 'status'> & { assigned_user: string | null; status: string };

/**
 * The cast checks nothing at run time; it relies on what the desk writes into the column. An
 * unassigned ticket gets an empty `assigned_user`, while `assigned_to` stays null.
 */
const toTicket = (row: StoredTicket): SupportTicket => ({
  ...row,
  status: row.status as TicketStatus,
  assigned_user: row.assigned_user ?? '',
});

/**
 * Returns the status and holder that assigning and moving compare against. With `lock` the row
 * stays locked until the transaction ends, so that needs a transaction as `db`; a caller that
 * merely wants the ticket to exist leaves it off.
 */
async function requireTicket(db: Db, auth: AuthContext, ticketId: number, lock = false) {
  const found =
    ticketId >= 1 && ticketId <= MAX_ID
      ? await db
          .selectFrom('support_tickets')
          .select(['ticket_id', 'status', 'assigned_to'])
          .where('company_id', '=', auth.companyId)
          .where('ticket_id', '=', ticketId)
          .$if(lock, (query) => query.forUpdate())
          .executeTakeFirst()
      : undefined;
  // An id out of range, an unknown ticket and another company's ticket end alike here, so the
  // answer does not tell them apart.
  if (!found) throw notFound(TICKET_NOT_FOUND);
  return found;
}

/** /tickets.php: the company's support tickets, filing one, and each ticket's discussion feed. */
export function registerTicketRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = database.db;
  // Decides whether tickets are read with `FOR UPDATE`, a clause that SQLite's SQL does not have.
  const engine = database.engine;

  api.get(
    '/tickets.php',
    {
      constraints: { action: 'list' },
      config: rules(null, 'company'),
      schema: {
        summary: "The company's support tickets, newest first",
        description:
          'Narrowed by `status`, or to the tickets the signed-in user has (`assigned=me`); `q` searches subjects and customer names.',
        querystring: TicketListQuery,
        response: { 200: PagedAnswer(SupportTicket) },
      },
    },
    async (request) => {
      const auth = request.auth;
      const { status, assigned } = request.query;
      // The two filters are independent and add up: with both, the list holds the user's own
      // tickets in that status. The `!` is needed because TypeScript does not carry the test on
      // the left into the callback.
      const desk = tickets(db, auth.companyId)
        .$if(status !== undefined, (query) => query.where('t.status', '=', status!))
        .$if(assigned === 'me', (query) => query.where('t.assigned_to', '=', auth.userId));
      // The filters are part of the list's name, so differently narrowed lists stay distinct: OPEN
      // with `assigned=me` is "tickets:OPEN:me", and no filter gives "tickets::".
      const page = await pageOf(db, desk, {
        list: `tickets:${status ?? ''}:${assigned ?? ''}`,
        company: 't.company_id',
        auth,
        request: request.query,
        order: 'desc',
        keys: [{ column: 't.ticket_id', field: 'ticket_id', type: 'integer' }],
        search: { index: TICKETS_SEARCH, texts: ['t.subject', 'c.customer_name'] },
      });
      return pageAnswer(page.rows.map(toTicket), page);
    },
  );

  api.post(
    '/tickets.php',
    {
      constraints: { action: 'create' },
      config: rules('manage_tickets', 'none'),
      schema: {
        summary: 'Files a support ticket against a customer',
        description:
          'A new ticket is always OPEN; the priority is MEDIUM when absent. Answers the ticket as the desk lists it.',
        body: CreateTicketBody,
        response: { 200: Answer(SupportTicket), 404: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const body = request.body;
      // Subject, priority and status are settled before the transaction opens, so a bad body costs
      // no database work.
      const subject = requiredText(body.subject, 'Support subject', SUBJECT_MAX);
      const priority = checkPriority(body.priority);
      checkNewStatus(body.status);
      const ticket = await db.transaction().execute(async (trx) => {
        // Runs in the same transaction as the insert and before it, so a ticket is not filed
        // against a customer the company does not have.
        await requireCustomer(trx, auth, body.customer_id);
        const { ticket_id } = await trx
          .insertInto('support_tickets')
          .values({
            company_id: auth.companyId,
            customer_id: body.customer_id,
            subject,
            priority,
            status: OPEN,
            created_by: auth.userId,
            created_at: localDateTime(auth.timeZone),
          })
          .returning('ticket_id')
          .executeTakeFirstOrThrow();
        // Read back through the joined query because the inserted row alone lacks the customer's
        // name. It must use `trx`, as the ticket is not yet visible outside the transaction.
        return tickets(trx, auth.companyId).where('t.ticket_id', '=', ticket_id).executeTakeFirstOrThrow();
      });
      return ok(toTicket(ticket));
    },
  );

  api.get(
    '/tickets.php',
    {
      constraints: { action: 'list_comments' },
      config: rules(null, 'company'),
      schema: {
        summary: "A ticket's discussion feed, newest first",
        querystring: TicketCommentsQuery,
        response: { 200: PagedAnswer(TicketComment), 404: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const ticketId = request.query.ticket_id;
      // Without this, an unknown ticket would answer an empty feed, indistinguishable from a
      // ticket nobody has commented on.
      await requireTicket(db, auth, ticketId);
      // Newest first, so that a remark just added is on the first page however long the feed.
      const page: Page<TicketComment> = await pageOf(
        db,
        comments(db, auth.companyId).where('k.ticket_id', '=', ticketId),
        {
          list: `ticket_comments:${ticketId}`,
          company: 'k.company_id',
          auth,
          request: request.query,
          order: 'desc',
          keys: [{ column: 'k.comment_id', field: 'comment_id', type: 'integer' }],
        },
      );
      return pageAnswer(page.rows, page);
    },
  );

  api.post(
    '/tickets.php',
    {
      constraints: { action: 'add_comment' },
      config: rules('manage_tickets', 'none'),
      schema: {
        summary: "Adds a remark to a ticket's feed",
        body: AddTicketCommentBody,
        response: { 200: Answer(TicketComment), 404: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const body = request.body;
      const text = requiredText(body.comments, 'Comment', COMMENT_MAX);
      const comment = await db.transaction().execute(async (trx) => {
        // No lock is asked for: a remark adds a row of its own and does not depend on the ticket's
        // status or holder.
        await requireTicket(trx, auth, body.ticket_id);
        const { comment_id } = await trx
          .insertInto('ticket_comments')
          .values({
            company_id: auth.companyId,
            ticket_id: body.ticket_id,
            user_id: auth.userId,
            comments: text,
            created_at: localDateTime(auth.timeZone),
          })
          .returning('comment_id')
          .executeTakeFirstOrThrow();
        // Fetched again to add the author's name, in the shape the feed lists.
        return comments(trx, auth.companyId).where('k.comment_id', '=', comment_id).executeTakeFirstOrThrow();
      });
      return ok(comment);
    },
  );

  // Whom a ticket can go to: the company's active users, the signed-in one included.
  api.get(
    '/tickets.php',
    {
      constraints: { action: 'list_assignees' },
      config: rules(null, 'company'),
      schema: {
        summary: 'Whom a ticket can go to: the active users of the company',
        querystring: PageQuery,
        response: { 200: PagedAnswer(ActiveUser) },
      },
    },
    async (request) => {
      const auth = request.auth;
      const page = await activeUsersPage(db, auth, request.query, { list: 'ticket_assignees', withoutSelf: false });
      return pageAnswer(page.rows, page);
    },
  );

  api.post(
    '/tickets.php',
    {
      constraints: { action: 'assign' },
      config: rules('manage_tickets', 'none'),
      schema: {
        summary: 'Gives a ticket to a user, or to nobody',
        description: "A change of hands is noted in the ticket's feed.",
        body: AssignTicketBody,
        response: { 200: Answer(SupportTicket), 404: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const { ticket_id: ticketId, user_id: userId } = request.body;
      const now = localDateTime(auth.timeZone);
      const ticket = await db.transaction().execute(async (trx) => {
        // On Postgres a second assignment of the same ticket waits here and then sees the holder
        // the first one set. Reading without the lock, both could compare with the old holder and
        // note a change that was not one.
        const current = await requireTicket(trx, auth, ticketId, engine === 'postgres');
        // "me" stands for the signed-in user and is replaced by the id, so it is looked up like
        // any other assignee.
        const assignee = await assigneeOf(trx, auth, userId === 'me' ? auth.userId : userId);
        // A missing assignee counts as null, which matches an unassigned ticket. Giving a ticket
        // held by user 7 to user 7 again therefore writes nothing and adds no remark, yet still
        // answers the ticket.
        if (current.assigned_to !== (assignee?.user_id ?? null)) {
          await trx
            .updateTable('support_tickets')
            .set({ assigned_to: assignee?.user_id ?? null })
            .where('company_id', '=', auth.companyId)
            .where('ticket_id', '=', ticketId)
            .execute();
          // Written in the same transaction as the new holder, so the feed and the ticket cannot
          // disagree. The remark is signed by the user who made the change, not by the one who
          // received the ticket.
          await trx
            .insertInto('ticket_comments')
            .values({
              company_id: auth.companyId,
              ticket_id: ticketId,
              user_id: auth.userId,
              comments: assignee ? `Assigned to ${assignee.full_name}.` : 'Unassigned.',
              created_at: now,
            })
            .execute();
        }
        return tickets(trx, auth.companyId).where('t.ticket_id', '=', ticketId).executeTakeFirstOrThrow();
      });
      return ok(toTicket(ticket));
    },
  );

  api.post(
    '/tickets.php',
    {
      constraints: { action: 'update_status' },
      config: rules('manage_tickets', 'none'),
      schema: {
        summary: 'Moves a ticket along the desk',
        description:
          'One step along OPEN, IN_PROGRESS, RESOLVED, CLOSED (or straight from OPEN to RESOLVED, or back a step); each move is noted in the feed.',
        body: MoveTicketBody,
        response: { 200: Answer(SupportTicket), 404: Failure, 409: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const { ticket_id: ticketId, status } = request.body;
      const now = localDateTime(auth.timeZone);
      const ticket = await db.transaction().execute(async (trx) => {
        // The status has to be read under the lock, because whether a move is allowed depends on
        // where the ticket stands now. Two moves judged from the same old status could otherwise
        // both go through.
        const current = await requireTicket(trx, auth, ticketId, engine === 'postgres');
        await moveTicket(trx, auth, current, status, now);
        // `current` still holds the status from before the move, so the answer is read anew.
        return tickets(trx, auth.companyId).where('t.ticket_id', '=', ticketId).executeTakeFirstOrThrow();
      });
      return ok(toTicket(ticket));
    },
  );
}
