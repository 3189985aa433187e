/*
 * Exercises the attendance API on each engine: one day per user, opened by a check-in and closed
 * by a check-out. Each test registers its own company, so the tests share a server but no users or
 * days. Requests go through the small `status`, `history`, `checkin` and `checkout` helpers, while
 * `rows` reads the table directly to prove what was or was not stored. The cases cover the order
 * of steps, refused positions, permissions, separation between users, paging and the company's
 * time zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate } from '../src/time.js';
import { NO_POSITION } from '../src/geo/coordinates.js';
import { BAD_CURSOR } from '../src/http/paging.js';
import { addColleague, ENGINES, registerCompany, startServer, type TestServer } from './harness.js';

interface Day {
  attendance_id: number;
  attendance_date: string;
  checkin_time: string;
  checkout_time: string;
  latitude: number;
  longitude: number;
}

type Answer<T> = { success: boolean; data: T; error?: string; next_cursor?: string | null };

/**
 * The wire format has no zone marker. It is fixed in width with the largest unit first, so two
 * such texts compare in time order as plain strings.
 */
const WIRE_DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Works wholly in UTC, so the machine's own zone and its clock changes cannot shift the result.
 * `setUTCDate` rolls over month ends: one day before 2024-03-01 sets day 0 of March and gives
 * 2024-02-29.
 */
