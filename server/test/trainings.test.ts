/*
 * Exercises the training session endpoints over HTTP on each database engine: scheduling, listing,
 * details and registering attendees. A session has to exist before attendees can be added to it,
 * so most tests go through `schedule` first and pass on the returned id. The server is shared
 * within an engine, while each test registers a company of its own to keep its rows apart. After
 * refused requests the tables are read directly to confirm that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCustomer, walkPages, type PagedAnswer } from './fixtures.js';
import { addColleague, ENGINES, registerCompany, startServer, type TestServer } from './harness.js';

interface Session {
  training_id: number;
  customer_id: number;
  customer_name: string;
  trainer_name: string;
  training_date: string;
}

interface Details {
  training: Session;
  participants: { id: number; participant_name: string }[];
}

type Answer<T> = { success: boolean; data: T; error?: string };

/**
 * One message serves a missing, an empty and a malformed date alike.
 */
const BAD_DATE = 'Session date must be a real date and time written YYYY-MM-DD HH:MM:SS.';
/**
 * The whole body expected for a session that doesn't exist and for one that belongs to another
 * company; the two can't be told apart.
 */
const NOT_FOUND = { success: false, error: 'Training session not found.' };

describe.each(ENGINES)('training sessions on %s', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(engine);
  });
  afterAll(() => server?.close());

  const list = (token: string) => server.get<PagedAnswer<Session>>('/api/trainings.php?action=list', token);
  const create = (token: string, body: unknown) =>
    server.post<Answer<Session>>('/api/trainings.php?action=create', body, token);
  const details = (token: string, trainingId: number | string) =>
    server.get<Answer<Details>>(`/api/trainings.php?action=details&training_id=${trainingId}`, token);
  const addParticipant = (token: string, body: unknown) =>
    server.post<Answer<{ id: number; participant_name: string }>>(
      '/api/trainings.php?action=add_participant',
      body,
      token,
    );

  // Schedules a session that is expected to succeed. The default date suits tests that don't care
  // when it takes place; those about order pass their own.
  const schedule = async (token: string, customerId: number, trainingDate = '2026-03-05 14:30:00') => {
    const reply = await create(token, { customer_id: customerId, training_date: trainingDate });
    expect(reply.status, reply.raw).toBe(200);
    return reply.body.data;
  };
  // Looks the sessions up by company in the table itself, bypassing the API's access checks.
  const sessionRows = (companyId: number) =>
    server.database.db.selectFrom('trainings').selectAll().where('company_id', '=', companyId).execute();
  const participantRows = (companyId: number) =>
    server.database.db.selectFrom('training_participants').selectAll().where('company_id', '=', companyId).execute();

  it('schedules sessions led by the signed-in user and lists the latest date first', async () => {
    const { token, user } = await registerCompany(server);
    const customerId = await addCustomer(server, token, 'Zeta Retail');
    const trainer = await addColleague(server, user.company_id, 'Sales Executive', 'Vikram Shah');
    // The body names another user as trainer, but the session goes to the holder of the token. The
    // extra `trainer_id` is ignored, not refused.
    const march = await create(trainer.token, {
      customer_id: customerId,
      training_date: '2026-03-05 14:30:00',
      trainer_id: user.user_id,
    });
    expect(march.status, march.raw).toBe(200);
    expect(march.body.data).toEqual({
      training_id: expect.any(Number),
      customer_id: customerId,
      customer_name: 'Zeta Retail',
      trainer_name: 'Vikram Shah',
      training_date: '2026-03-05 14:30:00',
    });
    // The sessions are made in the order March, May, January. The expected list runs May, March,
    // January, which is neither the order of creation nor its reverse, so sorting by id would
    // fail.
    const may = await schedule(token, customerId, '2026-05-01 09:00:00');
    const january = await schedule(token, customerId, '2026-01-20 16:00:00');
    // The company has three sessions by now, so the March row is picked by its id. It checks the
    // stored trainer id, where the answer above showed just a name.
    expect(
      (await sessionRows(user.company_id)).find((row) => row.training_id === march.body.data.training_id),
    ).toMatchObject({ trainer_id: trainer.userId });

    expect((await list(trainer.token)).body).toEqual({
      success: true,
      data: [may, march.body.data, january],
      next_cursor: null,
    });
    // Three sessions at one a page give three pages, so the date order has to survive two cursor
    // steps.
    const { rows, pages } = await walkPages<Session>(server, '/api/trainings.php?action=list&limit=1', token);
    expect(pages).toBe(3);
    expect(rows.map((s) => s.training_id)).toEqual([may, march.body.data, january].map((s) => s.training_id));
  });

  // Some of these have the right shape and still aren't real times. JavaScript's own `Date` may
  // roll 30 February over into March and can read 24:00:00 as the next midnight, so parsing alone
  // wouldn't refuse them. The ISO case differs from the accepted form just by its `T`.
  it.each([
    ['no date', { training_date: undefined }],
    ['an empty date', { training_date: '' }],
    ['a date without a time', { training_date: '2026-03-05' }],
    ['the 30th of February', { training_date: '2026-02-30 10:00:00' }],
    ['hour 24', { training_date: '2026-03-05 24:00:00' }],
    ['an ISO date-time', { training_date: '2026-03-05T14:30:00' }],
  ])('refuses a session with %s and stores nothing', async (_case, fields) => {
    const { token, user } = await registerCompany(server);
    const customerId = await addCustomer(server, token);
    const reply = await create(token, { customer_id: customerId, ...fields });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, error: BAD_DATE });
    expect(await sessionRows(user.company_id)).toEqual([]);
  });

  it('registers attendees as typed and shows them in the order registered', async () => {
    const { token, user } = await registerCompany(server);
    const session = await schedule(token, await addCustomer(server, token));
    // A new session has an empty list of participants, not a missing one.
    expect((await details(token, session.training_id)).body).toEqual({
      success: true,
      data: { training: session, participants: [] },
    });
    // The outer spaces are part of what is stored and returned; trimming plays a part just in
    // deciding whether a name is blank.
    const first = await addParticipant(token, { training_id: session.training_id, participant_name: '  Meera Iyer ' });
    expect(first.status, first.raw).toBe(200);
    expect(first.body.data).toEqual({ id: expect.any(Number), participant_name: '  Meera Iyer ' });
    // The second attendee is registered by a colleague, so attendees may be added by someone other
    // than the session's trainer.
    const colleague = await addColleague(server, user.company_id, 'Sales Executive');
    const second = (
      await addParticipant(colleague.token, { training_id: session.training_id, participant_name: 'Ravi' })
    ).body.data;
    expect((await details(colleague.token, session.training_id)).body.data).toEqual({
      training: session,
      participants: [first.body.data, second],
    });

    // The first three names count as missing, and the fourth is one character over the limit of
    // 150. The pattern accepts either message, as the loop doesn't tie a name to its own.
    for (const name of [undefined, '', '   ', 'x'.repeat(151)]) {
      const reply = await addParticipant(token, { training_id: session.training_id, participant_name: name });
      expect(reply.status).toBe(400);
      expect(reply.body.error).toMatch(/^Attendee's name (is required|must be at most 150 characters)\.$/);
    }
    // The two attendees accepted earlier are still the only rows, so none of the four refused
    // names was stored.
    expect(await participantRows(user.company_id)).toHaveLength(2);
  });

  it("answers another company's customers and sessions, and ids that name none, as not found", async () => {
    const owner = await registerCompany(server);
    const session = await schedule(owner.token, await addCustomer(server, owner.token));
    const stranger = await registerCompany(server);

    // A customer of another company and an id beyond the 32-bit range are both answered as
    // unknown, although the date sent is valid.
    for (const customerId of [session.customer_id, 99_999_999_999]) {
      const reply = await create(stranger.token, { customer_id: customerId, training_date: '2026-03-05 10:00:00' });
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ success: false, error: 'Customer not found.' });
    }
    // 0 and the oversized number go through the same path as a real foreign id, for reading and
    // for writing.
    for (const trainingId of [session.training_id, 0, 99_999_999_999]) {
      const read = await details(stranger.token, trainingId);
      expect(read.status).toBe(404);
      expect(read.body).toEqual(NOT_FOUND);
      const write = await addParticipant(stranger.token, { training_id: trainingId, participant_name: 'Intruder' });
      expect(write.status).toBe(404);
      expect(write.body).toEqual(NOT_FOUND);
    }
    // Checked on both sides: the owner's session gained no attendee, and the stranger's company
    // gained no session.
    expect(await participantRows(owner.user.company_id)).toEqual([]);
    expect(await sessionRows(stranger.user.company_id)).toEqual([]);
    expect((await list(stranger.token)).body.data).toEqual([]);
  });

  it('lets any user of the company read the desk but only a user with the training permission schedule or register', async () => {
    const { token, user } = await registerCompany(server);
    const customerId = await addCustomer(server, token);
    const session = await schedule(token, customerId);
    // With no training permission, this user can still list sessions and open their details; the
    // 403 applies to the two writing actions.
    const reader = await addColleague(server, user.company_id, ['view_dashboard']);
    expect((await list(reader.token)).body.data).toEqual([session]);
    expect((await details(reader.token, session.training_id)).status).toBe(200);

    // Both requests are valid apart from the missing permission, so 403 is the one refusal they
    // can earn.
    const scheduling = await create(reader.token, { customer_id: customerId, training_date: '2026-03-06 10:00:00' });
    const registering = await addParticipant(reader.token, {
      training_id: session.training_id,
      participant_name: 'Me',
    });
    for (const reply of [scheduling, registering]) {
      expect(reply.status).toBe(403);
      expect(reply.body).toEqual({ success: false, error: 'You do not have permission to manage trainings.' });
    }
    // What remains is the session scheduled by the permitted user.
    expect(await sessionRows(user.company_id)).toHaveLength(1);
    expect(await participantRows(user.company_id)).toEqual([]);
  });
});
