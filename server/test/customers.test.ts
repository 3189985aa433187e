/*
 * Drives the customer directory and contract renewal endpoints over HTTP, with the whole suite
 * repeated for each engine in ENGINES. One server and one admin are shared within an engine; tests
 * that compare a complete customer list register a company of their own, and the others work on
 * fresh customers. Contracts are reached by placing an order, approving it and reading back what
 * the approval made. The renewal tests then post a renewal and check up to three places against
 * each other: the reply, the contract list and the history rows. Their block freezes the date,
 * because a contract's end is judged against today.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { computeTermEstimate, storedTermAmounts, type Product } from '@ondra/common';
import { addCustomer, addProduct, contractsOf, decide, line, placeOrder, renewalsOf, unique } from './fixtures.js';
import { ENGINES, registerCompany, startServer, type SignedIn, type TestServer } from './harness.js';

/**
 * The envelope the customer endpoints answer with. The error is optional because it comes with
 * refusals, and T defaults to unknown so that a test can compare the data without describing its
 * shape.
 */
type Answer<T = unknown> = { success: boolean; data: T; error?: string };

/**
 * Creation time for rows the tests insert straight into a table, where no request handler fills it
 * in.
 */
const CREATED = '2026-01-01 09:00:00';

describe.each(ENGINES)('customers and contracts on %s', (engine) => {
  let server: TestServer;
  let admin: SignedIn;

  beforeAll(async () => {
    server = await startServer(engine);
    admin = await registerCompany(server);
  });
  // The server is still undefined when startServer failed, and the optional call keeps that first
  // error from being buried under a second one.
  afterAll(() => server?.close());

  // A function rather than a constant, because the server is assigned in beforeAll, after this
  // body has already run to collect the tests.
  const db = () => server.database.db;

  // Hands back the reply without checking its status, so the refusal tests can use the same helper
  // as the successful ones.
  const createCustomer = (token: string, fields: Record<string, unknown>) =>
    server.post<Answer<Record<string, unknown>>>('/api/customers.php?action=create', fields, token);

  /** A contract made the way the business makes them: an order approved from `start`. */
  async function contractFrom(
    token: string,
    product: Product,
    start: string,
    term: { billing_cycle: string; duration_months: number },
  ) {
    // A new customer with a single order line, so the first contract listed for them further down
    // is the one this approval created.
    const customerId = await addCustomer(server, token);
    const order = await placeOrder(server, token, customerId, [line(product, term)]);
    const approval = await decide(server, token, order.sales_order_id, 'APPROVED', start);
    // Stops at the failed approval with the server's own answer. Otherwise the contract would be
    // undefined and the test would fail later with a less useful message.
    if (approval.status !== 200) throw new Error(`approval: ${approval.status} ${approval.raw}`);
    const [contract] = await contractsOf(server, token, customerId);
    return { customerId, contract };
  }

  // The term is spread after contract_id, so a test can replace the id as well; the refusal case
  // with contract_id 0 depends on that order.
  const renew = (token: string, contractId: number, term: Record<string, unknown>) =>
    server.post<Answer<Record<string, unknown>>>(
      '/api/customers.php?action=renew_contract',
      { contract_id: contractId, ...term },
      token,
    );

  // History rows carry stored units, unlike the rupee amounts of the API: a rate of 333.33 reads
  // 33333 paise, a quantity of 3 reads 3000 and 5 % reads 500.
  const renewals = (contractId: number) => renewalsOf(server, contractId);

  describe('directory', () => {
    it('registers customers as sent and lists them by name with their territory', async () => {
      // The lists below are compared in full, so this needs a company that no other test adds
      // customers to.
      const company = await registerCompany(server);
      // Inserted directly, so the lower-case key is set by hand. 'west' goes in before 'East', and
      // the list expected at the end has them the other way round, which shows it is sorted by
      // name and not by insertion.
      const territories = await db()
        .insertInto('territories')
        .values(
          ['west', 'East'].map((name) => ({
            company_id: company.user.company_id,
            territory_name: name,
            territory_name_key: name.toLowerCase(),
            created_at: CREATED,
          })),
        )
        .returning(['territory_id', 'territory_name'])
        .execute();
      // Found by name, so the test does not lean on the order in which the inserted rows are
      // returned.
      const west = territories.find((t) => t.territory_name === 'west')!;

      // Created before 'Apex Motors' although it sorts after it. The markup and ampersand in the
      // name must come back unchanged, neither escaped nor stripped.
      const created = await createCustomer(company.token, {
        customer_name: 'zen <b>Foods</b> & Co',
        industry: 'Retail',
        city: 'Pune',
        state_name: 'Maharashtra',
        territory_id: west.territory_id,
      });
      expect(created.status).toBe(200);
      const plain = await createCustomer(company.token, {
        customer_name: 'Apex Motors',
        industry: '',
        territory_id: null,
      });
      expect(plain.status).toBe(200);

      const list = await server.get<Answer>('/api/customers.php?action=list', company.token);
      // An empty industry stays an empty string, while fields that were not sent, such as city and
      // gstin, read null. Clients therefore have to cope with both forms of a blank.
      expect(list.body.data).toEqual([
        {
          customer_id: plain.body.data.customer_id,
          customer_name: 'Apex Motors',
          industry: '',
          territory_id: null,
          territory_name: null,
          city: null,
          state_name: null,
          gstin: null,
          address: null,
        },
        {
          customer_id: created.body.data.customer_id,
          customer_name: 'zen <b>Foods</b> & Co',
          industry: 'Retail',
          territory_id: west.territory_id,
          territory_name: 'west',
          city: 'Pune',
          state_name: 'Maharashtra',
          gstin: null,
          address: null,
        },
      ]);
      // Creating answers with the same row shape as the list. The index is 1 because 'zen' sorts
      // after 'Apex'.
      expect(created.body.data).toEqual((list.body.data as unknown[])[1]);
      const listed = await server.get<Answer>('/api/customers.php?action=list_territories', company.token);
      expect(listed.body.data).toEqual(
        ['East', 'west'].map((name) => ({
          territory_id: territories.find((t) => t.territory_name === name)!.territory_id,
          territory_name: name,
        })),
      );
    });

    it('lists the GSTIN and billing address it was registered with, for the hub to edit', async () => {
      const company = await registerCompany(server);
      const created = await createCustomer(company.token, {
        customer_name: 'Hubli Textiles',
        gstin: '29aagcb7383j1z4',
        address: '7 Station Road, Hubballi',
      });
      expect(created.status).toBe(200);
      const list = await server.get<Answer<Record<string, unknown>[]>>('/api/customers.php?action=list', company.token);
      // The GSTIN was sent in lower case and is expected in capitals; the address keeps the case
      // it was typed in.
      expect(list.body.data).toEqual([
        expect.objectContaining({
          customer_name: 'Hubli Textiles',
          gstin: '29AAGCB7383J1Z4',
          address: '7 Station Road, Hubballi',
        }),
      ]);
      expect(created.body.data).toEqual(list.body.data[0]);
    });

    // Each change is laid over a valid body, so one field alone causes the refusal. 151 characters
    // is one past the limit. JSON drops undefined, so that case is a missing name and gets a
    // different message from a blank one. The last name matches an existing customer once spaces
    // are trimmed and case is ignored, and answers 409 instead of 400.
    it.each([
      [{ customer_name: '   ' }, 400, 'Please enter account/customer name.'],
      [{ customer_name: 'x'.repeat(151) }, 400, 'Customer name must be at most 150 characters.'],
      [{ customer_name: undefined }, 400, 'Customer name is required.'],
      [{ industry: 5 }, 400, 'Industry must be text or empty.'],
      [{ territory_id: '3' }, 400, 'Territory ID must be a whole number or empty.'],
      [{ customer_name: '  DUPLICATE traders ' }, 409, 'A customer with this name already exists.'],
    ])('refuses a customer with %o and stores nothing', async (change, status, error) => {
      // Runs again for each row on the shared admin, so from the second row on it is itself
      // refused as a duplicate. Its reply is ignored for that reason, and it comes before the
      // first count so that it cannot disturb the comparison.
      await createCustomer(admin.token, { customer_name: 'Duplicate Traders' });
      // Limited to the admin's company because other tests fill the same table. Number() evens out
      // drivers that return a count as a string or bigint.
      const count = async () =>
        Number(
          (
            await db()
              .selectFrom('customers')
              .select((eb) => eb.fn.countAll().as('n'))
              .where('company_id', '=', admin.user.company_id)
              .executeTakeFirstOrThrow()
          ).n,
        );
      const before = await count();
      const reply = await createCustomer(admin.token, {
        customer_name: unique('Fresh'),
        territory_id: null,
        ...change,
      });
      expect(reply.status).toBe(status);
      expect(reply.body).toEqual({ success: false, error });
      expect(await count()).toBe(before);
    });

    it("lists a customer's contacts in the order they were added", async () => {
      const customerId = await addCustomer(server, admin.token);
      const contacts = [];
      // One at a time: a row without mobile and e-mail takes the column defaults.
      for (const contact of [
        { contact_name: 'Meera Iyer', mobile: '98450 11111', email: 'meera@acme.example' },
        { contact_name: 'Arjun Das' },
      ]) {
        contacts.push(
          await db()
            .insertInto('customer_contacts')
            .values({ ...contact, company_id: admin.user.company_id, customer_id: customerId, created_at: CREATED })
            .returning('contact_id')
            .executeTakeFirstOrThrow(),
        );
      }
      const reply = await server.get<Answer>(
        `/api/customers.php?action=list_contacts&customer_id=${customerId}`,
        admin.token,
      );
      expect(reply.body.data).toEqual([
        {
          contact_id: contacts[0].contact_id,
          contact_name: 'Meera Iyer',
          mobile: '98450 11111',
          email: 'meera@acme.example',
        },
        { contact_id: contacts[1].contact_id, contact_name: 'Arjun Das', mobile: '', email: '' },
      ]);
      // A customer who exists but has no contacts gets an empty list, not a refusal.
      const none = await server.get<Answer>(
        `/api/customers.php?action=list_contacts&customer_id=${await addCustomer(server, admin.token)}`,
        admin.token,
      );
      expect(none.body.data).toEqual([]);
    });

    // 2147483647 is the largest signed 32-bit integer. It passes the range check and reaches the
    // lookup, which finds nobody, while 99999999999 is turned away before that.
    it.each([
      ['list_contacts&customer_id=abc', 'Customer ID must be a whole number.'],
      ['list_contracts&customer_id=99999999999', 'Customer ID must be at most 2147483647.'],
      ['list_contracts', 'Customer ID is required.'],
      ['list_contracts&customer_id=2147483647', 'Customer not found.'],
    ])('answers ?action=%s with a clear refusal', async (query, error) => {
      const reply = await server.get(`/api/customers.php?action=${query}`, admin.token);
      // The expected status is read off the message: the one row ending in 'not found.' means 404,
      // the other three are malformed input and mean 400.
      expect(reply.status).toBe(error.endsWith('not found.') ? 404 : 400);
      expect(reply.body).toEqual({ success: false, error });
    });

    it('lists a contract with its product, term and amounts in rupees', async () => {
      const product = await addProduct(server, admin.token, { product_name: unique('Tracker') });
      const { customerId, contract } = await contractFrom(admin.token, product, '2026-01-31', {
        billing_cycle: 'yearly',
        duration_months: 12,
      });
      // 1 × 1,000 × 12 = 12,000, less the yearly 15 % = 10,200, plus 18 % GST = 12,036. Twelve
      // months from 31 January 2026 end the day before 31 January 2027. The three renewal fields
      // stay null until a first renewal.
      expect(contract).toEqual({
        contract_id: expect.any(Number),
        customer_id: customerId,
        product_id: product.product_id,
        product_name: product.product_name,
        sales_order_id: expect.any(Number),
        start_date: '2026-01-31',
        end_date: '2027-01-30',
        billing_cycle: 'yearly',
        duration_months: 12,
        qty: 1,
        rate: 1000,
        amount: 12036,
        renewal_date: null,
        renewal_amount: null,
        renewal_status: null,
      });
    });
  });

  describe('renewal', () => {
    // 01:30 on 10 May 2026 in the company's zone (Asia/Kolkata), still 9 May in UTC.
    const TODAY = '2026-05-10';
    let company: SignedIn;
    let product: Product;

    beforeAll(async () => {
      // Only Date is replaced. Timers stay real, so requests and waits inside the tests still
      // complete.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-09T20:00:00Z') });
      company = await registerCompany(server);
      // The two-month minimum makes a one-month renewal a refusal, while the two-month contracts
      // used below are just long enough.
      product = await addProduct(server, company.token, { min_months: 2 });
    });
    afterAll(() => {
      vi.useRealTimers();
    });

    // 2.5 × 800 × 12 = 24,000, less 15 % = 20,400, plus 18 % GST = 24,072.
    const yearlyTerm = { billing_cycle: 'yearly', duration_months: 12, qty: 2.5, rate: 800 };

    // The original term is two months, so a start on 11 March ends on 10 May, today, and still
    // counts as running: twelve months are added to that end. A start on 10 March ended on 9 May,
    // so the renewal begins today and ends on 9 May 2027. These two rows fix the boundary to the
    // day.
    it.each([
      ['is to come', '2026-06-01', 'FUTURE', '2026-06-01', '2027-07-31'],
      ['runs on', '2026-05-01', 'LIVE', '2026-05-01', '2027-06-30'],
      ['ends today', '2026-03-11', 'LIVE', '2026-03-11', '2027-05-10'],
      ['ended yesterday', '2026-03-10', 'EXPIRED', '2026-05-10', '2027-05-09'],
      ['ended months ago', '2026-01-31', 'EXPIRED', '2026-05-10', '2027-05-09'],
    ])(
      'a contract that %s, started %s (%s), runs from %s to %s once renewed',
      async (_state, start, status, from, to) => {
        const { customerId, contract } = await contractFrom(company.token, product, start, {
          billing_cycle: 'monthly',
          duration_months: 2,
        });
        const reply = await renew(company.token, contract.contract_id, yearlyTerm);
        expect(reply.status).toBe(200);
        // Ties the shared calculation to the figure worked out by hand above, so the amounts
        // expected below do not rest on that function alone.
        expect(computeTermEstimate(product, { quantity: 2.5, rate: 800, months: 12, cycle: 'yearly' }).total).toBe(
          24072,
        );
        // A running or coming contract keeps its start and is worth both terms; an ended one
        // starts again today with the renewed term alone.
        const amount = status === 'EXPIRED' ? 24072 : contract.amount + 24072;
        expect(reply.body.data).toEqual({
          contract_id: contract.contract_id,
          start_date: from,
          end_date: to,
          amount,
          renewal_date: TODAY,
          renewal_amount: 24072,
          renewal_status: 'RENEWED',
        });
        // The contract row itself is changed and no second contract appears. Its cycle, duration,
        // quantity and rate are those of the latest term, so duration_months reads 12 even where
        // the dates span fourteen months.
        expect(await contractsOf(server, company.token, customerId)).toMatchObject([
          {
            start_date: from,
            end_date: to,
            billing_cycle: 'yearly',
            duration_months: 12,
            qty: 2.5,
            rate: 800,
            amount,
            renewal_date: TODAY,
            renewal_amount: 24072,
            renewal_status: 'RENEWED',
          },
        ]);
      },
    );

    it('keeps every renewal in the history, each extending the end the one before left', async () => {
      const { customerId, contract } = await contractFrom(company.token, product, '2026-05-01', {
        billing_cycle: 'monthly',
        duration_months: 2,
      });
      // 3 × 333.33 × 3 = 2,999.97, and 5 % of that falls between two paise. The stored amounts
      // therefore match only if the server rounds as the shared functions do.
      await renew(company.token, contract.contract_id, {
        billing_cycle: 'quarterly',
        duration_months: 3,
        qty: 3,
        rate: 333.33,
      });
      // A rate of zero is valid. This renewal adds nothing to the amount but still moves the end
      // date and leaves a history row.
      await renew(company.token, contract.contract_id, {
        billing_cycle: 'monthly',
        duration_months: 2,
        qty: 1,
        rate: 0,
      });
      const history = await renewals(contract.contract_id);
      const quarterly = storedTermAmounts(
        computeTermEstimate(product, { quantity: 3, rate: 333.33, months: 3, cycle: 'quarterly' }),
      );
      // In the history, start_date is the first day of the added term, the day after the previous
      // end: 30 June gives 1 July. The contract's own start, kept in previous_start_date, stays at
      // 1 May throughout.
      expect(history.map((r) => [r.previous_start_date, r.previous_end_date, r.start_date, r.end_date])).toEqual([
        ['2026-05-01', '2026-06-30', '2026-07-01', '2026-09-30'],
        ['2026-05-01', '2026-09-30', '2026-10-01', '2026-11-30'],
      ]);
      expect(
        [
          history[0].subtotal_paise,
          history[0].discount_amount_paise,
          history[0].gst_amount_paise,
          history[0].renewal_amount_paise,
          history[0].qty_milli,
          history[0].rate_paise,
          history[0].discount_percent_bp,
          history[0].gst_percent_bp,
        ].map(Number),
      ).toEqual([quarterly.subtotal, quarterly.discount, quarterly.gst, quarterly.total, 3000, 33333, 500, 1800]);
      expect(Number(history[1].renewal_amount_paise)).toBe(0);
      expect(history.map((r) => [r.renewal_date, r.renewed_by])).toEqual([
        [TODAY, company.user.user_id],
        [TODAY, company.user.user_id],
      ]);
      // The sum is made in paise and divided once, which keeps floating-point error out of the
      // comparison. The free second renewal contributes nothing.
      expect(await contractsOf(server, company.token, customerId)).toMatchObject([
        { start_date: '2026-05-01', end_date: '2026-11-30', amount: (contract.amount * 100 + quarterly.total) / 100 },
      ]);
    });

    it('renews a term shorter than its cycle, as the renewal form allows, with the cycle discount of its estimate', async () => {
      const { customerId, contract } = await contractFrom(company.token, product, '2026-05-01', {
        billing_cycle: 'monthly',
        duration_months: 2,
      });
      const reply = await renew(company.token, contract.contract_id, {
        billing_cycle: 'quarterly',
        duration_months: 2,
        qty: 1,
        rate: 1000,
      });
      expect(reply.status, reply.raw).toBe(200);
      // 1 × 1,000 × 2 = 2,000, less the quarterly 5 % = 1,900, plus 18 % GST = 2,242.
      const estimate = computeTermEstimate(product, { quantity: 1, rate: 1000, months: 2, cycle: 'quarterly' });
      expect(estimate.total).toBe(2242);
      // The end moves from 30 June to 31 August: the two months of the term count, not the three
      // of the quarterly cycle, which decides the discount alone.
      expect(await contractsOf(server, company.token, customerId)).toMatchObject([
        {
          start_date: '2026-05-01',
          end_date: '2026-08-31',
          billing_cycle: 'quarterly',
          duration_months: 2,
          amount: contract.amount + 2242,
          renewal_amount: 2242,
          renewal_status: 'RENEWED',
        },
      ]);
      const [history] = await renewals(contract.contract_id);
      // 5 % of 2,000 rupees is 100 rupees, stored as 10000 paise, and the percentage itself is
      // stored as 500.
      expect([history.discount_percent_bp, history.discount_amount_paise].map(Number)).toEqual([500, 10000]);
    });

    // One month is within the general range of 1 to 120 and fails on the product's own minimum,
    // whereas 121 fails on the general range.
    it.each([
      [{ qty: 0 }, 'Please enter a valid quantity.'],
      [{ rate: -1 }, 'Please enter a valid rate.'],
      [{ duration_months: 1 }, 'This product requires a minimum contract duration of 2 months.'],
      [{ rate: 1.001 }, 'Rate may have at most 2 decimal places.'],
      [{ duration_months: 121 }, 'Term duration must be between 1 and 120 months.'],
      [{ billing_cycle: 'fortnightly' }, 'Please choose a billing cycle: monthly, quarterly, half_yearly or yearly.'],
      [{ qty: null }, 'Quantity must be a number.'],
      [{ contract_id: 0 }, 'Contract ID must be at least 1.'],
    ])('refuses a renewal with %o and leaves the contract as it was', async (change, error) => {
      const { customerId, contract } = await contractFrom(company.token, product, '2026-05-01', {
        billing_cycle: 'monthly',
        duration_months: 2,
      });
      const reply = await renew(company.token, contract.contract_id, {
        billing_cycle: 'monthly',
        duration_months: 2,
        qty: 1,
        rate: 900,
        ...change,
      });
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ success: false, error });
      // Compared with the contract as first read, so the null renewal fields are covered too: a
      // refusal may not leave half a renewal behind.
      expect(await contractsOf(server, company.token, customerId)).toEqual([contract]);
      expect(await renewals(contract.contract_id)).toEqual([]);
    });

    it('queues ten simultaneous renewals of one contract, each extending the end the one before left', async () => {
      const { customerId, contract } = await contractFrom(company.token, product, '2026-05-01', {
        billing_cycle: 'monthly',
        duration_months: 2,
      });
      const term = { billing_cycle: 'monthly', duration_months: 2, qty: 1, rate: 900 };
      // The ten requests are sent without waiting for one another. If two of them read the same
      // end date, one extension would be lost and the chain checked below would break.
      const replies = await Promise.all(
        Array.from({ length: 10 }, () => renew(company.token, contract.contract_id, term)),
      );
      expect(replies.map((r) => r.status)).toEqual(Array(10).fill(200));

      const history = await renewals(contract.contract_id);
      expect(history).toHaveLength(10);
      // Each row must take up the end date the row before it left; the first takes up the original
      // end, 30 June 2026.
      history.forEach((row, i) => {
        expect(row.previous_start_date).toBe('2026-05-01');
        expect(row.previous_end_date).toBe(i === 0 ? '2026-06-30' : history[i - 1].end_date);
      });
      // Ten more terms of two months after the first: twenty-two months from 1 May 2026.
      expect(history[9].end_date).toBe('2028-02-29');
      const renewal = computeTermEstimate(product, { quantity: 1, rate: 900, months: 2, cycle: 'monthly' }).total;
      const [renewed] = await contractsOf(server, company.token, customerId);
      // Twenty-two months from 1 May 2026 reach 1 March 2028, and the day before that is the 29th
      // because 2028 is a leap year.
      expect(renewed).toMatchObject({ start_date: '2026-05-01', end_date: '2028-02-29' });
      // Adding rupee amounts as floating-point numbers can drift slightly, so the total is
      // compared to the paisa and not exactly.
      expect(renewed.amount).toBeCloseTo(contract.amount + 10 * renewal, 2);
      // Replies are in sending order and history in the order the renewals took effect, which may
      // differ, so both sides are sorted. Matching lists show that each caller was told the end
      // date of a renewal that was recorded.
      expect(replies.map((r) => r.body.data.end_date).sort()).toEqual(history.map((r) => r.end_date).sort());
    });
  });
});
