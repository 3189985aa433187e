import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { TicketPriority } from '../db/schema-business.js';
import type { AuthContext } from '../http/auth.js';
import { requirePermission } from '../http/auth.js';
import { badRequest, notFound, ok } from '../http/errors.js';
import { PAGE_QUERY_FIELDS, PageQuery, pageAnswer, pageOf, type Page } from '../http/paging.js';
import { requiredText } from '../http/validate.js';
import { localDateTime } from '../time.js';
import { requireCustomer } from './customers.js';
import { TICKET_STATUSES } from '@ondra/common';
import { assigneeOf, moveTicket } from '../tickets/desk.js';
import { TICKETS_SEARCH } from '../search/indexes.js';
import { activeUsersPage } from '../users/activeUsers.js';
import type { RouteContext } from './index.js';

/** One row of the support desk; `assigned_user` is empty while nobody has the ticket. */
export interface TicketRecord {
  ticket_id: number;
  customer_id: number;
  customer_name: string;
  subject: string;
  priority: TicketPriority;
  status: string;
  assigned_user: string;
  /** Who has the ticket; null while nobody has. */
  assigned_to: number | null;
  created_at: string;
}

/** One entry of a ticket's discussion feed. */
export interface TicketCommentRecord {
  comment_id: number;
  ticket_id: number;
  user_name: string;
  created_at: string;
  comments: string;
}

export const TICKET_PRIORITIES: readonly TicketPriority[] = ['LOW', 'MEDIUM', 'HIGH', 'CRITICAL'];

export const TICKET_NOT_FOUND = 'Ticket not found.';
export const BAD_PRIORITY = `Priority must be one of ${TICKET_PRIORITIES.join(', ')}.`;
export const NOT_OPEN = 'A new ticket is always filed as OPEN.';

const OPEN = 'OPEN';
const SUBJECT_MAX = 200;
const COMMENT_MAX = 2000;
const MAX_ID = 2_147_483_647;

const CreateBody = Type.Object({
  customer_id: Type.Integer(),
  subject: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  // Checked in the handler, so that every wrong value gets the same plain text.
  priority: Type.Optional(Type.Unknown()),
  status: Type.Optional(Type.Unknown()),
});

/** The desk narrowed to one status, or to the tickets assigned to the signed-in user. */
const TicketListQuery = Type.Object({
  ...PAGE_QUERY_FIELDS,
  status: Type.Optional(Type.Union(TICKET_STATUSES.map((status) => Type.Literal(status)))),
  assigned: Type.Optional(Type.Literal('me')),
});

/** `user_id` "me" is the signed-in user, as the token says; null unassigns. */
const AssignBody = Type.Object({
  ticket_id: Type.Integer(),
  user_id: Type.Union([Type.Integer(), Type.Null(), Type.Literal('me')]),
});
const MoveBody = Type.Object({ ticket_id: Type.Integer(), status: Type.Unknown() });

const CommentsQuery = Type.Object({ ticket_id: Type.Integer(), ...PAGE_QUERY_FIELDS });

