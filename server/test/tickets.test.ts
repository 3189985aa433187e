/*
 * Checks filing, listing and commenting on support tickets over HTTP on each database engine,
 * along with the dashboard's count of open tickets. Every test registers its own company on the
 * engine's shared server, so exact lists and counts can be expected. Requests go through the small
 * helpers at the top, while `ticketRows` and `commentRows` read the tables directly to prove that
 * a refused request stored nothing. Assignment and resolution are written straight to the table
 * here, as these tests are about how such a ticket is shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate } from '../src/time.js';
import { addCustomer, walkPages, type PagedAnswer } from './fixtures.js';
import { addColleague, ENGINES, registerCompany, startServer, type TestServer } from './harness.js';

interface Ticket {
  ticket_id: number;
  customer_id: number;
  customer_name: string;
  subject: string;
  priority: string;
  status: string;
  assigned_user: string;
  assigned_to: number | null;
  created_at: string;
}

interface Comment {
  comment_id: number;
  ticket_id: number;
  user_name: string;
  created_at: string;
  comments: string;
}

type Answer<T> = { success: boolean; data: T; error?: string };

/**
 * Fixes the shape only, a date and a time to the second with a space between and no zone; the
 * value itself differs from run to run.
 */
const WIRE_DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const BAD_PRIORITY = 'Priority must be one of LOW, MEDIUM, HIGH, CRITICAL.';

