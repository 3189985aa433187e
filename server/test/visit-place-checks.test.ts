/*
 * Checks how a visit's check-in position is compared with the city of its account, on each
 * database engine. `lead` makes an account with a city, and `visitAt` plans a meeting with it,
 * checks in at a position and returns the verdict: a flag and a note that explains it. The table
 * of cases runs in one shared company with its starting distance limit. The last test registers
 * its own company, because it changes that limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addColleague, ENGINES, registerCompany, startServer, type SignedIn, type TestServer } from './harness.js';

type Answer<T> = { success: boolean; data: T; error?: string };
type Visit = { visit_id: number; place_flagged: boolean; place_note: string };
type HubVisit = Visit & { lead_name: string };

const MANGALURU = { latitude: 12.91723, longitude: 74.85603 };
// 0.27° of latitude north of the town: some 30 km.
const THIRTY_KM_NORTH = { latitude: 13.18723, longitude: 74.85603 };
const PUNE = { latitude: 18.51957, longitude: 73.85535 };
const NO_FIX = { latitude: null, longitude: null };

describe.each(ENGINES)('visits checked against the account place on %s', (engine) => {
  let server: TestServer;
  let owner: SignedIn;

  beforeAll(async () => {
    server = await startServer(engine);
    owner = await registerCompany(server);
  });
  afterAll(() => server?.close());

  // `city` may be null for an account without one. The reply's city is returned too, so that a
  // test can see how it was kept.
  const lead = async (name: string, city: string | null, token = owner.token) => {
    const reply = await server.post<Answer<{ lead_id: number; city: string | null }>>(
      '/api/leads.php?action=create',
      { customer_name: name, contact_person: '', mobile: '', email: '', source_name: '', score: 10, city },
      token,
    );
    expect(reply.status, reply.raw).toBe(200);
    return reply.body.data;
  };
  // A check-in needs an activity, so one is created first and its id carries the position. Reading
  // the visit again through `visit_status` proves that the verdict was stored with the visit and
  // not only worked out for the reply.
  const visitAt = async (leadId: number | null, position: object, token = owner.token) => {
    const activity = await server.post<Answer<{ activity_id: number }>>(
      '/api/activities.php?action=create',
      { activity_type: 'Meeting', lead_id: leadId, product_id: null, schedule_time: '2026-03-03 09:05:00' },
      token,
    );
    const activityId = activity.body.data.activity_id;
    const checkin = await server.post<Answer<Visit>>(
      '/api/activities.php?action=checkin_visit',
      { activity_id: activityId, ...position },
      token,
    );
    expect(checkin.status, checkin.raw).toBe(200);
    const status = await server.get<Answer<Visit>>(
      `/api/activities.php?action=visit_status&activity_id=${activityId}`,
      token,
    );
    expect(status.body.data).toEqual(checkin.body.data);
    return checkin.body.data;
  };

  // Each row holds a title, the account's city, the check-in position, the expected flag and the
  // expected note. A distance that cannot be measured is not flagged, and the note says why:
  // unknown city, ambiguous city, no GPS fix or no city. Thirty kilometres is flagged here, so a
  // new company's limit lies below that.
  const CASES: [string, string | null, object, boolean, string][] = [
    ['the same city', 'Mangaluru', MANGALURU, false, 'Checked in 0 km from Mangaluru'],
    ['30 km away', 'Mangaluru', THIRTY_KM_NORTH, true, 'Checked in 30 km from Mangaluru'],
    ['another state', 'Mangaluru', PUNE, true, 'Checked in 632 km from Mangaluru'],
    ['a city written otherwise', '  mangaluru ', MANGALURU, false, 'Checked in 0 km from mangaluru'],
    [
      'an unknown city',
      'Atlantis',
      PUNE,
      false,
      'Atlantis is not a place the product knows, so the distance was not checked.',
    ],
    [
      'a city name of several states',
      'Aurangabad',
      PUNE,
      false,
      'Several places are called Aurangabad: add the state to the city to check the distance.',
    ],
    ['a city with its state', 'Aurangabad, Maharashtra', PUNE, true, 'Checked in 217 km from Aurangabad, Maharashtra'],
    [
      'no GPS fix',
      'Mangaluru',
      NO_FIX,
      false,
      'No GPS fix at check-in, so the distance from Mangaluru was not checked.',
    ],
    ['no city', null, PUNE, false, "The account has no city, so the check-in's distance was not checked."],
  ];

  it.each(CASES)('flags a check-in against %s as it should', async (_name, city, position, flagged, note) => {
    // The random number keeps account names apart, as all cases add to the same company.
    const account = await lead(`Coastal Traders ${Math.random()}`, city);
    // The city is kept exactly as typed. For '  mangaluru ' the account keeps the spaces, while
    // the note shows the name trimmed but still in lower case.
    expect(account.city).toBe(city);
    const visit = await visitAt(account.lead_id, position);
    expect(visit).toMatchObject({ place_flagged: flagged, place_note: note });

    const hub = await server.get<Answer<{ visits: HubVisit[] }>>('/api/dashboard.php?action=admin_hub', owner.token);
    // Looked up by id because the hub also holds visits of the same company from earlier cases.
    // The flag and note must match those given at check-in.
    expect(hub.body.data.visits.find((v) => v.visit_id === visit.visit_id)).toMatchObject({
      place_flagged: flagged,
      place_note: note,
    });
  });

  it('measures a converted lead against its customer city, and follows the company distance', async () => {
    const { token, user } = await registerCompany(server);
    const account = await lead('Konkan Foods', 'Mangaluru', token);
    // Converting the lead links it to a customer, whose id is then read from the lead's row.
    await server.post('/api/leads.php?action=update_status', { lead_id: account.lead_id, status: 'CONVERTED' }, token);
    const customer = await server.database.db
      .selectFrom('leads')
      .select('customer_id')
      .where('lead_id', '=', account.lead_id)
      .executeTakeFirstOrThrow();
    // Only the customer's city changes; the lead still says Mangaluru. A check-in in Pune is
    // therefore 0 km away if the customer's city is used, but would be 632 km away by the lead's.
    await server.database.db
      .updateTable('customers')
      .set({ city: 'Pune' })
      .where('customer_id', '=', customer.customer_id!)
      .execute();
    expect((await visitAt(account.lead_id, PUNE, token)).place_note).toBe('Checked in 0 km from Pune');

    const near = await lead('Udupi Stores', 'Mangaluru', token);
    // The company's administrator widens the distance through its profile.
    const profile = await server.get<{ data: Record<string, unknown> }>(
      '/api/permissions.php?action=get_company',
      token,
    );
    // The profile is sent back whole with one value replaced, so the rest of the company's data
    // stays as it was.
    const widened = await server.post(
      '/api/permissions.php?action=update_company',
      { ...profile.body.data, visit_distance_km: 50 },
      token,
    );
    expect(widened.status).toBe(200);
    // The table above flags this same position and city; with the limit at 50 km, a distance of 30
    // km passes. The note still gives the distance.
    expect(await visitAt(near.lead_id, THIRTY_KM_NORTH, token)).toMatchObject({
      place_flagged: false,
      place_note: 'Checked in 30 km from Mangaluru',
    });
    // A colleague's check-in for the same account is measured the same way.
    const agent = await addColleague(server, user.company_id, 'Manager');
    // Pune is 632 km from Mangaluru, well beyond the widened limit, so the flag still works after
    // the change and for another user's visit.
    expect((await visitAt(near.lead_id, PUNE, agent.token)).place_flagged).toBe(true);
  });
});
