/*
 * Drives lead stage changes through the HTTP API and checks the reply, the stored lead and the
 * follow-up log after each. Most of the work is a table of cases: a lead is created, brought to
 * its starting stage, moved once by the chosen actor, and then read back. Each engine gets one
 * server and one set of actors, made before the tests and shared by the table. Two further tests
 * cover how a lost reason is shown and how stage counts and paged columns behave.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PermissionName } from '../src/auth/permissions.js';
import { addColleague, ENGINES, registerCompany, startServer, type SignedIn, type TestServer } from './harness.js';

/**
 * The envelope of the API's replies: data comes with a success, error with a refusal.
 */
type Answer<T> = { success: boolean; data: T; error?: string };
/**
 * A line of the lead's follow-up log. Stage moves are written there too, and they fill status_from
 * and status_to.
 */
interface Entry {
  followup_id: number;
  followup_date: string;
  remarks: string;
  user_name: string;
  status_from: string | null;
  status_to: string | null;
}

const LOST_REASON_REQUIRED = 'Reason is required when a lead is lost.';
const STAYS_CONVERTED = 'This lead is already converted; its stage cannot change.';
const NOT_FOUND = 'Lead not found.';

/** Who sends the change: the lead's creator, a colleague of the same company, or a stranger. */
type Actor = 'owner' | 'manager' | 'rep-without-team' | 'viewer-without-lead-rights' | 'other-company';

/**
 * One row of the table below. Without "by" the owner sends the change, and without "reason" the
 * request carries no such field.
 */
interface Case {
  name: string;
  from: string;
  to: string;
  reason?: unknown;
  by?: Actor;
  status: number;
  error?: string;
  /** The stage the lead is left at. */
  after: string;
  /**
   * Left out, the stored reason is not checked; null demands that the column has been emptied.
   */
  lostReason?: string | null;
  /** Whether the change is logged. */
  logged: boolean;
}

/**
 * A status of 200 does not imply a log entry: moving a lead to the stage it already has succeeds,
 * changes nothing and logs nothing. In every refused row "after" equals "from".
 */
const CASES: Case[] = [
  { name: 'NEW to CONTACTED', from: 'NEW', to: 'CONTACTED', status: 200, after: 'CONTACTED', logged: true },
  { name: 'NEW to QUALIFIED', from: 'NEW', to: 'QUALIFIED', status: 200, after: 'QUALIFIED', logged: true },
  { name: 'QUALIFIED back to NEW', from: 'QUALIFIED', to: 'NEW', status: 200, after: 'NEW', logged: true },
  {
    name: 'QUALIFIED to LOST with a reason',
    from: 'QUALIFIED',
    to: 'LOST',
    reason: 'Chose a competitor',
    status: 200,
    after: 'LOST',
    lostReason: 'Chose a competitor',
    logged: true,
  },
  {
    name: 'LOST reopened as CONTACTED, dropping its reason',
    from: 'LOST',
    to: 'CONTACTED',
    status: 200,
    after: 'CONTACTED',
    lostReason: null,
    logged: true,
  },
  { name: 'QUALIFIED to CONVERTED', from: 'QUALIFIED', to: 'CONVERTED', status: 200, after: 'CONVERTED', logged: true },
  { name: 'the stage it has', from: 'CONTACTED', to: 'CONTACTED', status: 200, after: 'CONTACTED', logged: false },
  { name: 'CONVERTED again', from: 'CONVERTED', to: 'CONVERTED', status: 200, after: 'CONVERTED', logged: false },
  {
    name: 'CONVERTED back to QUALIFIED',
    from: 'CONVERTED',
    to: 'QUALIFIED',
    status: 409,
    error: STAYS_CONVERTED,
    after: 'CONVERTED',
    logged: false,
  },
  {
    name: 'CONVERTED to LOST',
    from: 'CONVERTED',
    to: 'LOST',
    reason: 'Late',
    status: 409,
    error: STAYS_CONVERTED,
    after: 'CONVERTED',
    logged: false,
  },
  {
    name: 'LOST without a reason',
    from: 'NEW',
    to: 'LOST',
    status: 400,
    error: LOST_REASON_REQUIRED,
    after: 'NEW',
    logged: false,
  },
  {
    name: 'LOST with a reason of blanks',
    from: 'QUALIFIED',
    to: 'LOST',
    reason: '   ',
    status: 400,
    error: LOST_REASON_REQUIRED,
    after: 'QUALIFIED',
    logged: false,
  },
  {
    name: 'LOST with a reason too long',
    from: 'NEW',
    to: 'LOST',
    reason: 'x'.repeat(501),
    status: 400,
    error: 'Reason must be at most 500 characters.',
    after: 'NEW',
    logged: false,
  },
  {
    name: 'an unknown stage',
    from: 'NEW',
    to: 'WON',
    status: 400,
    error: 'Status must be one of NEW, CONTACTED, QUALIFIED, CONVERTED, LOST.',
    after: 'NEW',
    logged: false,
  },
  {
    name: 'a move by a manager who sees the team',
    from: 'NEW',
    to: 'QUALIFIED',
    by: 'manager',
    status: 200,
    after: 'QUALIFIED',
    logged: true,
  },
  {
    name: "a move by a rep who may not see the creator's lead",
    from: 'NEW',
    to: 'QUALIFIED',
    by: 'rep-without-team',
    status: 404,
    error: NOT_FOUND,
    after: 'NEW',
    logged: false,
  },
  {
    name: 'a move by a viewer without lead rights',
    from: 'NEW',
    to: 'QUALIFIED',
    by: 'viewer-without-lead-rights',
    status: 403,
    error: 'You do not have permission to manage leads.',
    after: 'NEW',
    logged: false,
  },
  {
    name: 'a move by another company',
    from: 'NEW',
    to: 'LOST',
    reason: 'Not ours',
    by: 'other-company',
    status: 404,
    error: NOT_FOUND,
    after: 'NEW',
    logged: false,
  },
];

