/*
 * Drives the quotation API over a real server on each database engine: drafting with prices and
 * numbers, details, the paged list, one-time approval and access rules. The small helpers wrap the
 * endpoints; `create` and `decide` hand back the whole reply so refusals can be checked, while
 * `draft` insists on success and returns just the quotation. Tests that depend on counts, list
 * contents or quotation numbers register a company of their own, because numbering and lists are
 * per company. The others share `admin`, whose quotations pile up from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DraftedQuotation, QuotationDetails } from '@ondra/common/wire/quotations';
import { localDate } from '../src/time.js';
import { addCustomer, addProduct } from './fixtures.js';
import { addColleague, ENGINES, registerCompany, startServer, type SignedIn, type TestServer } from './harness.js';

/**
 * Successful and refused replies share this shape, so `error` is optional. On a refusal `data` may
 * be absent whatever the type says, so check the status before reading it.
 */
type Answer<T = unknown> = { success: boolean; data: T; error?: string };

/**
 * `qty` and `rate` are `unknown` so that tests can send values a typed client could not, such as
 * the text `'5'`. `rate` may be left out or null, and both mean the product's monthly price.
 */
interface QuoteLine {
  product_id: number;
  qty: unknown;
  rate?: unknown;
}

describe.each(ENGINES)('quotations on %s', (engine) => {
  let server: TestServer;
  let admin: SignedIn;

  beforeAll(async () => {
    server = await startServer(engine);
    admin = await registerCompany(server);
  });
  afterAll(() => server?.close());

  const db = () => server.database.db;
  // The year in a quotation number follows the Indian calendar date. At 20:00 UTC on 31 December
  // it is already 01:30 on 1 January there, so taking the UTC year would expect the wrong prefix.
  // It is a function so that the date is read when a test runs.
  const year = () => localDate('Asia/Kolkata').slice(0, 4);

  const create = (token: string, customerId: number, items: QuoteLine[]) =>
    server.post<Answer<DraftedQuotation> & { quotation_no?: string }>(
      '/api/quotations.php?action=create',
      { customer_id: customerId, items },
      token,
    );
  // Throws with the status and raw body when drafting fails, so a broken setup step is reported
  // where it happens and not as a puzzling mismatch later in the test.
  const draft = async (token: string, customerId: number, items: QuoteLine[]) => {
    const reply = await create(token, customerId, items);
    if (reply.status !== 200) throw new Error(`quotation: ${reply.status} ${reply.raw}`);
    return reply.body.data;
  };
  // `status` is a plain string, not a union, because tests also send values that the endpoint must
  // refuse.
  const decide = (token: string, quotationId: number, status: string) =>
    server.post<Answer>('/api/quotations.php?action=approve_quotation', { quotation_id: quotationId, status }, token);
  const details = (token: string, quotationId: number) =>
    server.get<Answer<QuotationDetails>>(`/api/quotations.php?action=details&quotation_id=${quotationId}`, token);
  // Returns quotations first, then their lines, as `[1, 1]` for one quotation with one line.
  // Counting both tables catches a header stored without its lines or the reverse. `Number` evens
  // out drivers that return a count as text or a big integer.
  const counts = async (companyId: number) => {
    const count = async (table: 'quotations' | 'quotation_items') =>
      Number(
        (
          await db()
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .where('company_id', '=', companyId)
            .executeTakeFirstOrThrow()
        ).n,
      );
    return [await count('quotations'), await count('quotation_items')];
  };

  it("drafts a quotation priced quantity × rate, a missing rate at the product's monthly price", async () => {
    const company = await registerCompany(server);
    // These company fields and the customer fields below are written straight to the database, so
    // the details reply has known, non-empty values to show.
    await db()
      .updateTable('companies')
      .set({ address: '4 Residency Road, Bengaluru', contact_no: '080 2222 0000', upi_id: 'sales@okaxis' })
      .where('company_id', '=', company.user.company_id)
      .execute();
    // The name holds `<`, `>` and `&` and is expected back unchanged, so the API must not escape
    // it; that is left to whoever displays it.
    const suite = await addProduct(server, company.token, {
      product_name: 'Route <Suite> & Co',
      monthly_price: 1499.5,
    });
    // No price is given, so the kit takes the fixture's default, which the expected rate of 1000
    // below relies on.
    const kit = await addProduct(server, company.token, { product_name: 'Van Kit' });
    const customerId = await addCustomer(server, company.token, 'Hampi Foods');
    await db()
      .updateTable('customers')
      .set({ email: 'buy@hampi.example', phone: '98450 11111', address: 'Hosapete' })
      .where('customer_id', '=', customerId)
      .execute();

    // Three ways to price a line: an explicit rate, a null rate and no rate. The suite appears
    // twice on purpose, and the two lines must stay separate and in the order sent.
    const reply = await create(company.token, customerId, [
      { product_id: suite.product_id, qty: 2.5, rate: 333.33 },
      { product_id: kit.product_id, qty: 3, rate: null },
      { product_id: suite.product_id, qty: 1 },
    ]);
    expect(reply.status).toBe(200);
    const quotationNo = `QT-${year()}-0001`;
    // 2.5 × 333.33 = 833.325, which rounds to 833.33; 3 × 1000; 1 × 1499.50.
    expect(reply.body).toEqual({
      success: true,
      data: { quotation_id: expect.any(Number), quotation_no: quotationNo, total_amount: 5332.83 },
      quotation_no: quotationNo,
    });

    const shown = await details(company.token, reply.body.data.quotation_id);
    // Compares the whole reply, so a field added to or dropped from the details has to be changed
    // here too.
    expect(shown.body.data).toEqual({
      quotation: {
        quotation_id: reply.body.data.quotation_id,
        quotation_no: quotationNo,
        quotation_date: localDate('Asia/Kolkata'),
        status: 'PENDING',
        customer_id: customerId,
        customer_name: 'Hampi Foods',
        total_amount: 5332.83,
        email: 'buy@hampi.example',
        phone: '98450 11111',
        address: 'Hosapete',
        gstin: '',
        state_name: expect.any(String),
      },
      items: [
        {
          item_id: expect.any(Number),
          product_id: suite.product_id,
          product_name: 'Route <Suite> & Co',
          qty: 2.5,
          rate: 333.33,
          total_amount: 833.33,
          hsn_sac: '',
        },
        {
          item_id: expect.any(Number),
          product_id: kit.product_id,
          product_name: 'Van Kit',
          qty: 3,
          rate: 1000,
          total_amount: 3000,
          hsn_sac: '',
        },
        {
          item_id: expect.any(Number),
          product_id: suite.product_id,
          product_name: 'Route <Suite> & Co',
          qty: 1,
          rate: 1499.5,
          total_amount: 1499.5,
          hsn_sac: '',
        },
      ],
      company: {
        company_code: expect.any(String),
        company_name: expect.any(String),
        address: '4 Residency Road, Bengaluru',
        contact_no: '080 2222 0000',
        email_id: expect.stringContaining('@'),
        upi_id: 'sales@okaxis',
        gstin: '',
        state_name: '',
      },
      tax: expect.objectContaining({ rule: 'IGST' }),
    });
  });

  // The customer is created without contact details, and the reply must carry `''` for each of
  // them, so a client can print the fields without checking for null.
  it('sends the contact fields of a customer without them as empty texts', async () => {
    const product = await addProduct(server, admin.token);
    const customerId = await addCustomer(server, admin.token);
    const quotation = await draft(admin.token, customerId, [{ product_id: product.product_id, qty: 1, rate: 10 }]);
    const shown = await details(admin.token, quotation.quotation_id);
    expect(shown.body.data.quotation).toMatchObject({ email: '', phone: '', address: '' });
  });

  // Each row changes one field of an otherwise valid line, so the message can come from that field
  // alone. The limits are written with Indian digit grouping: 1,00,000 is one hundred thousand and
  // 10,00,000 is one million.
  it.each<[string, Partial<QuoteLine>, number, string]>([
    ['a zero quantity', { qty: 0 }, 400, 'Please enter a valid quantity.'],
    ['a negative quantity', { qty: -2 }, 400, 'Please enter a valid quantity.'],
    ['a negative rate', { rate: -1 }, 400, 'Please enter a valid rate.'],
    ['a quantity of four decimals', { qty: 1.0005 }, 400, 'Quantity may have at most 3 decimal places.'],
    ['a huge quantity', { qty: 1e6 }, 400, 'Quantity must be at most 1,00,000.'],
    ['a rate of three decimals', { rate: 10.005 }, 400, 'Rate may have at most 2 decimal places.'],
    ['a huge rate', { rate: 1e300 }, 400, 'Rate must be at most ₹10,00,000 per unit.'],
    ['a quantity sent as text', { qty: '5' }, 400, 'Quantity of quotation line 1 must be a number.'],
    ['an unknown product', { product_id: 2_000_000_000 }, 404, 'Product not found.'],
  ])('refuses %s, storing nothing and using no number', async (_case, change, status, error) => {
    const company = await registerCompany(server);
    const product = await addProduct(server, company.token);
    const customerId = await addCustomer(server, company.token);
    // `change` is spread last so that it overrides the valid values; `{ qty: 0 }` turns the line
    // into quantity 0 at rate 5.
    const reply = await create(company.token, customerId, [
      { product_id: product.product_id, qty: 1, rate: 5, ...change },
    ]);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ success: false, error });
    expect(await counts(company.user.company_id)).toEqual([0, 0]);
    // A valid draft after the refusal must still get 0001. Had the refused request used up a
    // number, this one would be 0002 and the sequence would have a gap.
    const next = await draft(company.token, customerId, [{ product_id: product.product_id, qty: 1, rate: 5 }]);
    expect(next.quotation_no).toBe(`QT-${year()}-0001`);
  });

  it('refuses a quotation without lines', async () => {
    const customerId = await addCustomer(server, admin.token);
    const reply = await create(admin.token, customerId, []);
    expect(reply.status).toBe(400);
    // Pins only that the request fails; the wording of the message is left free here.
    expect(reply.body.success).toBe(false);
  });

  it('numbers quotations per company and year, distinct and without gaps under concurrent drafting', async () => {
    const [first, second] = [await registerCompany(server), await registerCompany(server)];
    // Last year's counter and this year's order numbers have no say in this year's quotation numbers.
    await db()
      .insertInto('document_counters')
      .values([
        { company_id: first.user.company_id, doc_type: 'QT', doc_year: Number(year()) - 1, last_no: 41 },
        { company_id: first.user.company_id, doc_type: 'SO', doc_year: Number(year()), last_no: 9 },
      ])
      .execute();
    // Products and customers are ready before the race starts, so the only thing running
    // concurrently below is the drafting itself.
    const setups = await Promise.all(
      [first, second].map(async (company) => ({
        company,
        product: await addProduct(server, company.token),
        customerId: await addCustomer(server, company.token),
      })),
    );
    // All 16 requests are started before any is awaited, eight for each company. `flatMap` and
    // `Promise.all` both keep order, so the first eight replies belong to the first company
    // whatever order the server finished in.
    const replies = await Promise.all(
      setups.flatMap(({ company, product, customerId }) =>
        Array.from({ length: 8 }, () =>
          create(company.token, customerId, [{ product_id: product.product_id, qty: 1 }]),
        ),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(16).fill(200));
    // The full set 0001 to 0008 is expected for both companies, so a duplicate, a gap or a counter
    // shared between them would fail. Zero padding makes the text sort below agree with the
    // numeric order.
    const expected = Array.from({ length: 8 }, (_, i) => `QT-${year()}-${String(i + 1).padStart(4, '0')}`);
    for (const half of [replies.slice(0, 8), replies.slice(8)]) {
      expect(half.map((r) => r.body.quotation_no).sort()).toEqual(expected);
    }
  });

  it('numbers past the four digits of the first ten thousand without cutting any', async () => {
    const company = await registerCompany(server);
    // Starts the counter at 9998 so that two drafts cross the boundary: 9999 fills the four digits
    // and 10000 needs a fifth. Four is thus a minimum width, not a fixed one.
    await db()
      .insertInto('document_counters')
      .values({ company_id: company.user.company_id, doc_type: 'QT', doc_year: Number(year()), last_no: 9998 })
      .execute();
    const product = await addProduct(server, company.token);
    const customerId = await addCustomer(server, company.token);
    const numbers = [];
    // Awaited one after the other, because the expected numbers depend on the order of the two
    // drafts.
    for (let i = 0; i < 2; i += 1) {
      const reply = await create(company.token, customerId, [{ product_id: product.product_id, qty: 1 }]);
      numbers.push(reply.body.quotation_no);
    }
    expect(numbers).toEqual([`QT-${year()}-9999`, `QT-${year()}-10000`]);
  });

  it('lists the quotations newest first with customer, total, date and status', async () => {
    const company = await registerCompany(server);
    const product = await addProduct(server, company.token);
    const customerId = await addCustomer(server, company.token, 'Coorg Estates');
    // 2 × 999.99 = 1999.98, a total that shows paise are kept in the list.
    const older = await draft(company.token, customerId, [{ product_id: product.product_id, qty: 2, rate: 999.99 }]);
    const newer = await draft(company.token, customerId, [{ product_id: product.product_id, qty: 1 }]);
    // Deciding the older quotation must change its status without moving it to the top. Both carry
    // the same date, so the date alone cannot settle their order.
    await decide(company.token, older.quotation_id, 'APPROVED');
    const reply = await server.get<Answer>('/api/quotations.php?action=list', company.token);
    const today = localDate('Asia/Kolkata');
    expect(reply.body).toEqual({
      success: true,
      data: [
        {
          quotation_id: newer.quotation_id,
          quotation_no: newer.quotation_no,
          customer_name: 'Coorg Estates',
          total_amount: 1000,
          quotation_date: today,
          status: 'PENDING',
        },
        {
          quotation_id: older.quotation_id,
          quotation_no: older.quotation_no,
          customer_name: 'Coorg Estates',
          total_amount: 1999.98,
          quotation_date: today,
          status: 'APPROVED',
        },
      ],
      next_cursor: null,
    });
  });

  it('pages the list newest first, the pages adding up to every quotation once; a forged cursor is 400', async () => {
    const company = await registerCompany(server);
    const product = await addProduct(server, company.token);
    const customerId = await addCustomer(server, company.token);
    const drafted: number[] = [];
    // Drafted one at a time so that `drafted` runs from oldest to newest, which the expected order
    // at the end is built from.
    for (let i = 0; i < 7; i += 1) {
      drafted.push((await draft(company.token, customerId, [{ product_id: product.product_id, qty: 1 }])).quotation_id);
    }
    // An older quotation, dated last year, comes last.
    await db()
      .updateTable('quotations')
      .set({ quotation_date: '2025-06-30' })
      .where('quotation_id', '=', drafted[0])
      .execute();
    type Page = Answer<{ quotation_id: number }[]> & { next_cursor: string | null };
    const seen: number[] = [];
    let cursor: string | null = null;
    do {
      // The first request has no cursor, and later ones pass on the one from the page before,
      // encoded because its characters are the server's choice. The types of `url` and `page` are
      // written out because each is derived from `cursor`, which is assigned from `page`, and
      // TypeScript cannot infer such a circle.
      const url: string = `/api/quotations.php?action=list&limit=3${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
      const page: Page = (await server.get<Page>(url, company.token)).body;
      expect(page.data.length).toBeLessThanOrEqual(3);
      seen.push(...page.data.map((row) => row.quotation_id));
      cursor = page.next_cursor;
      // A quotation drafted between pages is newer than every page still to come, so it never shows up late.
      if (seen.length === 3) await draft(company.token, customerId, [{ product_id: product.product_id, qty: 1 }]);
    } while (cursor);
    // Seven quotations at three a page arrive as 3, 3 and 1. The six untouched ones come newest
    // first, then the backdated one, although it has the lowest position in `drafted`. The extra
    // quotation drafted after the first page must be absent, and no row may be repeated or skipped
    // at a page break.
    expect(seen).toEqual([...drafted.slice(1).reverse(), drafted[0]]);

    const forged = await server.get(
      `/api/quotations.php?action=list&cursor=${'x'.repeat(40)}.${'y'.repeat(22)}`,
      company.token,
    );
    expect(forged.status).toBe(400);
  });

  describe('approval', () => {
    // Both outcomes are final. The loop then tries both again, so neither repeating the same
    // decision nor reversing it is accepted, and the status read at the end must still be the
    // first one.
    it.each(['APPROVED', 'CANCELLED'])(
      'decides a pending quotation %s once; a second decision is 409',
      async (status) => {
        const product = await addProduct(server, admin.token);
        const customerId = await addCustomer(server, admin.token);
        const quotation = await draft(admin.token, customerId, [{ product_id: product.product_id, qty: 1 }]);
        const first = await decide(admin.token, quotation.quotation_id, status);
        expect(first.status).toBe(200);
        expect(first.body).toEqual({ success: true, data: { quotation_id: quotation.quotation_id, status } });
        for (const again of ['APPROVED', 'CANCELLED']) {
          const reply = await decide(admin.token, quotation.quotation_id, again);
          expect(reply.status).toBe(409);
          expect(reply.body).toEqual({ success: false, error: 'This quotation is no longer pending.' });
        }
        expect((await details(admin.token, quotation.quotation_id)).body.data.quotation).toMatchObject({ status });
      },
    );

    it('lets only one of two racing decisions through', async () => {
      const product = await addProduct(server, admin.token);
      const customerId = await addCustomer(server, admin.token);
      const quotation = await draft(admin.token, customerId, [{ product_id: product.product_id, qty: 1 }]);
      // Four decisions start together, two of each kind. Which one wins is not fixed, so the
      // statuses are sorted and only the tally is checked: one 200 and three 409. Checking for a
      // pending status and updating it in two separate steps could let a second one through.
      const replies = await Promise.all(
        ['APPROVED', 'CANCELLED', 'APPROVED', 'CANCELLED'].map((status) =>
          decide(admin.token, quotation.quotation_id, status),
        ),
      );
      expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409, 409]);
    });

    // Matching is exact: lower case is refused, and so is `PENDING`, which is a status a quotation
    // can have but not a decision.
    it.each(['approved', 'PENDING', ''])('refuses the status %o', async (status) => {
      const product = await addProduct(server, admin.token);
      const customerId = await addCustomer(server, admin.token);
      const quotation = await draft(admin.token, customerId, [{ product_id: product.product_id, qty: 1 }]);
      const reply = await decide(admin.token, quotation.quotation_id, status);
      expect(reply.status).toBe(400);
      expect(reply.body.error).toBe('Status must be "APPROVED" or "CANCELLED".');
    });
  });

  describe('access', () => {
    it('drafts with manage_quotations and decides only with approve_quotations', async () => {
      const company = await registerCompany(server);
      const product = await addProduct(server, company.token);
      const customerId = await addCustomer(server, company.token);
      // The last argument is either a role name or a list of permissions. This role may draft but
      // not approve, while the viewer below can do neither.
      const agent = await addColleague(server, company.user.company_id, 'Sales Executive');
      const quotation = await draft(agent.token, customerId, [{ product_id: product.product_id, qty: 1 }]);

      const refused = await decide(agent.token, quotation.quotation_id, 'APPROVED');
      expect(refused.status).toBe(403);
      expect(refused.body.error).toBe('You do not have permission to approve quotations.');

      const viewer = await addColleague(server, company.user.company_id, ['view_dashboard']);
      const notAllowed = await create(viewer.token, customerId, [{ product_id: product.product_id, qty: 1 }]);
      expect(notAllowed.status).toBe(403);
      expect(notAllowed.body.error).toBe('You do not have permission to manage quotations.');
      // One quotation with one line is the agent's draft; the viewer's refused request must have
      // added nothing.
      expect(await counts(company.user.company_id)).toEqual([1, 1]);
      // Reading needs no permission beyond being signed in to the company.
      expect(
        (await server.get<Answer<unknown[]>>('/api/quotations.php?action=list', viewer.token)).body.data,
      ).toHaveLength(1);
      expect((await details(viewer.token, quotation.quotation_id)).status).toBe(200);
      // Succeeds only if the quotation is still pending, so it also shows that the agent's refused
      // decision had no effect.
      expect((await decide(company.token, quotation.quotation_id, 'APPROVED')).status).toBe(200);
    });

    it("treats another company's quotation, customer and product as missing", async () => {
      const [owner, stranger] = [await registerCompany(server), await registerCompany(server)];
      const product = await addProduct(server, owner.token);
      const customerId = await addCustomer(server, owner.token);
      const quotation = await draft(owner.token, customerId, [{ product_id: product.product_id, qty: 1 }]);
      // The stranger gets a product and a customer of its own so that each request below mixes in
      // just one foreign id, and the message tells which one was rejected.
      const strangerProduct = await addProduct(server, stranger.token);
      const strangerCustomer = await addCustomer(server, stranger.token);

      expect(
        (await server.get<Answer<unknown[]>>('/api/quotations.php?action=list', stranger.token)).body.data,
      ).toEqual([]);
      const shown = await details(stranger.token, quotation.quotation_id);
      // The answer is 404 and not 403, so a caller cannot learn that an id exists in another
      // company.
      expect([shown.status, shown.body.error]).toEqual([404, 'Quotation not found.']);
      const decided = await decide(stranger.token, quotation.quotation_id, 'CANCELLED');
      expect([decided.status, decided.body.error]).toEqual([404, 'Quotation not found.']);
      const withCustomer = await create(stranger.token, customerId, [
        { product_id: strangerProduct.product_id, qty: 1 },
      ]);
      expect([withCustomer.status, withCustomer.body.error]).toEqual([404, 'Customer not found.']);
      const withProduct = await create(stranger.token, strangerCustomer, [{ product_id: product.product_id, qty: 1 }]);
      expect([withProduct.status, withProduct.body.error]).toEqual([404, 'Product not found.']);
      expect(await counts(stranger.user.company_id)).toEqual([0, 0]);
      // Read back as the owner, to prove that the stranger's cancellation changed nothing.
      expect((await details(owner.token, quotation.quotation_id)).body.data.quotation).toMatchObject({
        status: 'PENDING',
      });
    });

    it('answers 401 without a token', async () => {
      expect((await server.get('/api/quotations.php?action=list')).status).toBe(401);
    });
  });
});