describe.each(ENGINES)('support tickets on %s', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(engine);
  });
  afterAll(() => server?.close());

  const list = (token: string, query = '') =>
    server.get<PagedAnswer<Ticket>>(`/api/tickets.php?action=list${query}`, token);
  // `body` is left `unknown` so that tests can send requests of the wrong shape, such as a number
  // for the priority.
  const create = (token: string, body: unknown) =>
    server.post<Answer<Ticket>>('/api/tickets.php?action=create', body, token);
  const feed = (token: string, ticketId: number | string) =>
    server.get<PagedAnswer<Comment>>(`/api/tickets.php?action=list_comments&ticket_id=${ticketId}`, token);
  const addComment = (token: string, body: unknown) =>
    server.post<Answer<Comment>>('/api/tickets.php?action=add_comment', body, token);

  // `fields` is spread last and so overrides the defaults, even with undefined: `status:
  // undefined` takes away the 'OPEN' set here, which is how a ticket is filed without a status.
  const fileTicket = async (token: string, customerId: number, fields: Record<string, unknown> = {}) => {
    const reply = await create(token, {
      customer_id: customerId,
      subject: 'CRM sync failure',
      priority: 'HIGH',
      status: 'OPEN',
      ...fields,
    });
    expect(reply.status, reply.raw).toBe(200);
    return reply.body.data;
  };
  // Selects by company and not by ticket, so it also finds a row that no reply ever mentioned.
  const ticketRows = (companyId: number) =>
    server.database.db.selectFrom('support_tickets').selectAll().where('company_id', '=', companyId).execute();
  const commentRows = (companyId: number) =>
    server.database.db.selectFrom('ticket_comments').selectAll().where('company_id', '=', companyId).execute();
  const openTickets = async (token: string) =>
    (await server.get<Answer<{ metrics: { open_tickets: number } }>>('/api/dashboard.php', token)).body.data.metrics
      .open_tickets;

  it('files tickets born OPEN, lists them newest first with the assignee, and the dashboard counts the open ones', async () => {
    const { token, user } = await registerCompany(server);
    const customerId = await addCustomer(server, token, 'Zeta Retail');
    // The spaces around the subject must come back untouched: a subject is checked for being
    // blank, but kept as it was typed.
    const first = await fileTicket(token, customerId, { subject: '  Server down  ', priority: 'LOW' });
    expect(first).toEqual({
      ticket_id: expect.any(Number),
      customer_id: customerId,
      customer_name: 'Zeta Retail',
      subject: '  Server down  ',
      priority: 'LOW',
      status: 'OPEN',
      assigned_user: '',
      assigned_to: null,
      created_at: expect.stringMatching(WIRE_DATE_TIME),
    });
    expect(first.created_at.slice(0, 10)).toBe(localDate('Asia/Kolkata'));
    // Lower case is accepted for a priority and answered in upper case, and a missing status means
    // OPEN.
    const second = await fileTicket(token, customerId, { priority: 'critical', status: undefined });
    expect(second).toMatchObject({ priority: 'CRITICAL', status: 'OPEN' });

    const agent = await addColleague(server, user.company_id, 'Sales Executive', 'Vikram Shah');
    await server.database.db
      .updateTable('support_tickets')
      .set({ assigned_to: agent.userId })
      .where('ticket_id', '=', first.ticket_id)
      .execute();
    const listed = await list(agent.token);
    // The list must show the same records that filing returned, the later one first. Only the
    // assignee's two fields differ, and `assigned_user` is the name found through `assigned_to`.
    expect(listed.body).toEqual({
      success: true,
      data: [second, { ...first, assigned_user: 'Vikram Shah', assigned_to: agent.userId }],
      next_cursor: null,
    });
    expect(await openTickets(token)).toBe(2);

    await server.database.db
      .updateTable('support_tickets')
      .set({ status: 'RESOLVED' })
      .where('ticket_id', '=', second.ticket_id)
      .execute();
    expect(await openTickets(token)).toBe(1);
    // Neither subject contains "zeta", so the match comes from the customer's name and ignores
    // case. The resolved ticket stays in the list though it has left the open count.
    expect((await list(token, '&q=zeta')).body.data.map((t) => t.status)).toEqual(['RESOLVED', 'OPEN']);
  });

  it('pages the ticket list newest first without losing or repeating a ticket', async () => {
    const { token } = await registerCompany(server);
    const customerId = await addCustomer(server, token);
    const filed: number[] = [];
    for (let i = 0; i < 5; i += 1)
      filed.push((await fileTicket(token, customerId, { subject: `Fault ${i}` })).ticket_id);
    const { rows, pages } = await walkPages<Ticket>(server, '/api/tickets.php?action=list&limit=2', token);
    // Five tickets at two a page give pages of 2, 2 and 1. Comparing the joined rows with the
    // whole reversed list catches a ticket lost or repeated where two pages meet.
    expect(pages).toBe(3);
    expect(rows.map((t) => t.ticket_id)).toEqual([...filed].reverse());
  });

  // Each case spoils one field of an otherwise valid ticket, so the message can only be about that
  // field. The long subject has 201 characters, one over the limit.
  it.each([
    ['no subject', { subject: undefined }, 'Support subject is required.'],
    ['a subject of spaces', { subject: '   ' }, 'Support subject is required.'],
    ['a subject too long', { subject: 'x'.repeat(201) }, 'Support subject must be at most 200 characters.'],
    ['an unknown priority', { priority: 'URGENT' }, BAD_PRIORITY],
    ['a priority as a number', { priority: 3 }, BAD_PRIORITY],
    ['a status other than OPEN', { status: 'CLOSED' }, 'A new ticket is always filed as OPEN.'],
    ['a customer id as text', { customer_id: 'one' }, 'Customer ID must be a whole number.'],
  ])('refuses a ticket with %s and stores nothing', async (_case, fields, error) => {
    const { token, user } = await registerCompany(server);
    const customerId = await addCustomer(server, token);
    const reply = await create(token, { customer_id: customerId, subject: 'Printer', priority: 'LOW', ...fields });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, error });
    // The company is new in each case, so an empty result means that this request stored nothing.
    expect(await ticketRows(user.company_id)).toEqual([]);
  });

  it("keeps each ticket's feed to itself, newest first, with the authors' names", async () => {
    const { token, user } = await registerCompany(server);
    const customerId = await addCustomer(server, token);
    const one = await fileTicket(token, customerId);
    const two = await fileTicket(token, customerId);
    // A ticket without comments has an empty feed, which is a success and not a "not found".
    expect((await feed(token, two.ticket_id)).body).toEqual({ success: true, data: [], next_cursor: null });

    const agent = await addColleague(server, user.company_id, 'Sales Executive', 'Vikram Shah');
    // The spaces and the markup must be returned as typed: the server neither trims nor strips a
    // comment.
    const remark = await addComment(token, { ticket_id: one.ticket_id, comments: '  Rebooted <b>router</b>  ' });
    expect(remark.status, remark.raw).toBe(200);
    expect(remark.body.data).toEqual({
      comment_id: expect.any(Number),
      ticket_id: one.ticket_id,
      user_name: user.full_name,
      created_at: expect.stringMatching(WIRE_DATE_TIME),
      comments: '  Rebooted <b>router</b>  ',
    });
    const reply = (await addComment(agent.token, { ticket_id: one.ticket_id, comments: 'Works again' })).body.data;
    await addComment(agent.token, { ticket_id: two.ticket_id, comments: 'Other ticket' });

    // The feed repeats what each `addComment` returned, the later one first, whoever reads it. The
    // author's name is set here explicitly, so the agent's comment must carry the agent's name and
    // not the reader's.
    expect((await feed(agent.token, one.ticket_id)).body.data).toEqual([
      { ...reply, user_name: 'Vikram Shah' },
      remark.body.data,
    ]);
    expect((await feed(token, two.ticket_id)).body.data.map((c) => c.comments)).toEqual(['Other ticket']);
    // One comment a page makes the walk cross a page boundary even with two comments, and the
    // other ticket's comment must not slip in on the way.
    const { rows } = await walkPages<Comment>(
      server,
      `/api/tickets.php?action=list_comments&ticket_id=${one.ticket_id}&limit=1`,
      token,
    );
    expect(rows.map((c) => c.comments)).toEqual(['Works again', '  Rebooted <b>router</b>  ']);
  });

  // A comment made of spaces and a line break counts as missing. The long one has 2001 characters,
  // one over the limit.
  it.each([
    ['no comment', {}, 'Comment is required.'],
    ['a comment of spaces', { comments: ' \n ' }, 'Comment is required.'],
    ['a comment too long', { comments: 'x'.repeat(2001) }, 'Comment must be at most 2000 characters.'],
  ])('refuses %s and stores nothing', async (_case, fields, error) => {
    const { token, user } = await registerCompany(server);
    const ticket = await fileTicket(token, await addCustomer(server, token));
    const reply = await addComment(token, { ticket_id: ticket.ticket_id, ...fields });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, error });
    expect(await commentRows(user.company_id)).toEqual([]);
  });

  it("answers another company's customers and tickets, and ids that name none, as not found", async () => {
    const owner = await registerCompany(server);
    const ticket = await fileTicket(owner.token, await addCustomer(server, owner.token));
    const stranger = await registerCompany(server);

    // Another company's customer and ids that name nobody get one and the same answer, so a
    // stranger cannot learn which ids exist. The last id is larger than a signed 32-bit integer
    // holds and still has to end in 404, not in a server error.
    for (const customerId of [ticket.customer_id, 999_999_999, 99_999_999_999]) {
      const reply = await create(stranger.token, { customer_id: customerId, subject: 'Borrowed', priority: 'LOW' });
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ success: false, error: 'Customer not found.' });
    }
    // The same rule for tickets, tried for reading and for writing, as each request has to check
    // the owner for itself.
    for (const ticketId of [ticket.ticket_id, 0, 99_999_999_999]) {
      const read = await feed(stranger.token, ticketId);
      expect(read.status).toBe(404);
      expect(read.body).toEqual({ success: false, error: 'Ticket not found.' });
      const write = await addComment(stranger.token, { ticket_id: ticketId, comments: 'Hello' });
      expect(write.status).toBe(404);
      expect(write.body).toEqual({ success: false, error: 'Ticket not found.' });
    }
    // The owner's ticket has gained no comment and the stranger's company no ticket: the refusals
    // came before anything was written.
    expect(await commentRows(owner.user.company_id)).toEqual([]);
    expect(await ticketRows(stranger.user.company_id)).toEqual([]);
    expect((await list(stranger.token)).body.data).toEqual([]);
  });

  it('lets any user of the company read the desk but only a user with the ticket permission file or comment', async () => {
    const { token, user } = await registerCompany(server);
    const customerId = await addCustomer(server, token);
    const ticket = await fileTicket(token, customerId);
    // A list in place of a role name gives the colleague just these permissions, here without the
    // one for tickets.
    const reader = await addColleague(server, user.company_id, ['view_dashboard']);
    expect((await list(reader.token)).body.data.map((t) => t.ticket_id)).toEqual([ticket.ticket_id]);
    expect((await feed(reader.token, ticket.ticket_id)).status).toBe(200);

    // Both requests would be valid from a permitted user, with a customer and ticket of the
    // reader's own company, so only the permission can be the reason for the 403.
    const filing = await create(reader.token, { customer_id: customerId, subject: 'Mine', priority: 'LOW' });
    const remark = await addComment(reader.token, { ticket_id: ticket.ticket_id, comments: 'Mine' });
    for (const reply of [filing, remark]) {
      expect(reply.status).toBe(403);
      expect(reply.body).toEqual({ success: false, error: 'You do not have permission to manage support tickets.' });
    }
    // The one row is the ticket filed by the permitted user at the start.
    expect(await ticketRows(user.company_id)).toHaveLength(1);
    expect(await commentRows(user.company_id)).toEqual([]);
  });
});
