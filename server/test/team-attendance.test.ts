/*
 * Runs the team attendance request against a real server for each database engine and checks whose
 * duty it shows, for which day and to whom. The tests of one engine share a server, and each
 * registers its own company, so rows of one test stay out of another's list. Data mostly goes in
 * through the check-in and check-out requests and is read back through the team list. The tables
 * are written directly for a locked user, a past day's attendance and a company's time zone.
 * Expected dates come from `localDate`, so the tests hold on whatever day they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { daysBefore, localDate } from '../src/time.js';
import type { TeamAttendanceRecord } from '@ondra/common/wire/attendance';
import { BAD_ATTENDANCE_DATE } from '../src/routes/teamAttendance.js';
import { walkPages } from './fixtures.js';
import { addColleague, ENGINES, registerCompany, startServer, type TestServer } from './harness.js';

type Answer<T> = { success: boolean; data: T; error?: string; next_cursor?: string | null };

const MANGALURU = { latitude: 12.9141, longitude: 74.856 };
const PUNE = { latitude: 18.5204, longitude: 73.8567 };

describe.each(ENGINES)('team attendance on %s', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(engine);
  });
  // When `startServer` fails, `server` is still undefined; the optional call keeps the teardown
  // from adding a second error to the first.
  afterAll(() => server?.close());

  // `query` is appended after `action=team`, so it has to begin with `&`; left empty, it asks for
  // the first page of today.
  const team = (token: string, query = '') =>
    server.get<Answer<TeamAttendanceRecord[]>>(`/api/attendance.php?action=team${query}`, token);
  const checkin = (token: string, position: object) =>
    server.post('/api/attendance.php?action=checkin', position, token);
  const checkout = (token: string) => server.post('/api/attendance.php?action=checkout', undefined, token);

  it("shows every active teammate's duty of the company's today, with the check-in place", async () => {
    const { token, user } = await registerCompany(server);
    const onDuty = await addColleague(server, user.company_id, 'Sales Executive', 'Ravi Onduty');
    const done = await addColleague(server, user.company_id, 'Sales Executive', 'Meera Done');
    const absent = await addColleague(server, user.company_id, 'Sales Executive', 'Kiran Absent');
    const locked = await addColleague(server, user.company_id, 'Sales Executive', 'Locked Out');
    // Locked only after joining, straight in the table: the user still belongs to the company, so
    // only the status can keep them out of the list.
    await server.database.db.updateTable('users').set({ status: 'L' }).where('user_id', '=', locked.userId).execute();
    const stranger = await registerCompany(server);
    // Gives another company a check-in as well, so a list that forgot to filter by company would
    // have a row to leak.
    await checkin(stranger.token, PUNE);

    expect((await checkin(onDuty.token, MANGALURU)).status).toBe(200);
    expect((await checkin(done.token, PUNE)).status).toBe(200);
    expect((await checkout(done.token)).status).toBe(200);

    const reply = await team(token);
    expect(reply.status).toBe(200);
    const today = localDate('Asia/Kolkata');
    // Keyed by name for the lookups below. Both sides of the next check are sorted, so it proves
    // who is listed, not in what order.
    const byName = new Map(reply.body.data.map((row) => [row.full_name, row]));
    expect([...byName.keys()].sort()).toEqual([user.full_name, 'Ravi Onduty', 'Meera Done', 'Kiran Absent'].sort());
    // Spreading MANGALURU expects the coordinates back exactly as sent, while the place is a name
    // worked out from them. A duty still running has an empty checkout time, not null.
    expect(byName.get('Ravi Onduty')).toMatchObject({
      user_id: onDuty.userId,
      role_name: 'Sales Executive',
      attendance_date: today,
      status: 'ON_DUTY',
      checkout_time: '',
      ...MANGALURU,
      checkin_place: expect.stringMatching(/^Mangalore|^Mangaluru/),
    });
    expect(byName.get('Ravi Onduty')!.checkin_time.slice(0, 10)).toBe(today);
    expect(byName.get('Meera Done')).toMatchObject({ status: 'DONE', checkin_place: 'Pune, Maharashtra' });
    expect(byName.get('Meera Done')!.checkout_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Compared with `toEqual`, so the whole record is fixed: a teammate without attendance still
    // gets a row with the asked date, empty strings for times and place, and null for the
    // coordinates.
    expect(byName.get('Kiran Absent')).toEqual({
      user_id: absent.userId,
      full_name: 'Kiran Absent',
      role_name: 'Sales Executive',
      attendance_date: today,
      status: 'NOT_CHECKED_IN',
      checkin_time: '',
      checkout_time: '',
      latitude: null,
      longitude: null,
      checkin_place: '',
    });
    // Compared by id because the map above is keyed by name, and two people of the same name would
    // fall together there.
    const strangerIds = new Set([stranger.user.user_id]);
    expect(reply.body.data.some((row) => strangerIds.has(row.user_id))).toBe(false);
  });

  it('answers a chosen day, pages the team, and refuses a date that is not one', async () => {
    const { token, user } = await registerCompany(server);
    const colleagues = [];
    for (let i = 0; i < 4; i += 1) colleagues.push(await addColleague(server, user.company_id, 'Manager'));
    const yesterday = daysBefore(localDate('Asia/Kolkata'), 1);
    // Inserted directly because the check-in request carries no date and so cannot record a past
    // day.
    await server.database.db
      .insertInto('attendance')
      .values({
        company_id: user.company_id,
        user_id: colleagues[2]!.userId,
        attendance_date: yesterday,
        checkin_time: `${yesterday} 09:12:00`,
        checkout_time: `${yesterday} 18:40:00`,
        ...PUNE,
      })
      .execute();

    const { rows, pages } = await walkPages<TeamAttendanceRecord>(
      server,
      `/api/attendance.php?action=team&date=${yesterday}&limit=2`,
      token,
    );
    // Five people, the registering user and four colleagues, at two a page make pages of 2, 2 and
    // 1.
    expect(pages).toBe(3);
    expect(rows.map((row) => row.user_id)).toEqual([user.user_id, ...colleagues.map((c) => c.userId)]);
    // Only the third colleague has a row for that day; the other four must still be listed, as
    // NOT_CHECKED_IN.
    expect(rows.filter((row) => row.status !== 'NOT_CHECKED_IN')).toEqual([
      expect.objectContaining({
        user_id: colleagues[2]!.userId,
        attendance_date: yesterday,
        status: 'DONE',
        checkin_time: `${yesterday} 09:12:00`,
        checkout_time: `${yesterday} 18:40:00`,
      }),
    ]);
    // A cursor belongs to its day: it does not continue another day's list.
    const first = await team(token, `&date=${yesterday}&limit=2`);
    // The cursor comes from yesterday's first page, but this request names no date and so asks for
    // today. It must be refused, not answered with a page that mixes two days.
    const other = await team(token, `&limit=2&cursor=${encodeURIComponent(first.body.next_cursor!)}`);
    expect(other.status).toBe(400);

    // A well-formed date that the calendar lacks, a real date in the wrong order, and a word: each
    // gets the same message.
    for (const bad of ['2026-02-30', '31-12-2026', 'today']) {
      const reply = await team(token, `&date=${encodeURIComponent(bad)}`);
      expect(reply.status, bad).toBe(400);
      expect(reply.body.error, bad).toBe(BAD_ATTENDANCE_DATE);
    }
  });

  it("takes today in the company's own time zone", async () => {
    // UTC+14 and UTC-11 are always on different calendar days.
    for (const zone of ['Pacific/Kiritimati', 'Pacific/Pago_Pago']) {
      const { token, user } = await registerCompany(server);
      // The zone changes before the check-in, so that the check-in and the list reckon the same
      // day; otherwise the duty could be filed under a date the list does not ask for.
      await server.database.db
        .updateTable('companies')
        .set({ time_zone: zone })
        .where('company_id', '=', user.company_id)
        .execute();
      const agent = await addColleague(server, user.company_id, 'Sales Executive');
      expect((await checkin(agent.token, { latitude: 1.87, longitude: -157.4 })).status).toBe(200);
      const rows = (await team(token)).body.data;
      expect(
        rows.find((row) => row.user_id === agent.userId),
        zone,
      ).toMatchObject({
        attendance_date: localDate(zone),
        status: 'ON_DUTY',
        // The place index holds India's towns only: a position far from all of them has no place.
        checkin_place: '',
      });
    }
  });

  // The token is a Sales Executive's; in the tests above the list is read by the user who
  // registered the company.
  it('is for those who may see the team only', async () => {
    const { user } = await registerCompany(server);
    const agent = await addColleague(server, user.company_id, 'Sales Executive');
    const reply = await team(agent.token);
    expect(reply.status).toBe(403);
    expect(reply.body.success).toBe(false);
  });
});
