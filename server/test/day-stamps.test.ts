/*
 * Drives the attendance answer that lists a day's duty and visit stamps through a running server,
 * once per engine. The first test plays out a working day, with two colleagues checking in, one
 * checking out and one visiting a lead, then reads that day as the user who registered the company
 * and again as an agent. The second moves a company to a distant time zone and looks at the date
 * the answer carries. Both share one server, so each registers its own company to keep its stamps
 * apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { daysBefore, localDate } from '../src/time.js';
import type { DayStamps } from '@ondra/common/wire/attendance';
import { addColleague, ENGINES, registerCompany, startServer, type TestServer } from './harness.js';

type Answer<T> = { success: boolean; data: T; error?: string };

const PUNE = { latitude: 18.51957, longitude: 73.85535 };
const MANGALURU = { latitude: 12.91723, longitude: 74.85603 };

describe.each(ENGINES)("the day's stamps on %s", (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(engine);
  });
  afterAll(() => server?.close());

  const day = (token: string, query = '') =>
    server.get<Answer<DayStamps>>(`/api/attendance.php?action=day_stamps${query}`, token);

  it("gives the team's duty and visit stamps in order, positions only where there was a fix, the own for others", async () => {
    const { token, user } = await registerCompany(server);
    const agent = await addColleague(server, user.company_id, 'Sales Executive', 'Ravi Field');
    const other = await addColleague(server, user.company_id, 'Sales Executive', 'Meera Field');
    const stranger = await registerCompany(server);
    await server.post('/api/attendance.php?action=checkin', PUNE, stranger.token);

    await server.post('/api/attendance.php?action=checkin', MANGALURU, agent.token);
    await server.post('/api/attendance.php?action=checkin', PUNE, other.token);
    await server.post('/api/attendance.php?action=checkout', undefined, other.token);
    const lead = await server.post<Answer<{ lead_id: number }>>(
      '/api/leads.php?action=create',
      { customer_name: 'Coastal Traders', score: 10, city: 'Mangaluru' },
      agent.token,
    );
    // The planned time is a fixed date, yet the visit is expected among today's stamps below: what
    // counts is when the visit is checked in and out, not when it was scheduled.
    const activity = await server.post<Answer<{ activity_id: number }>>(
      '/api/activities.php?action=create',
      {
        activity_type: 'Meeting',
        lead_id: lead.body.data.lead_id,
        product_id: null,
        schedule_time: '2026-03-03 09:05:00',
      },
      agent.token,
    );
    const activityId = activity.body.data.activity_id;
    const visit = await server.post<Answer<{ visit_id: number }>>(
      '/api/activities.php?action=checkin_visit',
      { activity_id: activityId, ...PUNE },
      agent.token,
    );
    await server.post(
      '/api/activities.php?action=checkout_visit',
      {
        activity_id: activityId,
        visit_id: visit.body.data.visit_id,
        notes: 'Met the buyer',
        latitude: null,
        longitude: null,
      },
      agent.token,
    );

    const reply = await day(token);
    expect(reply.status).toBe(200);
    expect(reply.body.data.date).toBe(localDate('Asia/Kolkata'));
    const stamps = reply.body.data.stamps;
    // Times are compared with a sorted copy of themselves, so equal times pass in either order.
    // For the same reason the rows are matched below without regard to order, and the length of 5
    // rules out extras that arrayContaining alone would let through.
    expect(stamps.map((s) => s.time)).toEqual([...stamps.map((s) => s.time)].sort());
    const summary = stamps.map((s) => [s.user_name, s.kind, s.latitude, s.longitude]);
    expect(summary).toHaveLength(5);
    expect(summary).toEqual(
      expect.arrayContaining([
        ['Ravi Field', 'DUTY_START', MANGALURU.latitude, MANGALURU.longitude],
        ['Meera Field', 'DUTY_START', PUNE.latitude, PUNE.longitude],
        // Check-out takes no position, nor did this visit's end: listed, never placed.
        ['Meera Field', 'DUTY_END', null, null],
        ['Ravi Field', 'VISIT_START', PUNE.latitude, PUNE.longitude],
        ['Ravi Field', 'VISIT_END', null, null],
      ]),
    );
    // The lead's city is Mangaluru, but the visit was checked in at PUNE. The two points lie 5.60
    // degrees of latitude (about 623 km) and 1.00 degree of longitude (about 107 km here) apart,
    // and the root of 623² + 107² is the 632 km in the note.
    expect(stamps.find((s) => s.kind === 'VISIT_START')).toMatchObject({
      visit_id: visit.body.data.visit_id,
      activity_id: activityId,
      lead_name: 'Coastal Traders',
      place_flagged: true,
      place_note: 'Checked in 632 km from Mangaluru',
    });
    expect(stamps.some((s) => s.user_id === stranger.user.user_id)).toBe(false);

    // Without team visibility: only one's own.
    const own = await day(agent.token);
    expect(new Set(own.body.data.stamps.map((s) => s.user_name))).toEqual(new Set(['Ravi Field']));
    expect(own.body.data.stamps).toHaveLength(3);

    // Another day has none of today's; a date that is not one is refused.
    expect((await day(token, `&date=${daysBefore(localDate('Asia/Kolkata'), 1)}`)).body.data.stamps).toEqual([]);
    expect((await day(token, '&date=2026-13-01')).status).toBe(400);
  });

  it("dates the day in the company's own time zone", async () => {
    const { token, user } = await registerCompany(server);
    // Kiritimati is at UTC+14, 8.5 hours ahead of Kolkata: at 11:00 UTC it is 01:00 of the next
    // day there but 16:30 in Kolkata. The zone is set before the check-in, so the stamp and the
    // query fall under the same one.
    await server.database.db
      .updateTable('companies')
      .set({ time_zone: 'Pacific/Kiritimati' })
      .where('company_id', '=', user.company_id)
      .execute();
    await server.post('/api/attendance.php?action=checkin', PUNE, token);
    const reply = await day(token);
    expect(reply.body.data.date).toBe(localDate('Pacific/Kiritimati'));
    expect(reply.body.data.stamps.map((s) => s.kind)).toEqual(['DUTY_START']);
  });
});
