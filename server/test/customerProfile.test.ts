/*
 * Tests the update of a customer's profile on the entries of ENGINES: what is stored, what is
 * refused and who may do it. The tests share one company and its admin, but work on customers they
 * add themselves, so a change in one does not disturb another. They compare the reply with the row
 * read straight from the database, since a refusal must also leave that row as it was. Names have
 * to stay unique within the shared company, so a new test needs names not used elsewhere here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCustomer } from './fixtures.js';
import { addColleague, ENGINES, registerCompany, startServer, type SignedIn, type TestServer } from './harness.js';

type Answer<T = unknown> = { success: boolean; data: T; error?: string };

/**
 * The update is served under the payments path, while the customer list is read from the customers
 * path.
 */
const UPDATE = '/api/payments.php?action=update_customer';

describe.each(ENGINES)("the customer hub's profile update on %s", (engine) => {
  let server: TestServer;
  let admin: SignedIn;

  beforeAll(async () => {
    server = await startServer(engine);
    admin = await registerCompany(server);
    // This name must exist before the tests run: the refusal with 409 below clashes with it.
    await addCustomer(server, admin.token, 'Coorg Estates');
  });
  afterAll(() => server?.close());

  // Includes `customer_name_key`, the form in which names are compared, which the reply does not
  // show. It throws when the customer has no row.
  const stored = (customerId: number) =>
    server.database.db
      .selectFrom('customers')
      .select(['customer_name', 'customer_name_key', 'industry', 'city', 'state_name'])
      .where('customer_id', '=', customerId)
      .executeTakeFirstOrThrow();

  it('stores the four texts as sent, surrounding blanks and empty texts included', async () => {
    const customerId = await addCustomer(server, admin.token);
    const body = {
      customer_id: customerId,
      customer_name: '  Hampi <Foods> ',
      industry: '',
      city: 'Hosapete',
      state_name: '',
    };
    const reply = await server.post<Answer>(UPDATE, body, admin.token);
    expect(reply.status).toBe(200);
    // An exact comparison: `gstin` and `address` were not sent, and a customer that has neither
    // gets null for both.
    expect(reply.body).toEqual({
      success: true,
      data: {
        customer_id: customerId,
        customer_name: '  Hampi <Foods> ',
        industry: '',
        city: 'Hosapete',
        state_name: '',
        gstin: null,
        address: null,
      },
    });
    // The name keeps its blanks and capitals, while the key is trimmed and lower-cased: '  Hampi
    // <Foods> ' gives 'hampi <foods>'.
    expect(await stored(customerId)).toEqual({
      customer_name: '  Hampi <Foods> ',
      customer_name_key: 'hampi <foods>',
      industry: '',
      city: 'Hosapete',
      state_name: '',
    });
    const listed = await server.get<Answer<{ customer_id: number; customer_name: string }[]>>(
      '/api/customers.php?action=list',
      admin.token,
    );
    expect(listed.body.data.find((c) => c.customer_id === customerId)?.customer_name).toBe('  Hampi <Foods> ');
  });

  // Each row replaces one field of an otherwise valid body, so the refusal can come from that
  // field alone. ' COORG estates' reduces to the same key as 'Coorg Estates', and 151 characters
  // are one more than allowed.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a name of blanks', { customer_name: '   ' }, 400, 'Company name is required.'],
    [
      'a name of 151 characters',
      { customer_name: 'x'.repeat(151) },
      400,
      'Company name must be at most 150 characters.',
    ],
    [
      "another customer's name in other letters",
      { customer_name: ' COORG estates' },
      409,
      'A customer with this name already exists.',
    ],
    ['a name that is no text', { customer_name: 42 }, 400, 'Company name must be text.'],
  ])('refuses %s and changes nothing', async (_case, change, status, error) => {
    const customerId = await addCustomer(server, admin.token);
    const before = await stored(customerId);
    const reply = await server.post<Answer>(
      UPDATE,
      { customer_id: customerId, customer_name: 'Fine', industry: 'IT', city: 'Pune', state_name: 'MH', ...change },
      admin.token,
    );
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, error });
    expect(await stored(customerId)).toEqual(before);
  });

  it('saves the GSTIN and billing address, keeps them when left out and clears them when emptied', async () => {
    const customerId = await addCustomer(server, admin.token, 'Belur Traders');
    // Leaves out `gstin` and `address` on purpose, so that each request below decides whether to
    // send them.
    const profile = { customer_id: customerId, customer_name: 'Belur Traders', industry: '', city: '', state_name: '' };
    const billing = async () =>
      server.database.db
        .selectFrom('customers')
        .select(['gstin', 'address'])
        .where('customer_id', '=', customerId)
        .executeTakeFirstOrThrow();

    // The GSTIN is sent in small letters with blanks around it, and must be stored trimmed and in
    // capitals.
    const saved = await server.post<Answer<{ gstin: string | null; address: string | null }>>(
      UPDATE,
      { ...profile, gstin: ' 29aagcb7383j1z4 ', address: '4 Temple Road, Belur' },
      admin.token,
    );
    expect(saved.status).toBe(200);
    expect(saved.body.data).toMatchObject({ gstin: '29AAGCB7383J1Z4', address: '4 Temple Road, Belur' });
    expect(await billing()).toEqual({ gstin: '29AAGCB7383J1Z4', address: '4 Temple Road, Belur' });

    // A field missing from the body means "keep", unlike an empty one: the industry changes and
    // the billing details stay.
    const kept = await server.post<Answer<{ gstin: string | null; address: string | null }>>(
      UPDATE,
      { ...profile, industry: 'Retail' },
      admin.token,
    );
    expect(kept.body.data).toMatchObject({
      industry: 'Retail',
      gstin: '29AAGCB7383J1Z4',
      address: '4 Temple Road, Belur',
    });

    // Differs from the valid GSTIN in its last character, the check character. The new address in
    // the same request must not be saved either.
    const wrong = await server.post<Answer>(
      UPDATE,
      { ...profile, gstin: '29AAGCB7383J1Z5', address: 'Elsewhere' },
      admin.token,
    );
    expect(wrong.status).toBe(400);
    expect(await billing()).toEqual({ gstin: '29AAGCB7383J1Z4', address: '4 Temple Road, Belur' });

    // Covers both ways of emptying a field: an empty text and null each end up as null in the
    // table.
    const cleared = await server.post<Answer>(UPDATE, { ...profile, gstin: '', address: null }, admin.token);
    expect(cleared.status).toBe(200);
    expect(await billing()).toEqual({ gstin: null, address: null });
  });

  it('keeps its own name under other letters', async () => {
    const customerId = await addCustomer(server, admin.token, 'Mysore Silks');
    // Both spellings share the key 'mysore silks', so the check for a taken name has to leave out
    // the customer being saved.
    const reply = await server.post(
      UPDATE,
      { customer_id: customerId, customer_name: 'MYSORE SILKS', industry: 'Textiles', city: '', state_name: '' },
      admin.token,
    );
    expect(reply.status).toBe(200);
    expect((await stored(customerId)).customer_name).toBe('MYSORE SILKS');
  });

  it('lets only one of two racing renames take a free name', async () => {
    const [a, b] = [await addCustomer(server, admin.token), await addCustomer(server, admin.token)];
    // Both requests are started before either is awaited, so a check for the name followed by a
    // separate write could let both through.
    const replies = await Promise.all(
      [a, b].map((customerId) =>
        server.post(
          UPDATE,
          { customer_id: customerId, customer_name: 'Udupi Spices', industry: '', city: '', state_name: '' },
          admin.token,
        ),
      ),
    );
    // Sorted because either request may win the race.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
  });

  it("needs manage_customers and treats another company's customer as missing", async () => {
    const customerId = await addCustomer(server, admin.token);
    const before = await stored(customerId);
    const body = { customer_id: customerId, customer_name: 'Taken Over', industry: '', city: '', state_name: '' };

    // Built from a list of permissions instead of a role name, so this colleague can sign in but
    // lacks the one that is needed.
    const viewer = await addColleague(server, admin.user.company_id, ['view_dashboard']);
    const refused = await server.post<Answer>(UPDATE, body, viewer.token);
    expect([refused.status, refused.body.error]).toEqual([403, 'You do not have permission to manage customers.']);

    const stranger = await registerCompany(server);
    // The stranger is the admin of another company, so the 404 comes from the company boundary and
    // not from a lack of permission.
    const foreign = await server.post<Answer>(UPDATE, body, stranger.token);
    expect([foreign.status, foreign.body.error]).toEqual([404, 'Customer not found.']);
    // This comparison must come before the agent's request, which sends the same body and does
    // change the row.
    expect(await stored(customerId)).toEqual(before);

    const agent = await addColleague(server, admin.user.company_id, 'Sales Executive');
    expect((await server.post(UPDATE, body, agent.token)).status).toBe(200);
  });
});
