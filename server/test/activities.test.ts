/*
 * Drives the field activities API over HTTP on each database engine: scheduling, listing in pages,
 * editing, deleting, and the check-in and check-out of visits. The small request helpers return
 * the raw reply so that refusals can be examined, while activityRow and visitsOf read the tables
 * directly to confirm what was stored. One server, owner, lead and product are shared by the tests
 * of an engine. Tests that compare a whole list register a company of their own, because the
 * owner's activities pile up from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FieldActivity, VisitRecord } from '@ondra/common/wire/activities';
import { BAD_CURSOR } from '../src/http/paging.js';
import { NO_POSITION } from '../src/geo/coordinates.js';
import { localDate } from '../src/time.js';
import { addProduct } from './fixtures.js';
import { addColleague, ENGINES, registerCompany, startServer, type SignedIn, type TestServer } from './harness.js';

/**
 * data is declared as present, yet a refusal carries only success and error, so check the status
 * before reading data from a reply that may have failed.
 */
type Answer<T> = { success: boolean; data: T; error?: string; next_cursor?: string | null };

/**
 * Checks the shape only: "2026-99-99 99:99:99" would match too.
 */
const WIRE_DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Compared as a whole body, so a reply that added any other field would fail.
 */
const NOT_FOUND = { success: false, error: 'Activity not found.' };

/**
 * Parses and prints in UTC, so daylight saving can't shift the day, and setUTCDate carries over
 * month ends: 2026-03-01 with -1 gives 2026-02-28.
 */