function daysBefore(date: string, days: number): string {
  const at = new Date(`${date}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() - days);
  return at.toISOString().slice(0, 10);
}

describe.each(ENGINES)('attendance on %s', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(engine);
  });
  afterAll(() => server?.close());

  const status = (token: string) => server.get<Answer<Day | null>>('/api/attendance.php?action=status', token);
  const history = (token: string, query = '') =>
    server.get<Answer<Day[]>>(`/api/attendance.php?action=history${query}`, token);
  const checkin = (token: string, body: unknown) =>
    server.post<Answer<Day>>('/api/attendance.php?action=checkin', body, token);
  // The phone posts the check-out with no body at all.
  const checkout = (token: string) => server.post<Answer<Day>>('/api/attendance.php?action=checkout', undefined, token);
  // Bypasses the API, so a refused request that still left a row behind is noticed.
  const rows = async (userId: number) =>
    server.database.db.selectFrom('attendance').selectAll().where('user_id', '=', userId).execute();

  it('walks a day from no duty through check-in and check-out, and refuses every step out of order', async () => {
    const { token, user } = await registerCompany(server);
    // A newly registered company is expected to date its days in Asia/Kolkata, whatever zone the
    // test machine is in.
    const today = localDate('Asia/Kolkata');
    expect((await status(token)).body).toEqual({ success: true, data: null });

    // Twelve decimals are sent, and the same numbers must come back, so rounding in a column or in
    // the answer would fail the comparison.
    const position = { latitude: 12.971598765432, longitude: 77.594562345678 };
    const opened = await checkin(token, position);
    expect(opened.status).toBe(200);
    expect(opened.body.data).toEqual({
      attendance_id: expect.any(Number),
      attendance_date: today,
      checkin_time: expect.stringMatching(WIRE_DATE_TIME),
      checkout_time: '',
      ...position,
    });
    expect(opened.body.data.checkin_time.slice(0, 10)).toBe(today);
    expect((await status(token)).body.data).toEqual(opened.body.data);

    // Each entry wraps its request in a function, so nothing is sent until the loop reaches it.
    // Calling them while building the list would start all four at once and lose the order being
    // tested.
    const steps: [string, () => Promise<{ status: number; body: Answer<unknown> }>, number, string | null][] = [
      ['second check-in', () => checkin(token, position), 409, 'You have already checked in today.'],
      ['check-out', () => checkout(token), 200, null],
      ['second check-out', () => checkout(token), 409, 'You have already checked out today.'],
      ['check-in after the shift', () => checkin(token, position), 409, 'You have already checked in today.'],
    ];
    for (const [step, send, code, error] of steps) {
      const reply = await send();
      expect(reply.status, step).toBe(code);
      // The null error marks the one step that succeeds, whose answer carries a day instead of a
      // message.
      if (error) expect(reply.body, step).toEqual({ success: false, error });
    }

    const closed = (await status(token)).body.data as Day;
    expect(closed.checkout_time).toMatch(WIRE_DATE_TIME);
    expect(closed.checkout_time >= closed.checkin_time).toBe(true);
    // With the check-out time blanked again, the closed day must equal the opened one: closing
    // changes no other field, and the refused second check-ins overwrote nothing.
    expect({ ...closed, checkout_time: '' }).toEqual(opened.body.data);
    expect(await rows(user.user_id)).toHaveLength(1);
  });

  it('refuses a check-out before any check-in', async () => {
    const { token, user } = await registerCompany(server);
    const reply = await checkout(token);
    expect(reply.status).toBe(409);
    expect(reply.body).toEqual({ success: false, error: 'You have not checked in today. Please check in first.' });
    expect(await rows(user.user_id)).toHaveLength(0);
  });

  it('lets exactly one of two simultaneous check-ins through', async () => {
    const { token, user } = await registerCompany(server);
    // Both requests are started before either is awaited. The positions differ, but the user and
    // the day are the same, which is what makes them collide.
    const replies = await Promise.all([
      checkin(token, { latitude: 19.07, longitude: 72.87 }),
      checkin(token, { latitude: 19.08, longitude: 72.88 }),
    ]);
    // Either request may win, so the statuses are sorted before comparing. The row count then
    // shows that the loser stored nothing.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(await rows(user.user_id)).toHaveLength(1);
  });

  // The bodies are written as JSON text because some could not survive `JSON.stringify`: 1e999
  // parses to Infinity, which would be written back as null, and -0.0 would lose its sign. A zero
  // in either coordinate counts as no position, even when the other one is a plausible number.
  it.each([
    [
      'a latitude above 90',
      '{"latitude": 90.000001, "longitude": 77}',
      'Latitude must be a number between -90 and 90.',
    ],
    ['a latitude below -90', '{"latitude": -91, "longitude": 77}', 'Latitude must be a number between -90 and 90.'],
    [
      'a longitude beyond 180',
      '{"latitude": 12, "longitude": 180.5}',
      'Longitude must be a number between -180 and 180.',
    ],
    [
      'a longitude below -180',
      '{"latitude": 12, "longitude": -181}',
      'Longitude must be a number between -180 and 180.',
    ],
    ['an infinite latitude', '{"latitude": 1e999, "longitude": 77}', 'Latitude must be a number between -90 and 90.'],
    ['no position (0, 0)', '{"latitude": 0, "longitude": 0}', NO_POSITION],
    ['a zero latitude', '{"latitude": 0, "longitude": 77.59}', NO_POSITION],
    ['a negative zero latitude', '{"latitude": -0.0, "longitude": 77.59}', NO_POSITION],
    ['a zero longitude only', '{"latitude": 12.97, "longitude": 0}', NO_POSITION],
    ['coordinates as text', '{"latitude": "12.97", "longitude": "77.59"}', 'Latitude must be a number.'],
    ['a null longitude', '{"latitude": 12.97, "longitude": null}', 'Longitude must be a number.'],
    ['no longitude', '{"latitude": 12.97}', 'Longitude is required.'],
    ['no body', '', 'Latitude is required.'],
    ['a list', '[12.97, 77.59]', 'The request body must be a JSON object.'],
  ])('refuses a check-in with %s and writes nothing', async (_case, body, error) => {
    const { token, user } = await registerCompany(server);
    const reply = await checkin(token, body);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, error });
    expect(await rows(user.user_id)).toHaveLength(0);
  });

  it('keeps check-in and check-out to roles that record attendance, while anyone reads their own days', async () => {
    const { user } = await registerCompany(server);
    // This colleague holds just `view_dashboard`, so sign-in works but recording attendance does
    // not.
    const visitor = await addColleague(server, user.company_id, ['view_dashboard']);
    // The awaits inside the list run in order, check-in first. Had the check-in been let through,
    // the row count at the end would show it.
    for (const reply of [
      await checkin(visitor.token, { latitude: 12, longitude: 77 }),
      await checkout(visitor.token),
    ]) {
      expect(reply.status).toBe(403);
      expect(reply.body).toEqual({ success: false, error: 'You do not have permission to record attendance.' });
    }
    // Reading stays open without the permission: the answers are an empty day and an empty list,
    // not a 403.
    expect((await status(visitor.token)).body).toEqual({ success: true, data: null });
    expect((await history(visitor.token)).body).toEqual({ success: true, data: [], next_cursor: null });
    expect(await rows(visitor.userId)).toHaveLength(0);
  });

  it("never shows or closes another user's day, in the same company or another", async () => {
    const first = await registerCompany(server);
    const colleague = await addColleague(server, first.user.company_id, 'Sales Executive');
    const stranger = await registerCompany(server);
    const opened = (await checkin(first.token, { latitude: 28.61, longitude: 77.21 })).body.data;

    for (const token of [colleague.token, stranger.token]) {
      expect((await status(token)).body.data).toBeNull();
      expect((await history(token)).body.data).toEqual([]);
      // Neither of them has a day today, so the only open one is the first user's. A 409 here
      // means the check-out did not fall back to that day.
      expect((await checkout(token)).status).toBe(409);
    }
    expect((await status(first.token)).body.data).toEqual(opened);

    // The colleague's own day is a separate record on the same date.
    expect((await checkin(colleague.token, { latitude: 28.5, longitude: 77.1 })).status).toBe(200);
    expect((await status(first.token)).body.data).toEqual(opened);
  });

  it("pages the user's days newest first, every day within reach, and nobody else's", async () => {
    const { token, user } = await registerCompany(server);
    const colleague = await addColleague(server, user.company_id, 'Manager');
    const stranger = await registerCompany(server);
    const today = localDate('Asia/Kolkata');
    // Builds a row for direct insertion. The API dates a check-in today, so past days have to be
    // written to the table.
    const day = (userId: number, companyId: number, date: string, checkout: string | null) => ({
      company_id: companyId,
      user_id: userId,
      attendance_date: date,
      checkin_time: `${date} 09:15:00`,
      latitude: 12.5,
      longitude: 77.25,
      checkout_time: checkout === null ? null : `${date} ${checkout}`,
    });
    // Older days than any fixed window, stored out of order.
    const ownDates = [
      daysBefore(today, 59),
      daysBefore(today, 400),
      today,
      daysBefore(today, 1),
      daysBefore(today, 60),
    ];
    // The colleague's and the stranger's dates, 2 and 3 days back, are not among the user's own.
    // Either one would show up as an extra date if the history were not limited to the user.
    await server.database.db
      .insertInto('attendance')
      .values([
        ...ownDates.map((date) => day(user.user_id, user.company_id, date, date === today ? null : '18:00:00')),
        day(colleague.userId, user.company_id, daysBefore(today, 2), null),
        day(stranger.user.user_id, stranger.user.company_id, daysBefore(today, 3), null),
      ])
      .execute();

    const first = await history(token);
    expect(first.status).toBe(200);
    expect(first.body.data[0]).toEqual({
      attendance_id: expect.any(Number),
      attendance_date: today,
      checkin_time: `${today} 09:15:00`,
      checkout_time: '',
      latitude: 12.5,
      longitude: 77.25,
    });
    // Five days fit on a page of the default size, so there is nothing to continue.
    expect(first.body.next_cursor).toBeNull();
    // ISO dates sort by time as text. Counted in days back, the expected order is 0, 1, 59, 60,
    // 400.
    const newestFirst = [...ownDates].sort().reverse();
    expect(first.body.data.map((d) => d.attendance_date)).toEqual(newestFirst);

    const seen: string[] = [];
    let cursor: string | null | undefined;
    // Five days at two a page arrive as 2, 2 and 1. The first request carries no cursor, and a
    // null cursor ends the loop. Comparing the whole list afterwards catches a day skipped or
    // repeated at a page boundary.
    do {
      const page = await history(token, `&limit=2${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`);
      expect(page.status, page.raw).toBe(200);
      seen.push(...page.body.data.map((d) => d.attendance_date));
      cursor = page.body.next_cursor;
    } while (cursor);
    expect(seen).toEqual(newestFirst);
    // A cursor is the user's own: the colleague cannot continue it.
    const mine = await history(token, '&limit=1');
    // A page of one out of five days must leave a cursor, hence the `!`. It is genuine and
    // unchanged, so the refusal can only come from who is using it.
    const reused = await history(colleague.token, `&cursor=${encodeURIComponent(mine.body.next_cursor!)}`);
    expect(reused.body).toEqual({ success: false, error: BAD_CURSOR });
  });

  it("dates the day in the company's own time zone", async () => {
    // UTC+14 and UTC-11 are always on different calendar days.
    const zones = ['Pacific/Kiritimati', 'Pacific/Pago_Pago'];
    // The two zones are 25 hours apart. At 10:30 UTC on the 10th it is 00:30 on the 11th in
    // Kiritimati and 23:30 on the 9th in Pago Pago.
    const dates: string[] = [];
    for (const zone of zones) {
      const { token, user } = await registerCompany(server);
      await server.database.db
        .updateTable('companies')
        .set({ time_zone: zone })
        .where('company_id', '=', user.company_id)
        .execute();
      // Both companies send the same position, so the differing dates come from the stored
      // `time_zone` and not from the coordinates.
      const reply = await checkin(token, { latitude: 1.87, longitude: -157.4 });
      expect(reply.status).toBe(200);
      expect(reply.body.data.attendance_date).toBe(localDate(zone));
      expect(reply.body.data.checkin_time.slice(0, 10)).toBe(localDate(zone));
      dates.push(reply.body.data.attendance_date);
    }
    // Guards the test itself: if the zone were ignored, both days would carry one date.
    expect(dates[0]).not.toBe(dates[1]);
  });
});