describe.each(ENGINES)('lead stages on %s', (engine) => {
  let server: TestServer;
  let owner: SignedIn;
  // Filled in beforeAll and read only while a test runs. The case table is built before any
  // account exists, so it can name an actor but not hold a token.
  const actors = new Map<Actor, SignedIn & { name: string }>();

  beforeAll(async () => {
    server = await startServer(engine);
    owner = await registerCompany(server);
    const companyId = owner.user.company_id;
    // The name is kept beside the sign-in because the log entry's user_name is compared with it
    // later.
    const colleague = async (actor: Actor, permissions: PermissionName[], name: string) =>
      actors.set(actor, { ...(await addColleague(server, companyId, permissions, name)), name });
    actors.set('owner', { ...owner, name: owner.user.full_name as string });
    // Moving a colleague's lead takes both rights. The next two actors lack one each: without team
    // visibility the lead is "not found" (404), and without lead rights the move is forbidden
    // (403).
    await colleague('manager', ['manage_leads', 'view_team_records'], 'Meena Manager');
    await colleague('rep-without-team', ['manage_leads'], 'Ravi Rep');
    await colleague('viewer-without-lead-rights', ['view_team_records'], 'Vani Viewer');
    // A second registration gives a user of a separate company, for whom the lead must look as if
    // it did not exist.
    actors.set('other-company', { ...(await registerCompany(server)), name: 'Stranger' });
  });
  // The optional call keeps a failed start from raising a second error here that would hide the
  // first.
  afterAll(() => server?.close());

  // Asserts nothing about the reply, so accepted and refused moves can both go through it.
  const move = (token: string, body: Record<string, unknown>) =>
    server.post<Answer<{ status: string; lost_reason: string | null }>>(
      '/api/leads.php?action=update_status',
      body,
      token,
    );
  // Reads with the owner's token whoever made the move, since some of the actors may not see the
  // lead.
  const log = async (leadId: number) =>
    (await server.get<Answer<Entry[]>>(`/api/leads.php?action=list_followups&lead_id=${leadId}`, owner.token)).body
      .data;
  // Goes past the API to the table, so that a refusal is checked by what was stored and not just
  // by what was answered.
  const stored = (leadId: number) =>
    server.database.db
      .selectFrom('leads')
      .select(['status', 'lost_reason'])
      .where('lead_id', '=', leadId)
      .executeTakeFirstOrThrow();

  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const created = await server.post<Answer<{ lead_id: number }>>(
      '/api/leads.php?action=create',
      { customer_name: `Stage ${c.name}`, score: 30 },
      owner.token,
    );
    const leadId = created.body.data.lead_id;
    // The lead is put at its starting stage as any user would put it, through the same request.
    if (c.from !== 'NEW') {
      // Only LOST needs a reason, but sending it each time keeps this step uniform. It also gives
      // the reopened lead a reason to lose.
      const start = await move(owner.token, { lead_id: leadId, status: c.from, reason: 'Earlier reason' });
      expect(start.status, start.raw).toBe(200);
    }
    // Taken after the starting move, so that the entry logged for that move belongs to the
    // baseline.
    const before = await log(leadId);

    const actor = actors.get(c.by ?? 'owner')!;
    const body: Record<string, unknown> = { lead_id: leadId, status: c.to };
    if (c.reason !== undefined) body.reason = c.reason;
    const reply = await move(actor.token, body);

    expect(reply.status, reply.raw).toBe(c.status);
    if (c.error) expect(reply.body).toEqual({ success: false, error: c.error });
    // Read after refusals as well, because an error reply alone would not prove that the stage
    // stayed put.
    const lead = await stored(leadId);
    expect(lead.status).toBe(c.after);
    if (c.lostReason !== undefined) expect(lead.lost_reason).toBe(c.lostReason);

    const after = await log(leadId);
    if (!c.logged) {
      expect(after).toEqual(before);
      return;
    }
    // The log is newest first, so everything after the first entry must equal the old log. That
    // proves exactly one entry was added and none was altered.
    expect(after.slice(1)).toEqual(before);
    // With a reason the remark ends in it, as in "Status changed from QUALIFIED to LOST: Chose a
    // competitor", without a full stop; otherwise it ends in a full stop.
    const reasonText = typeof c.reason === 'string' ? `: ${c.reason}` : '.';
    expect(after[0]).toMatchObject({
      remarks: `Status changed from ${c.from} to ${c.to}${reasonText}`,
      user_name: actor.name,
      status_from: c.from,
      status_to: c.to,
      followup_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
  });

  it('shows the reason with the lost lead in the list and when it is read alone', async () => {
    const created = await server.post<Answer<{ lead_id: number }>>(
      '/api/leads.php?action=create',
      { customer_name: 'Lost Cause Ltd', score: 30 },
      owner.token,
    );
    const leadId = created.body.data.lead_id;
    // The markup in the reason must come back character for character, neither stripped nor
    // escaped, from the list and from the single read.
    expect(
      (await move(owner.token, { lead_id: leadId, status: 'LOST', reason: 'No budget <b>this</b> year' })).status,
    ).toBe(200);
    const listed = await server.get<Answer<{ lead_id: number; lost_reason: string | null }[]>>(
      '/api/leads.php?action=list&status=LOST',
      owner.token,
    );
    expect(listed.body.data.find((l) => l.lead_id === leadId)?.lost_reason).toBe('No budget <b>this</b> year');
    const one = await server.get<Answer<{ status: string; lost_reason: string }>>(
      `/api/leads.php?action=get&lead_id=${leadId}`,
      owner.token,
    );
    expect(one.body.data).toMatchObject({ status: 'LOST', lost_reason: 'No budget <b>this</b> year' });
  });

  it("counts each stage's visible leads and pages each stage's column on its own", async () => {
    // A company of its own, since the exact counts below would be upset by the leads of the other
    // tests.
    const company = await registerCompany(server);
    const rep = await addColleague(server, company.user.company_id, ['manage_leads'], 'Column Rep');
    const ids: Record<string, number[]> = {};
    const stages = ['NEW', 'NEW', 'NEW', 'QUALIFIED', 'LOST', 'CONTACTED'];
    for (const [i, stage] of stages.entries()) {
      // The sixth lead, the CONTACTED one, is the rep's. The owner's counts include it, while the
      // rep's counts show nothing else.
      const who = i === 5 ? rep : company;
      const reply = await server.post<Answer<{ lead_id: number }>>(
        '/api/leads.php?action=create',
        { customer_name: `Column ${i}`, score: 10 },
        who.token,
      );
      const leadId = reply.body.data.lead_id;
      // A new lead is already at NEW. The reason is needed by the LOST move alone.
      if (stage !== 'NEW') await move(who.token, { lead_id: leadId, status: stage, reason: 'Gone quiet' });
      (ids[stage] ??= []).push(leadId);
    }
    const counts = async (token: string) =>
      (await server.get<Answer<{ status: string; count: number }[]>>('/api/leads.php?action=status_counts', token)).body
        .data;
    // A stage without leads is still listed with a count of 0, and the stages come in a fixed
    // order.
    expect(await counts(company.token)).toEqual([
      { status: 'NEW', count: 3 },
      { status: 'CONTACTED', count: 1 },
      { status: 'QUALIFIED', count: 1 },
      { status: 'CONVERTED', count: 0 },
      { status: 'LOST', count: 1 },
    ]);
    // Without team visibility the heads count only the rep's own leads.
    expect((await counts(rep.token)).filter((c) => c.count > 0)).toEqual([{ status: 'CONTACTED', count: 1 }]);

    const first = await server.get<Answer<{ lead_id: number; status: string }[]> & { next_cursor: string | null }>(
      '/api/leads.php?action=list&status=NEW&limit=2',
      company.token,
    );
    // The ids were collected in order of creation, so with NEW leads a, b, c the first page of two
    // is c, b and the second is a.
    expect(first.body.data.map((l) => l.lead_id)).toEqual([...ids.NEW].reverse().slice(0, 2));
    const rest = await server.get<Answer<{ lead_id: number }[]> & { next_cursor: string | null }>(
      `/api/leads.php?action=list&status=NEW&limit=2&cursor=${encodeURIComponent(first.body.next_cursor!)}`,
      company.token,
    );
    expect(rest.body.data.map((l) => l.lead_id)).toEqual([ids.NEW[0]]);
    expect(rest.body.next_cursor).toBeNull();
    // A cursor of one column does not continue another.
    const crossed = await server.get(
      `/api/leads.php?action=list&status=LOST&limit=2&cursor=${encodeURIComponent(first.body.next_cursor!)}`,
      company.token,
    );
    expect(crossed.status).toBe(400);
  });
});
