/*
 * Checks the reverse geocoding endpoint on both database engines: coordinates go in and a list
 * with at most one place comes out. The suite registers one company for its token, and every test
 * sends its query through the same helper. The tables cover places with a known town, points with
 * no result, and input that must be refused with an exact message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, registerCompany, startServer, type TestServer } from './harness.js';

type Answer = { success: boolean; data: Record<string, string | null>[]; error?: string };

/**
 * Starts with all seven keys as null, so a row built with it also asserts that the fields it does
 * not name are null.
 */
const place = (fields: Record<string, string | null>) => ({
  name: null,
  street: null,
  district: null,
  city: null,
  region: null,
  postalCode: null,
  country: null,
  ...fields,
});

describe.each(ENGINES)('reverse geocoding on %s', (engine) => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startServer(engine);
    token = (await registerCompany(server)).token;
  });
  afterAll(() => server?.close());

  // The query is passed on as written so that malformed values reach the server. The default token
  // is read at each call, after beforeAll has set it.
  const reverse = (query: string, as = token) => server.get<Answer>(`/api/geocode.php?action=reverse&${query}`, as);

  // Only the first row pins all seven fields. The others list a few, and toMatchObject ignores the
  // rest.
  it.each([
    [
      'MG Road, Bengaluru',
      12.9756,
      77.6066,
      place({ district: 'Bangalore Urban', city: 'Bengaluru', region: 'Karnataka', country: 'India' }),
    ],
    ['Kurla, Mumbai', 19.0726, 72.88, { city: 'Mumbai', region: 'Maharashtra', country: 'India' }],
    ['Connaught Place, New Delhi', 28.6315, 77.2167, { city: 'New Delhi', region: 'Delhi', country: 'India' }],
    ['a village outside Mysuru', 12.3375, 76.6194, { district: 'Mysore', region: 'Karnataka', country: 'India' }],
  ])('names the town near %s', async (_where, lat, lng, expected) => {
    const reply = await reverse(`lat=${lat}&lng=${lng}`);
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    expect(reply.body.data).toHaveLength(1);
    // Every key must be present even when its value is null.
    expect(Object.keys(reply.body.data[0]).sort()).toEqual([
      'city',
      'country',
      'district',
      'name',
      'postalCode',
      'region',
      'street',
    ]);
    expect(reply.body.data[0]).toMatchObject(expected);
  });

  // Finding nothing is a normal answer with an empty list, not an error.
  it.each([
    ['the Arabian Sea', 15.0, 65.0],
    ['the Bay of Bengal', 15.0, 88.0],
    ['the South Pacific', -40.0, -130.0],
    ['Marina Bay, Singapore, outside the country served', 1.2834, 103.8607],
  ])('answers an empty list in %s', async (_where, lat, lng) => {
    const reply = await reverse(`lat=${lat}&lng=${lng}`);
    expect(reply.body).toEqual({ success: true, data: [] });
  });

  // Several values would slip through a bare Number(): an empty string and a space both become 0,
  // and 0x10 becomes 16. A repeated lat no longer reads as one text value, and a missing one gets
  // its own message.
  it.each([
    ['lat=90.5&lng=77', 'Latitude must be a number between -90 and 90.'],
    ['lat=-91&lng=77', 'Latitude must be a number between -90 and 90.'],
    ['lat=12&lng=180.01', 'Longitude must be a number between -180 and 180.'],
    ['lat=Infinity&lng=77', 'Latitude must be a number between -90 and 90.'],
    ['lat=12.9&lng=', 'Longitude must be a number between -180 and 180.'],
    ['lat=%20&lng=77', 'Latitude must be a number between -90 and 90.'],
    ['lat=12.9&lng=0x10', 'Longitude must be a number between -180 and 180.'],
    ['lat=abc&lng=77', 'Latitude must be a number between -90 and 90.'],
    ['lat=NaN&lng=77', 'Latitude must be a number between -90 and 90.'],
    ['lat=12&lat=13&lng=77', 'Latitude must be text.'],
    ['lng=77', 'Latitude is required.'],
  ])('refuses %s', async (query, error) => {
    const reply = await reverse(query);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, error });
  });

  it('answers signed-in users only', async () => {
    // The coordinates are valid, and the empty token makes the harness leave out the authorization
    // header.
    const reply = await reverse('lat=12.97&lng=77.59', '');
    expect(reply.status).toBe(401);
  });
});