const CommentBody = Type.Object({
  ticket_id: Type.Integer(),
  comments: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

type Db = Kysely<Database> | Transaction<Database>;

function checkPriority(value: unknown): TicketPriority {
  if (value === undefined || value === null) return 'MEDIUM';
  const priority = typeof value === 'string' ? value.trim().toUpperCase() : '';
  if (!(TICKET_PRIORITIES as readonly string[]).includes(priority)) throw badRequest(BAD_PRIORITY);
  return priority as TicketPriority;
}

function checkNewStatus(value: unknown): void {
  if (value !== undefined && value !== null && value !== OPEN) throw badRequest(NOT_OPEN);
}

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

function comments(db: Db, companyId: number) {
  return db
    .selectFrom('ticket_comments as k')
    .innerJoin('users as u', (join) =>
      join.onRef('u.user_id', '=', 'k.user_id').onRef('u.company_id', '=', 'k.company_id'),
    )
    .select(['k.comment_id', 'k.ticket_id', 'u.full_name as user_name', 'k.created_at', 'k.comments'])
    .where('k.company_id', '=', companyId);
}

const toTicket = (row: Omit<TicketRecord, 'assigned_user'> & { assigned_user: string | null }): TicketRecord => ({
  ...row,
  assigned_user: row.assigned_user ?? '',
});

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
  if (!found) throw notFound(TICKET_NOT_FOUND);
  return found;
}

/** /tickets.php: the company's support tickets, filing one, and each ticket's discussion feed. */
export function registerTicketRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = database.db;
  const engine = database.engine;

  api.get(
    '/tickets.php',
    { constraints: { action: 'list' }, schema: { querystring: TicketListQuery } },
    async (request) => {
      const auth = request.auth;
      const { status, assigned } = request.query;
      const desk = tickets(db, auth.companyId)
        .$if(status !== undefined, (query) => query.where('t.status', '=', status!))
        .$if(assigned === 'me', (query) => query.where('t.assigned_to', '=', auth.userId));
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

  api.post('/tickets.php', { constraints: { action: 'create' }, schema: { body: CreateBody } }, async (request) => {
    const auth = request.auth;
    requirePermission(auth, 'manage_tickets');
    const body = request.body;
    const subject = requiredText(body.subject, 'Support subject', SUBJECT_MAX);
    const priority = checkPriority(body.priority);
    checkNewStatus(body.status);
    const ticket = await db.transaction().execute(async (trx) => {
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
      return tickets(trx, auth.companyId).where('t.ticket_id', '=', ticket_id).executeTakeFirstOrThrow();
    });
    return ok(toTicket(ticket));
  });

  api.get(
    '/tickets.php',
    { constraints: { action: 'list_comments' }, schema: { querystring: CommentsQuery } },
    async (request) => {
      const auth = request.auth;
      const ticketId = request.query.ticket_id;
      await requireTicket(db, auth, ticketId);
      // Newest first, so that a remark just added is on the first page however long the feed.
      const page: Page<TicketCommentRecord> = await pageOf(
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
    { constraints: { action: 'add_comment' }, schema: { body: CommentBody } },
    async (request) => {
      const auth = request.auth;
      requirePermission(auth, 'manage_tickets');
      const body = request.body;
      const text = requiredText(body.comments, 'Comment', COMMENT_MAX);
      const comment = await db.transaction().execute(async (trx) => {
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
        return comments(trx, auth.companyId).where('k.comment_id', '=', comment_id).executeTakeFirstOrThrow();
      });
      return ok(comment);
    },
  );

  // Whom a ticket can go to: the company's active users, the signed-in one included.
  api.get(
    '/tickets.php',
    { constraints: { action: 'list_assignees' }, schema: { querystring: PageQuery } },
    async (request) => {
      const auth = request.auth;
      const page = await activeUsersPage(db, auth, request.query, { list: 'ticket_assignees', withoutSelf: false });
      return pageAnswer(page.rows, page);
    },
  );

  api.post('/tickets.php', { constraints: { action: 'assign' }, schema: { body: AssignBody } }, async (request) => {
    const auth = request.auth;
    requirePermission(auth, 'manage_tickets');
    const { ticket_id: ticketId, user_id: userId } = request.body;
    const now = localDateTime(auth.timeZone);
    const ticket = await db.transaction().execute(async (trx) => {
      const current = await requireTicket(trx, auth, ticketId, engine === 'postgres');
      const assignee = await assigneeOf(trx, auth, userId === 'me' ? auth.userId : userId);
      if (current.assigned_to !== (assignee?.user_id ?? null)) {
        await trx
          .updateTable('support_tickets')
          .set({ assigned_to: assignee?.user_id ?? null })
          .where('company_id', '=', auth.companyId)
          .where('ticket_id', '=', ticketId)
          .execute();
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
  });

  api.post(
    '/tickets.php',
    { constraints: { action: 'update_status' }, schema: { body: MoveBody } },
    async (request) => {
      const auth = request.auth;
      requirePermission(auth, 'manage_tickets');
      const { ticket_id: ticketId, status } = request.body;
      const now = localDateTime(auth.timeZone);
      const ticket = await db.transaction().execute(async (trx) => {
        const current = await requireTicket(trx, auth, ticketId, engine === 'postgres');
        await moveTicket(trx, auth, current, status, now);
        return tickets(trx, auth.companyId).where('t.ticket_id', '=', ticketId).executeTakeFirstOrThrow();
      });
      return ok(toTicket(ticket));
    },
  );
}
