/*
 * Drives the support desk's status moves, assignment, filters and permissions over HTTP on each
 * database engine. The MOVES table states what every tried move must give, and PATH_TO brings a
 * new ticket to the starting status through permitted moves. Most tests share the company,
 * administrator and customer made in `beforeAll` and file a ticket of their own; those that count
 * or list a whole company register a separate one. Changes are judged by the ticket's comment
 * feed, newest first, and by the stored row, so a refusal must leave both as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCustomer } from './fixtures.js';
import { addColleague, ENGINES, registerCompany, startServer, type SignedIn, type TestServer } from './harness.js';

type Answer<T> = { success: boolean; data: T; error?: string };
interface Ticket {
  ticket_id: number;
  status: string;
  assigned_user: string;
  assigned_to: number | null;
}

/** From each status, where a move goes: the new status, or the refusal's status code. */
const MOVES: [from: string, to: string, outcome: string | 409 | 400][] = [
  ['OPEN', 'IN_PROGRESS', 'IN_PROGRESS'],
  ['OPEN', 'RESOLVED', 'RESOLVED'],
  ['OPEN', 'CLOSED', 409],
  ['IN_PROGRESS', 'RESOLVED', 'RESOLVED'],
  ['IN_PROGRESS', 'OPEN', 'OPEN'],
  ['IN_PROGRESS', 'CLOSED', 409],
  ['RESOLVED', 'CLOSED', 'CLOSED'],
  ['RESOLVED', 'OPEN', 'OPEN'],
  ['RESOLVED', 'IN_PROGRESS', 409],
  ['CLOSED', 'OPEN', 'OPEN'],
  ['CLOSED', 'RESOLVED', 409],
  ['OPEN', 'DONE', 400],
  ['OPEN', 'open', 400],
];

/** The way to each status from a new ticket. */
const PATH_TO: Record<string, string[]> = {
  OPEN: [],
  IN_PROGRESS: ['IN_PROGRESS'],
  RESOLVED: ['IN_PROGRESS', 'RESOLVED'],
  CLOSED: ['IN_PROGRESS', 'RESOLVED', 'CLOSED'],
};