function daysFrom(date: string, days: number): string {
  const at = new Date(`${date}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() + days);
  return at.toISOString().slice(0, 10);
}

describe.each(ENGINES)('field activities on %s', (engine) => {
  let server: TestServer;
  // The owner's activities are left behind by the tests that use this account, so nothing may rely
  // on the owner's list being empty.
  let owner: SignedIn;
  let leadId: number;
  let productId: number;

  beforeAll(async () => {
    server = await startServer(engine);
    owner = await registerCompany(server);
    const lead = await server.post<Answer<{ lead_id: number }>>(
      '/api/leads.php?action=create',
      { customer_name: 'Sharma Textiles', contact_person: 'Anil', mobile: '', email: '', source_name: '', score: 10 },
      owner.token,
    );
    // Only the id is kept. A failed creation would break the setup here, before any test runs.
    leadId = lead.body.data.lead_id;
    productId = (await addProduct(server, owner.token)).product_id;
  });
  afterAll(() => server?.close());

  // The query is appended after action=list, so it must begin with "&", as in "&limit=2".
  const list = (token: string, query = '') =>
    server.get<Answer<FieldActivity[]>>(`/api/activities.php?action=list${query}`, token);
  const create = (token: string, body: unknown) =>
    server.post<Answer<FieldActivity>>('/api/activities.php?action=create', body, token);
  const update = (token: string, body: unknown) =>
    server.post<Answer<FieldActivity>>('/api/activities.php?action=update', body, token);
  const remove = (token: string, activityId: unknown) =>
    server.post<Answer<unknown>>('/api/activities.php?action=delete', { activity_id: activityId }, token);
  const visitStatus = (token: string, activityId: number | string) =>
    server.get<Answer<VisitRecord | null>>(`/api/activities.php?action=visit_status&activity_id=${activityId}`, token);
  const checkin = (token: string, body: unknown) =>
    server.post<Answer<VisitRecord>>('/api/activities.php?action=checkin_visit', body, token);
  const checkout = (token: string, body: unknown) =>
    server.post<Answer<unknown>>('/api/activities.php?action=checkout_visit', body, token);

  // Schedules an activity as groundwork and answers its id. The overrides are spread last and so
  // replace the defaults, and the 200 is asserted here; tests that expect a refusal call create
  // instead.
  const schedule = async (token: string, overrides: Record<string, unknown> = {}) => {
    const reply = await create(token, {
      activity_type: 'Meeting',
      lead_id: null,
      product_id: null,
      schedule_time: '2026-03-03 09:05:00',
      ...overrides,
    });
    expect(reply.status, reply.raw).toBe(200);
    return reply.body.data.activity_id;
  };
  // Reads by id alone, without a company or user filter, so a test can look at a row that the
  // account it is testing isn't allowed to see.
  const activityRow = (activityId: number) =>
    server.database.db
      .selectFrom('field_activities')
      .selectAll()
      .where('activity_id', '=', activityId)
      .executeTakeFirst();
  // Ordering by visit_id gives a fixed order to compare against, and index 0 is the visit stored
  // first.
  const visitsOf = (activityId: number) =>
    server.database.db
      .selectFrom('field_visits')
      .selectAll()
      .where('activity_id', '=', activityId)
      .orderBy('visit_id')
      .execute();

  it('schedules, lists with lead and product names, edits and deletes an activity', async () => {
    const { token } = await registerCompany(server);
    const lead = await server.post<Answer<{ lead_id: number }>>(
      '/api/leads.php?action=create',
      { customer_name: 'Kiran Motors', contact_person: '', mobile: '', email: '', source_name: '', score: 0 },
      token,
    );
    const product = await addProduct(server, token, { product_name: 'Route Planner' });
    const id = await schedule(token, {
      activity_type: 'Demo',
      lead_id: lead.body.data.lead_id,
      product_id: product.product_id,
      schedule_time: '2099-04-01 15:30:00',
    });
    // Created second but due a day earlier, so it must be listed first. The dates in 2099 keep
    // both activities in the coming part of the list, where the soonest leads.
    await schedule(token, { activity_type: 'Cold Call', schedule_time: '2099-03-31 10:00:00' });

    const listed = await list(token);
    expect(listed.status).toBe(200);
    // Without a lead or product the ids are null but the names are empty strings. The second entry
    // is written out in full, so an extra or missing field in the reply fails the test.
    expect(listed.body.data).toEqual([
      expect.objectContaining({ activity_type: 'Cold Call', lead_id: null, lead_name: '', product_name: '' }),
      {
        activity_id: id,
        activity_type: 'Demo',
        lead_id: lead.body.data.lead_id,
        lead_name: 'Kiran Motors',
        product_id: product.product_id,
        product_name: 'Route Planner',
        schedule_time: '2099-04-01 15:30:00',
        status: 'SCHEDULED',
      },
    ]);
    expect(listed.body.next_cursor).toBeNull();

    // Changes every editable field in one go; the null lead_id has to clear the lead stored at
    // creation.
    const edited = await update(token, {
      activity_id: id,
      activity_type: 'Contract Signing',
      lead_id: null,
      product_id: product.product_id,
      schedule_time: '2026-04-02 11:00:00',
      status: 'IN_PROGRESS',
    });
    expect(edited.status, edited.raw).toBe(200);
    expect(await activityRow(id)).toMatchObject({
      activity_type: 'Contract Signing',
      lead_id: null,
      product_id: product.product_id,
      schedule_time: '2026-04-02 11:00:00',
      status: 'IN_PROGRESS',
    });

    expect((await remove(token, id)).status).toBe(200);
    expect(await activityRow(id)).toBeUndefined();
    // Deleting the same activity again is answered as not found, not as a second success.
    expect((await remove(token, id)).body).toEqual(NOT_FOUND);
  });

  it.each([
    [
      'an unknown type',
      { activity_type: 'Lunch' },
      400,
      'Activity type must be one of Meeting, Demo, Contract Signing, Cold Call, Support Visit.',
    ],
    [
      'a type in other letters',
      { activity_type: 'meeting' },
      400,
      'Activity type must be one of Meeting, Demo, Contract Signing, Cold Call, Support Visit.',
    ],
    [
      'no schedule time',
      { schedule_time: '' },
      400,
      'Schedule time must be a real date and time written YYYY-MM-DD HH:MM:SS.',
    ],
    [
      'a day that does not exist',
      { schedule_time: '2026-02-30 10:00:00' },
      400,
      'Schedule time must be a real date and time written YYYY-MM-DD HH:MM:SS.',
    ],
    [
      'an ISO time',
      { schedule_time: '2026-03-03T09:05:00' },
      400,
      'Schedule time must be a real date and time written YYYY-MM-DD HH:MM:SS.',
    ],
    ['a lead id as text', { lead_id: '5' }, 400, undefined],
    ['a lead that does not exist', { lead_id: 99999 }, 404, 'Lead not found.'],
    ['a product that does not exist', { product_id: 99999 }, 404, 'Product not found.'],
  ])('refuses %s and stores nothing', async (_case, overrides, status, error) => {
    // A new company starts with no activities, so the empty list at the end proves that the
    // refused request left no row.
    const { token } = await registerCompany(server);
    const reply = await create(token, {
      activity_type: 'Meeting',
      lead_id: null,
      product_id: null,
      schedule_time: '2026-03-03 09:05:00',
      ...overrides,
    });
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    // The case of a lead id sent as text gives no expected message, so only its status and success
    // flag are checked.
    if (error) expect(reply.body.error).toBe(error);
    expect((await list(token)).body.data).toEqual([]);
  });

  // The status names are matched by exact letters: "completed" is refused although COMPLETED is in
  // the list.
  it('refuses an unknown status on update and keeps the activity as it was', async () => {
    const id = await schedule(owner.token);
    const reply = await update(owner.token, {
      activity_id: id,
      activity_type: 'Meeting',
      lead_id: null,
      product_id: null,
      schedule_time: '2026-03-03 09:05:00',
      status: 'completed',
    });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe('Status must be one of SCHEDULED, IN_PROGRESS, COMPLETED.');
    expect((await activityRow(id))?.status).toBe('SCHEDULED');
  });

  it("opens on the user's day: today and the coming days soonest first, then the past most recent first, in pages", async () => {
    const { token } = await registerCompany(server);
    // The expected order is built on the day in Asia/Kolkata, so the registered company has to use
    // that zone. With the UTC day, the split between coming and past would be a day off from 18:30
    // UTC until midnight.
    const today = localDate('Asia/Kolkata');
    const day = (offset: number, time: string) => `${daysFrom(today, offset)} ${time}`;
    // Scheduled out of order; two share a time, and one sits at the very start of today.
    const times = [
      day(-1, '18:00:00'),
      day(2, '09:00:00'),
      day(0, '00:00:00'),
      day(-40, '10:00:00'),
      day(0, '17:30:00'),
      day(-1, '18:00:00'),
      day(1, '08:00:00'),
    ];
    // Keeps the ids in the order of times, so ids[2] is the activity at the start of today.
    const ids: number[] = [];
    for (const time of times) ids.push(await schedule(token, { schedule_time: time }));
    // The coming part is today 00:00, today 17:30, tomorrow and the day after: ids 2, 4, 6 and 1.
    // The past part starts with yesterday's two, which share 18:00:00, so the later id, ids[5],
    // goes ahead of ids[0]. The activity from 40 days ago comes last.
    const expected = [ids[2], ids[4], ids[6], ids[1], ids[5], ids[0], ids[3]];
    // Page sizes that end a page inside the coming part, exactly on its end, and across both.
    for (const limit of [2, 4, 5, 50]) {
      // With a limit of 4 the first page ends with the last coming activity, so the next must
      // start in the past. With 5 the first page also takes ids[5], and the cursor falls between
      // two activities of the same time; ids[0] must then be neither skipped nor repeated.
      const seen: number[] = [];
      let cursor: string | null | undefined;
      // The first request carries no cursor, and the loop ends when next_cursor comes back null.
      do {
        const page = await list(token, `&limit=${limit}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`);
        expect(page.status, page.raw).toBe(200);
        expect(page.body.data.length).toBeLessThanOrEqual(limit);
        seen.push(...page.body.data.map((a) => a.activity_id));
        cursor = page.body.next_cursor;
      } while (cursor);
      expect(seen, `pages of ${limit}`).toEqual(expected);
    }
    // Neither text came from the server; both must be refused with the cursor error instead of
    // being read as a first page.
    for (const cursor of ['not-a-cursor', 'a.b']) {
      expect((await list(token, `&cursor=${cursor}`)).body).toEqual({ success: false, error: BAD_CURSOR });
    }
  });

  it("shows other users' activities only to a role that sees the team's records", async () => {
    const { user, token } = await registerCompany(server);
    const agent = await addColleague(server, user.company_id, ['manage_activities']);
    const manager = await addColleague(server, user.company_id, ['manage_activities', 'view_team_records']);
    // Despite the names, "mine" is the agent's activity and "theirs" belongs to the company's
    // administrator.
    const mine = await schedule(agent.token, { schedule_time: '2099-06-01 09:00:00' });
    const theirs = await schedule(token, { schedule_time: '2099-06-02 09:00:00' });

    expect((await list(agent.token)).body.data.map((a) => a.activity_id)).toEqual([mine]);
    // The manager created neither activity, so both show up through view_team_records alone,
    // ordered by time.
    expect((await list(manager.token)).body.data.map((a) => a.activity_id)).toEqual([mine, theirs]);

    const body = {
      activity_id: theirs,
      activity_type: 'Demo',
      lead_id: null,
      product_id: null,
      schedule_time: '2026-06-02 09:00:00',
      status: 'SCHEDULED',
    };
    // All four requests have finished before the first reply is checked. They are answered 404 and
    // not 403, the same as for an id that doesn't exist, so the reply doesn't reveal that the
    // activity is there.
    for (const reply of [
      await update(agent.token, body),
      await remove(agent.token, theirs),
      await visitStatus(agent.token, theirs),
      await checkin(agent.token, { activity_id: theirs, latitude: 12.5, longitude: 77.5 }),
    ]) {
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual(NOT_FOUND);
    }
    // The refused edit asked for Demo and the refused delete would have removed the row, so
    // finding Meeting rules out both.
    expect(await activityRow(theirs)).toMatchObject({ activity_type: 'Meeting' });
    // The very same body succeeds for the manager, which shows that the agent's refusal came from
    // the role and not from the data.
    expect((await update(manager.token, body)).status).toBe(200);
  });

  it("treats another company's activity, lead and product as missing everywhere", async () => {
    const stranger = await registerCompany(server);
    const theirs = await schedule(owner.token, { lead_id: leadId, product_id: productId });
    // The owner's visit is left open on purpose, so the stranger's check-out names a visit that
    // could really be closed.
    const visit = await checkin(owner.token, { activity_id: theirs, latitude: 12.5, longitude: 77.5 });
    const visitId = visit.body.data.visit_id;
    const edit = {
      activity_id: theirs,
      activity_type: 'Demo',
      lead_id: null,
      product_id: null,
      schedule_time: '2026-03-03 09:05:00',
      status: 'SCHEDULED',
    };
    // The requests run one after another in the order written. The delete comes second, so if it
    // wrongly went through, the visit count at the end would give it away.
    const replies = [
      await update(stranger.token, edit),
      await remove(stranger.token, theirs),
      await visitStatus(stranger.token, theirs),
      await checkin(stranger.token, { activity_id: theirs, latitude: 1, longitude: 1 }),
      await checkout(stranger.token, { visit_id: visitId, activity_id: theirs, notes: 'x', latitude: 1, longitude: 1 }),
    ];
    for (const reply of replies) expect(reply.body).toEqual(NOT_FOUND);
    expect(replies.map((r) => r.status)).toEqual([404, 404, 404, 404, 404]);
    expect((await list(stranger.token)).body.data).toEqual([]);

    const own = await schedule(stranger.token);
    // Here the caller's own request is in order and only the lead it names belongs to another
    // company, so the error is about the lead and not the activity.
    expect((await create(stranger.token, { ...edit, lead_id: leadId })).body.error).toBe('Lead not found.');
    expect((await update(stranger.token, { ...edit, activity_id: own, product_id: productId })).body).toEqual({
      success: false,
      error: 'Product not found.',
    });
    // Opens a visit on the stranger's own activity, which leaves the foreign visit_id as the only
    // thing wrong with the next check-out.
    const strangerVisit = await checkin(stranger.token, { activity_id: own, latitude: 1, longitude: 1 });
    // Their own activity with our visit: the pair does not match.
    const crossed = await checkout(stranger.token, {
      visit_id: visitId,
      activity_id: own,
      notes: 'x',
      latitude: 1,
      longitude: 1,
    });
    expect(crossed.status).toBe(404);
    expect(crossed.body.error).toBe('Visit not found.');
    expect(strangerVisit.status).toBe(200);
    expect(await visitsOf(theirs)).toHaveLength(1);
    // The owner's visit is still open after both attempts to check it out.
    expect((await visitsOf(theirs))[0].checkout_time).toBeNull();
  });

  it('refuses every change to a role without the field activities permission', async () => {
    const { user } = await registerCompany(server);
    const viewer = await addColleague(server, user.company_id, ['view_dashboard']);
    const forbidden = 'You do not have permission to manage field activities.';
    // The viewer's company has no activities, so a lookup of id 1 would end in 404. Getting 403
    // shows that the permission is checked before the lookup.
    const replies = [
      await create(viewer.token, {
        activity_type: 'Meeting',
        lead_id: null,
        product_id: null,
        schedule_time: '2026-03-03 09:05:00',
      }),
      await update(viewer.token, {
        activity_id: 1,
        activity_type: 'Meeting',
        schedule_time: '2026-03-03 09:05:00',
        status: 'SCHEDULED',
      }),
      await remove(viewer.token, 1),
      await checkin(viewer.token, { activity_id: 1, latitude: 1, longitude: 1 }),
      await checkout(viewer.token, { visit_id: 1, activity_id: 1, notes: 'x', latitude: 1, longitude: 1 }),
    ];
    for (const reply of replies) {
      expect(reply.status).toBe(403);
      expect(reply.body.error).toBe(forbidden);
    }
    // Reading the list needs no such permission; the role is barred from changes only.
    expect((await list(viewer.token)).status).toBe(200);
  });

  it('runs a visit: check-in, one open visit, check-out with the report, finished', async () => {
    const id = await schedule(owner.token);
    // An activity without an open visit is answered with success and null data, unlike a missing
    // activity, which is a 404.
    expect((await visitStatus(owner.token, id)).body).toEqual({ success: true, data: null });

    const arrived = await checkin(owner.token, { activity_id: id, latitude: 18.52043, longitude: 73.85674 });
    expect(arrived.status, arrived.raw).toBe(200);
    const status = await visitStatus(owner.token, id);
    // The activity has no lead and so no city to measure from. The check-in is then left
    // unflagged, with a note saying that the distance wasn't checked.
    expect(status.body.data).toEqual({
      visit_id: arrived.body.data.visit_id,
      activity_id: id,
      checkin_time: expect.stringMatching(WIRE_DATE_TIME),
      checkin_latitude: 18.52043,
      checkin_longitude: 73.85674,
      place_flagged: false,
      place_note: "The account has no city, so the check-in's distance was not checked.",
    });
    // Check-in itself moves the activity from SCHEDULED to IN_PROGRESS, without a separate update.
    expect((await activityRow(id))?.status).toBe('IN_PROGRESS');

    const again = await checkin(owner.token, { activity_id: id, latitude: 18.5, longitude: 73.8 });
    expect(again.status).toBe(409);
    expect(again.body.error).toBe('A visit of this activity is already in progress.');
    expect(await visitsOf(id)).toHaveLength(1);

    const visitId = arrived.body.data.visit_id;
    // Notes of spaces and line breaks only count as empty, just like null.
    for (const notes of ['', '   \n ', null]) {
      const blank = await checkout(owner.token, {
        visit_id: visitId,
        activity_id: id,
        notes,
        latitude: 1,
        longitude: 1,
      });
      expect(blank.status).toBe(400);
      expect(blank.body.error).toBe('Please add visit summary notes.');
    }
    // The refused check-outs haven't closed the visit, so the valid one below can still succeed.
    expect((await visitsOf(id))[0].checkout_time).toBeNull();

    const left = await checkout(owner.token, {
      visit_id: visitId,
      activity_id: id,
      notes: '  Agreed on a pilot.  ',
      latitude: 18.521,
      longitude: 73.857,
    });
    expect(left.status, left.raw).toBe(200);
    // The notes are stored with their outer spaces, so trimming serves only to detect blank ones
    // and doesn't change the text that is kept.
    expect(await visitsOf(id)).toEqual([
      expect.objectContaining({
        checkin_lat: 18.52043,
        checkout_time: expect.stringMatching(WIRE_DATE_TIME),
        checkout_lat: 18.521,
        checkout_lng: 73.857,
        summary_notes: '  Agreed on a pilot.  ',
      }),
    ]);
    expect((await activityRow(id))?.status).toBe('COMPLETED');
    // Once checked out, the visit is no longer reported: visit_status covers the open visit only.
    expect((await visitStatus(owner.token, id)).body.data).toBeNull();

    const twice = await checkout(owner.token, {
      visit_id: visitId,
      activity_id: id,
      notes: 'x',
      latitude: 1,
      longitude: 1,
    });
    expect(twice.status).toBe(409);
    expect(twice.body.error).toBe('This visit has already been checked out.');
    // A completed activity takes no further check-in, and the message differs from the one for a
    // visit in progress although both are 409.
    const finished = await checkin(owner.token, { activity_id: id, latitude: 1, longitude: 1 });
    expect(finished.status).toBe(409);
    expect(finished.body.error).toBe('This activity is already completed.');
  });

  it('stores a stamp taken without a GPS fix as having no position, never a made-up one', async () => {
    const id = await schedule(owner.token);
    // Both coordinates null is a valid check-in without a position; one null beside a number is
    // refused in the cases further down.
    const arrived = await checkin(owner.token, { activity_id: id, latitude: null, longitude: null });
    expect(arrived.status, arrived.raw).toBe(200);
    expect((await visitStatus(owner.token, id)).body.data).toMatchObject({
      checkin_latitude: null,
      checkin_longitude: null,
    });
    // Latitude and longitude are left out altogether here, which must be stored just like the
    // explicit nulls of the check-in.
    const left = await checkout(owner.token, { visit_id: arrived.body.data.visit_id, activity_id: id, notes: 'Done' });
    expect(left.status, left.raw).toBe(200);
    expect(await visitsOf(id)).toEqual([
      expect.objectContaining({ checkin_lat: null, checkin_lng: null, checkout_lat: null, checkout_lng: null }),
    ]);
  });

  it.each([
    [
      'a latitude alone',
      { latitude: 12.5, longitude: null },
      'Latitude and longitude must both be given, or both be left empty without a GPS fix.',
    ],
    ['a latitude beyond the pole', { latitude: 91, longitude: 77 }, 'Latitude must be a number between -90 and 90.'],
    [
      'a longitude beyond the date line',
      { latitude: 12, longitude: -181 },
      'Longitude must be a number between -180 and 180.',
    ],
    ['0, 0 (what a phone without a fix reads)', { latitude: 0, longitude: 0 }, NO_POSITION],
    ['a zero latitude', { latitude: 0, longitude: 77.59 }, NO_POSITION],
  ])('refuses a check-in with %s and leaves the activity scheduled', async (_case, position, error) => {
    // Each case starts from a new activity, so the empty visit list and the SCHEDULED status show
    // that the refusal came before any write. The limits are tried one degree outside, at 91 and
    // -181. A single zero is refused as well: latitude 0 with longitude 77.59 gets the same error
    // as 0, 0.
    const id = await schedule(owner.token);
    const reply = await checkin(owner.token, { activity_id: id, ...position });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe(error);
    expect(await visitsOf(id)).toEqual([]);
    expect((await activityRow(id))?.status).toBe('SCHEDULED');
  });

  it('refuses a check-out at 0, 0 and keeps the visit open', async () => {
    const id = await schedule(owner.token);
    const visit = await checkin(owner.token, { activity_id: id, latitude: 10, longitude: 76 });
    const visitId = visit.body.data.visit_id;
    const reply = await checkout(owner.token, {
      visit_id: visitId,
      activity_id: id,
      notes: 'Met',
      latitude: 0,
      longitude: 0,
    });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe(NO_POSITION);
    // visit_status still returns the same visit, so it can be checked out later with a real
    // position or none.
    expect((await visitStatus(owner.token, id)).body.data).toMatchObject({ visit_id: visitId });
    expect((await activityRow(id))?.status).toBe('IN_PROGRESS');
  });

  it('deletes the visits of an activity with it', async () => {
    const id = await schedule(owner.token);
    const first = await checkin(owner.token, { activity_id: id, latitude: 10, longitude: 76 });
    await checkout(owner.token, { visit_id: first.body.data.visit_id, activity_id: id, notes: 'First' });
    // The check-out left the activity COMPLETED, which would refuse another check-in. Setting it
    // back to SCHEDULED allows a second visit, so the delete meets one closed and one open visit.
    await update(owner.token, {
      activity_id: id,
      activity_type: 'Meeting',
      lead_id: null,
      product_id: null,
      schedule_time: '2026-03-04 09:00:00',
      status: 'SCHEDULED',
    });
    await checkin(owner.token, { activity_id: id, latitude: 10, longitude: 76 });
    // Makes sure there are two visits to delete; without this, the empty list at the end could
    // pass for the wrong reason.
    expect(await visitsOf(id)).toHaveLength(2);
    expect((await remove(owner.token, id)).status).toBe(200);
    expect(await visitsOf(id)).toEqual([]);
  });

  it("puts a scheduled activity on the dashboard's timeline with who logged it and its client", async () => {
    const { token } = await registerCompany(server, { full_name: 'Meena Iyer' });
    const lead = await server.post<Answer<{ lead_id: number }>>(
      '/api/leads.php?action=create',
      { customer_name: 'Patel Foods', contact_person: '', mobile: '', email: '', source_name: '', score: 0 },
      token,
    );
    const id = await schedule(token, {
      activity_type: 'Demo',
      lead_id: lead.body.data.lead_id,
      schedule_time: '2026-07-01 10:00:00',
    });
    // The check-in is what turns the status expected below into IN_PROGRESS.
    await checkin(token, { activity_id: id, latitude: 12, longitude: 77 });
    const dashboard = await server.get<Answer<{ recent_activities: unknown[] }>>('/api/dashboard.php', token);
    // The company is new, so the timeline must hold this one activity and nothing else, with the
    // user's and the lead's names filled in.
    expect(dashboard.body.data.recent_activities).toEqual([
      {
        activity_id: id,
        activity_type: 'Demo',
        status: 'IN_PROGRESS',
        user_name: 'Meena Iyer',
        lead_name: 'Patel Foods',
        schedule_time: '2026-07-01 10:00:00',
      },
    ]);
  });
});
