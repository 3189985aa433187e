/*
 * Checks the sentences that callers get when a request doesn't fit its schema. The first group
 * sends one faulty request per case to a running server and compares the whole 400 answer,
 * covering bodies, query values and list entries. The second group calls `humanise` directly,
 * without a server, to pin down how a field name becomes a label.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { humanise } from '../src/http/validationText.js';
import { ENGINES, newCompany, registerCompany, startServer, type TestServer } from './harness.js';
import { PRODUCT } from './fixtures.js';

/**
 * A valid order line that cases copy and spoil in one place. Its `product_id` needn't name a
 * stored product, because the cases using it expect a refusal by the schema.
 */
const LINE = { product_id: 1, qty: 1, rate: 1000, billing_cycle: 'monthly', duration_months: 1 };

describe.each(ENGINES)('schema failures in plain words on %s', (engine) => {
  let server: TestServer;
  // One sign-in serves all the cases: each request is refused, so none should leave anything
  // behind for the next.
  let token: string;

  beforeAll(async () => {
    server = await startServer(engine);
    token = (await registerCompany(server)).token;
  });
  afterAll(() => server?.close());

  it.each<[string, string, unknown, string]>([
    [
      'a missing field, by its title',
      '/api/register.php',
      { ...newCompany(), username: undefined },
      'User name is required.',
    ],
    [
      'text where a number belongs',
      '/api/attendance.php?action=checkin',
      { latitude: '12.9', longitude: 77 },
      'Latitude must be a number.',
    ],
    ['a number where text belongs', '/api/login.php', { username: 5, password: 'x' }, 'Username must be text.'],
    [
      'a fraction where a whole number belongs',
      '/api/sales.php?action=create_product',
      { ...PRODUCT, min_months: 1.5 },
      'Min months must be a whole number.',
    ],
    [
      'text where "text or empty" belongs',
      '/api/customers.php?action=create',
      { customer_name: 'A', city: 7 },
      'City must be text or empty.',
    ],
    [
      'a number below its minimum',
      '/api/customers.php?action=create',
      { customer_name: 'A', territory_id: 0 },
      'Territory ID must be at least 1.',
    ],
    [
      'a number above its maximum',
      '/api/sales.php?action=order_details&order_id=3000000000',
      undefined,
      'Order ID must be at most 2147483647.',
    ],
    [
      'text over its length',
      '/api/pdf.php?action=render',
      { html: '<p>x</p>', file_name: 'x'.repeat(256) },
      'File name must be at most 255 characters.',
    ],
    [
      'an empty list',
      '/api/sales.php?action=create_order',
      { customer_id: 1, items: [] },
      'Order lines must have at least 1 entry.',
    ],
    [
      'a list over its length',
      '/api/sales.php?action=create_order',
      { customer_id: 1, items: Array(21).fill(LINE) },
      'Order lines must have at most 20 entries.',
    ],
    [
      'a field of a list entry',
      '/api/sales.php?action=create_order',
      { customer_id: 1, items: [LINE, { ...LINE, qty: 'two' }] },
      'Quantity of order line 2 must be a number.',
    ],
    [
      'a missing field of a list entry',
      '/api/sales.php?action=create_order',
      { customer_id: 1, items: [{ ...LINE, billing_cycle: undefined }] },
      'Billing cycle of order line 1 is required.',
    ],
    [
      'a list entry that is not a group of fields',
      '/api/sales.php?action=create_order',
      { customer_id: 1, items: [5] },
      'Order line 1 must be a group of fields.',
    ],
    ['a body that is not an object', '/api/login.php', [1, 2], 'The request body must be a JSON object.'],
    [
      'a query value repeated',
      '/api/geocode.php?action=reverse&lat=12&lat=13&lng=77',
      undefined,
      'Latitude must be text.',
    ],
    ['a missing query value', '/api/leads.php?action=list_followups', undefined, 'Lead ID is required.'],
  ])('answers %s', async (_case, url, body, error) => {
    // The body decides the method, so the query cases have to pass undefined and not an empty
    // object, which would be posted.
    const reply = body === undefined ? await server.get(url, token) : await server.post(url, body, token);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, error });
  });
});

describe('field names made readable', () => {
  // Names are split at underscores and at inner capitals, and only the first word gets a capital:
  // `fileName` becomes "File name". Short forms are exceptions, with `id` and `gst` in upper case
  // and `qty` written out.
  it.each([
    ['latitude', 'Latitude'],
    ['start_date', 'Start date'],
    ['customer_id', 'Customer ID'],
    ['gst_percent', 'GST percent'],
    ['qty', 'Quantity'],
    ['fileName', 'File name'],
  ])('reads %s as %s', (name, label) => {
    expect(humanise(name)).toBe(label);
  });
});