describe.each(ENGINES)('the support desk on %s', (engine) => {
  let server: TestServer;
  let admin: SignedIn;
  let customerId: number;

  beforeAll(async () => {
    server = await startServer(engine);
    admin = await registerCompany(server);
    customerId = await addCustomer(server, admin.token, 'Desk Customer');
  });
  afterAll(() => server?.close());

  // Files a ticket for the shared customer, so `token` has to belong to the shared company. The
  // raw reply is passed as the failure message to show why a filing was refused.
  const file = async (token = admin.token, subject = 'Printer offline') => {
    const reply = await server.post<Answer<Ticket>>(
      '/api/tickets.php?action=create',
      { customer_id: customerId, subject, priority: 'HIGH', status: 'OPEN' },
      token,
    );
    expect(reply.status, reply.raw).toBe(200);
    return reply.body.data.ticket_id;
  };
  const move = (ticketId: number, status: string, token = admin.token) =>
    server.post<Answer<Ticket>>('/api/tickets.php?action=update_status', { ticket_id: ticketId, status }, token);
  // `user_id` takes three forms: a number names a user, null takes the ticket away from its
  // assignee, and 'me' stands for the caller.
  const assign = (ticketId: number, userId: number | 'me' | null, token = admin.token) =>
    server.post<Answer<Ticket>>('/api/tickets.php?action=assign', { ticket_id: ticketId, user_id: userId }, token);
  // Reads with the administrator's token whoever acted, so it serves tickets of the shared company
  // only.
  const feed = async (ticketId: number) =>
    (
      await server.get<Answer<{ comments: string; user_name: string }[]>>(
        `/api/tickets.php?action=list_comments&ticket_id=${ticketId}`,
        admin.token,
      )
    ).body.data;
  // Reads the row itself, not a reply, so a refused move that still changed the ticket would show.
  const statusOf = async (ticketId: number) =>
    (
      await server.database.db
        .selectFrom('support_tickets')
        .select('status')
        .where('ticket_id', '=', ticketId)
        .executeTakeFirstOrThrow()
    ).status;
  // The count belongs to the token's company, which is why exact figures need a company whose
  // tickets are all known.
  const openFigure = async (token = admin.token) =>
    (await server.get<Answer<{ metrics: { open_tickets: number } }>>('/api/dashboard.php', token)).body.data.metrics
      .open_tickets;

  // Each row of MOVES becomes one test, its three values filling both the title and the
  // parameters. A numeric outcome is a refusal: 409 for a real status that cannot be reached from
  // here, 400 for a word that is no status. 'open' is among the latter, so the match is
  // case-sensitive.
  it.each(MOVES)('moves a %s ticket to %s: %s', async (from, to, outcome) => {
    const ticketId = await file();
    // For a start of CLOSED this makes three moves, to IN_PROGRESS, RESOLVED and CLOSED; for OPEN
    // it makes none. Each must succeed, or the move under test would start from the wrong status.
    for (const step of PATH_TO[from]) expect((await move(ticketId, step)).status).toBe(200);
    // Taken after the preparing moves, which write to the feed themselves, so the comparison below
    // covers the tested move alone.
    const before = await feed(ticketId);
    const reply = await move(ticketId, to);
    if (typeof outcome === 'number') {
      expect(reply.status, reply.raw).toBe(outcome);
      expect(reply.body.error).toBe(
        outcome === 400
          ? 'Status must be one of OPEN, IN_PROGRESS, RESOLVED, CLOSED.'
          : `A ticket that is ${from} cannot be moved to ${to}.`,
      );
      expect(await statusOf(ticketId)).toBe(from);
      expect(await feed(ticketId)).toEqual(before);
      return;
    }
    expect(reply.status, reply.raw).toBe(200);
    expect(reply.body.data.status).toBe(outcome);
    // Only a return from RESOLVED or CLOSED counts as reopening. IN_PROGRESS to OPEN is an
    // ordinary change and reads "Status changed from IN_PROGRESS to OPEN."
    const reopened = to === 'OPEN' && (from === 'RESOLVED' || from === 'CLOSED');
    // The newest entry comes first, so the rest must equal the earlier feed: one move adds exactly
    // one entry and alters no older one.
    const [latest, ...rest] = await feed(ticketId);
    expect(rest).toEqual(before);
    expect(latest).toMatchObject({
      comments: reopened ? `Reopened (was ${from}).` : `Status changed from ${from} to ${to}.`,
      user_name: admin.user.full_name,
    });
  });

  it('assigns a ticket to a teammate, hands it on and unassigns it, each in the feed', async () => {
    const ticketId = await file();
    const first = await addColleague(server, admin.user.company_id, 'Sales Executive', 'Asha Agent');
    const second = await addColleague(server, admin.user.company_id, 'Manager', 'Mohan Manager');
    const given = await assign(ticketId, first.userId);
    expect(given.status, given.raw).toBe(200);
    expect(given.body.data).toMatchObject({ assigned_user: 'Asha Agent', assigned_to: first.userId });
    // The assignee moves it on themselves.
    expect((await assign(ticketId, second.userId, first.token)).body.data.assigned_user).toBe('Mohan Manager');
    // Mohan Manager already has the ticket, so this call succeeds but leaves no entry in the feed.
    expect((await assign(ticketId, second.userId)).status).toBe(200);
    expect((await assign(ticketId, null)).body.data).toMatchObject({ assigned_user: '', assigned_to: null });
    // "me" is whoever the token belongs to.
    expect((await assign(ticketId, 'me', second.token)).body.data).toMatchObject({ assigned_to: second.userId });
    expect((await assign(ticketId, null)).status).toBe(200);
    // Read from the bottom up, these are the calls in order, each under the name of the one who
    // made it. Six calls give five entries, since handing the ticket to the assignee it already
    // had adds none.
    expect((await feed(ticketId)).map((c) => [c.comments, c.user_name])).toEqual([
      ['Unassigned.', admin.user.full_name],
      ['Assigned to Mohan Manager.', 'Mohan Manager'],
      ['Unassigned.', admin.user.full_name],
      ['Assigned to Mohan Manager.', 'Asha Agent'],
      ['Assigned to Asha Agent.', admin.user.full_name],
    ]);
  });

  it("offers the company's active users, the caller included, as assignees", async () => {
    const company = await registerCompany(server);
    const agent = await addColleague(server, company.user.company_id, 'Sales Executive', 'Zara Assignee');
    const locked = await addColleague(server, company.user.company_id, 'Sales Executive', 'Zed Locked');
    await server.database.db.updateTable('users').set({ status: 'L' }).where('user_id', '=', locked.userId).execute();
    // Another company's user must not turn up among the assignees; the exact list below would show
    // one.
    await registerCompany(server);
    const offered = await server.get<Answer<{ user_id: number; full_name: string }[]>>(
      '/api/tickets.php?action=list_assignees',
      agent.token,
    );
    // The agent asks and is offered too. The locked colleague is missing, in step with the refusal
    // to assign tickets to a locked user.
    expect(offered.body.data).toEqual([
      { user_id: company.user.user_id, full_name: company.user.full_name },
      { user_id: agent.userId, full_name: 'Zara Assignee' },
    ]);
    // The search is in lower case and the name is not, so the match ignores case.
    const found = await server.get<Answer<{ full_name: string }[]>>(
      '/api/tickets.php?action=list_assignees&q=zara',
      company.token,
    );
    expect(found.body.data.map((u) => u.full_name)).toEqual(['Zara Assignee']);
  });

  it("refuses another company's user, an unknown user and a locked one, changing nothing", async () => {
    const ticketId = await file();
    const other = await registerCompany(server);
    const locked = await addColleague(server, admin.user.company_id, 'Sales Executive', 'Locked Lata');
    await server.database.db.updateTable('users').set({ status: 'L' }).where('user_id', '=', locked.userId).execute();
    // The first three ids get the same answer, so a caller cannot tell another company's user from
    // one that does not exist. 2,147,483,648 is one more than a signed 32-bit integer holds and
    // must be treated as unknown, not end in a server error. The locked user does belong to the
    // company, hence 409 instead of 404.
    for (const [userId, status, error] of [
      [other.user.user_id, 404, 'User not found.'],
      [0, 404, 'User not found.'],
      [2_147_483_648, 404, 'User not found.'],
      [locked.userId, 409, 'This user is locked and cannot take tickets.'],
    ] as const) {
      const reply = await assign(ticketId, userId);
      expect(reply.status, String(userId)).toBe(status);
      expect(reply.body).toEqual({ success: false, error });
    }
    // Nor may another company assign or move our ticket.
    expect((await assign(ticketId, other.user.user_id, other.token)).status).toBe(404);
    expect((await move(ticketId, 'RESOLVED', other.token)).status).toBe(404);
    expect(await feed(ticketId)).toEqual([]);
    // The feed shows that nothing was recorded, the row that nothing was changed; a refusal that
    // wrote only one of the two would pass a single check.
    const stored = await server.database.db
      .selectFrom('support_tickets')
      .select(['assigned_to', 'status'])
      .where('ticket_id', '=', ticketId)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ assigned_to: null, status: 'OPEN' });
  });

  it('filters the list by status and by "assigned to me", and the open figure falls as tickets are done', async () => {
    const company = await registerCompany(server);
    const customer = await addCustomer(server, company.token, 'Filter Customer');
    const agent = await addColleague(server, company.user.company_id, 'Sales Executive', 'Filter Agent');
    // `file` cannot be used here because it files for the shared customer, who belongs to a
    // different company.
    const fileOne = async (subject: string) =>
      (
        await server.post<Answer<Ticket>>(
          '/api/tickets.php?action=create',
          { customer_id: customer, subject, priority: 'LOW', status: 'OPEN' },
          company.token,
        )
      ).body.data.ticket_id;
    // The awaits run one after another, so A, B and C are created in that order, on which the
    // newest-first expectations below depend.
    const [a, b, c] = [await fileOne('A'), await fileOne('B'), await fileOne('C')];
    await assign(a, agent.userId, company.token);
    await assign(b, agent.userId, company.token);
    // OPEN and IN_PROGRESS both count as open. The figure starts at 3, stays there when A is in
    // progress, falls to 2 when A is resolved and to 1 when B is, then returns to 2 when B is
    // reopened.
    expect(await openFigure(company.token)).toBe(3);
    await move(a, 'IN_PROGRESS', company.token);
    expect(await openFigure(company.token)).toBe(3);
    await move(a, 'RESOLVED', company.token);
    expect(await openFigure(company.token)).toBe(2);
    await move(a, 'CLOSED', company.token);
    await move(b, 'RESOLVED', company.token);
    expect(await openFigure(agent.token)).toBe(1);
    await move(b, 'OPEN', company.token);
    expect(await openFigure(agent.token)).toBe(2);

    const ids = async (query: string, token = agent.token) =>
      (await server.get<Answer<Ticket[]>>(`/api/tickets.php?action=list${query}`, token)).body.data.map(
        (t) => t.ticket_id,
      );
    // The filter goes by the assignee alone, so A is listed though it is closed. The company's
    // first user has no ticket assigned and gets an empty list, not everybody's tickets.
    expect(await ids('&assigned=me')).toEqual([b, a]);
    expect(await ids('&assigned=me', company.token)).toEqual([]);
    expect(await ids('&status=OPEN')).toEqual([c, b]);
    expect(await ids('&status=CLOSED&assigned=me')).toEqual([a]);
    expect(await ids('&status=IN_PROGRESS')).toEqual([]);
    // A status that does not exist is refused, so a mistyped filter is not mistaken for an empty
    // desk.
    expect((await server.get('/api/tickets.php?action=list&status=DONE', agent.token)).status).toBe(400);
  });

  it('needs the ticket permission to assign or move', async () => {
    const ticketId = await file();
    const viewer = await addColleague(server, admin.user.company_id, ['view_dashboard'], 'Desk Viewer');
    // Both requests have been made by the time the loop starts. The first tries to take the ticket
    // for the viewer, the second to resolve it.
    for (const reply of [
      await assign(ticketId, viewer.userId, viewer.token),
      await move(ticketId, 'RESOLVED', viewer.token),
    ]) {
      expect(reply.status).toBe(403);
    }
    expect(await statusOf(ticketId)).toBe('OPEN');
  });
});
