/*
 * Takes payments from arrival to decision on each database engine: signed notifications and
 * statement rows become pending payments, which are then confirmed or rejected. One server with
 * two main companies is set up per engine and shared by its tests, so payments and credited
 * amounts pile up. Tests therefore compare with a count or sum read beforehand instead of a fixed
 * total. A request is built by notification, signed by signed and posted by notify; newPayment
 * wraps all three and gives the id that confirm and reject take.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueCompanySecret, signBody } from '../src/payments/webhookSecret.js';
import { watchQueries } from '../src/db/connection.js';
import { UNSTORABLE_TEXT } from '../src/http/storableText.js';
import { PAID_AT_OUT_OF_RANGE } from '../src/payments/incoming.js';
import { localDateTime } from '../src/time.js';
import { importStatement } from '../src/payments/statementImport.js';
import {
  ENGINES,
  addColleague,
  registerCompany,
  replyOf,
  startServer,
  type SignedIn,
  type TestServer,
} from './harness.js';
import { addCustomer, addProduct, contractsOf, decide, line, placeOrder, walkPages } from './fixtures.js';

type Answer<T = unknown> = { success: boolean; data: T; error?: string };

/**
 * A payment as the lists return it. The amount is in rupees here, while the tables hold paise, so
 * 250.75 in a request is 25075 in a credited column.
 */
interface UpiPayment {
  payment_id: number;
  customer_name: string;
  product_name: string;
  /**
   * Null when the payment is for an order, as sales_order_id is for a contract: a notification
   * naming both or neither is refused.
   */
  contract_id: number | null;
  sales_order_id: number | null;
  amount: number;
  status: string;
  transaction_no: string;
  payment_date: string;
  payment_method: string;
  notes: string;
  rejection_reason: string;
}

const SERVER_KEY = 'test-payment-webhook-key-of-32-characters-or-more';
let references = 0;
/**
 * The counter keeps references apart when several are made in the same millisecond. Prefix,
 * base-36 time and counter give only letters and digits, well within the 6 to 64 characters a
 * reference may have.
 */
const reference = () => `UTR${Date.now().toString(36)}${(references += 1)}`.toUpperCase();

describe.each(ENGINES)('payments on %s', (engine) => {
  let server: TestServer;
  let admin: SignedIn;
  let other: SignedIn;
  let secret: string;
  let otherSecret: string;
  let companyCode: string;
  let otherCode: string;
  let order: { sales_order_id: number; order_no: string };
  let contractId: number;
  let otherContractId: number;

  const codeOf = async (companyId: number) =>
    (
      await server.database.db
        .selectFrom('companies')
        .select('company_code')
        .where('company_id', '=', companyId)
        .executeTakeFirstOrThrow()
    ).company_code;

  // Places an order and approves it, since payments are accepted only for approved orders. It
  // throws when the approval fails, so that a broken setup shows here and not as a puzzling status
  // in a later test. The customer is returned as well because the contract is looked up by it.
  async function approvedOrder(token: string) {
    const product = await addProduct(server, token);
    const customer = await addCustomer(server, token);
    const placed = await placeOrder(server, token, customer, [line(product, { rate: 1500.5 })]);
    const decided = await decide(server, token, placed.sales_order_id, 'APPROVED', '2026-01-01');
    if (decided.status !== 200) throw new Error(`approval: ${decided.raw}`);
    return { ...placed, customer };
  }

  beforeAll(async () => {
    server = await startServer(engine, { paymentWebhookKey: SERVER_KEY });
    admin = await registerCompany(server);
    other = await registerCompany(server);
    companyCode = await codeOf(admin.user.company_id);
    otherCode = await codeOf(other.user.company_id);
    const db = server.database.db;
    // Each company gets a secret of its own under the one server key. Having two lets the tests
    // sign one company's notification with the other's secret.
    secret = await issueCompanySecret(db, SERVER_KEY, admin.user.company_id, '2026-01-01 09:00:00');
    otherSecret = await issueCompanySecret(db, SERVER_KEY, other.user.company_id, '2026-01-01 09:00:00');
    const approved = await approvedOrder(admin.token);
    order = approved;
    // Read only after the approval. If the customer had no contract, taking contract_id of the
    // missing first entry would throw and stop the setup.
    contractId = (await contractsOf(server, admin.token, approved.customer))[0]!.contract_id;
    const otherApproved = await approvedOrder(other.token);
    otherContractId = (await contractsOf(server, other.token, otherApproved.customer))[0]!.contract_id;
  });
  afterAll(() => server?.close());

  // Posts a notification with full control over its text and signature. A string is sent exactly
  // as given, which allows broken JSON; anything else is serialized first. A null signature leaves
  // the header out altogether, which is not the same as sending an invalid one.
  const notify = async (body: unknown, signature: string | null) => {
    const payload = typeof body === 'string' ? body : JSON.stringify(body);
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (signature !== null) headers['x-upi-signature'] = signature;
    return replyOf<Answer<{ payment_id: number; duplicate: boolean }>>(
      await server.app.inject({ method: 'POST', url: '/api/payments.php?action=upi_notify', headers, payload }),
    );
  };
  // The signature covers the exact text of the body. It holds because notify serializes the same
  // object the same way; a change of formatting in only one of the two places would turn these
  // requests into 401s.
  const signed = (body: Record<string, unknown>, key = secret) => notify(body, signBody(key, JSON.stringify(body)));
  // A notification that is valid as it stands. The given fields are spread last and so replace the
  // defaults, and each call takes a new reference, so two calls are not duplicates of each other.
  // To pay a contract, order_no must be set to null along with giving contract_id.
  const notification = (fields: Record<string, unknown> = {}) => ({
    company_code: companyCode,
    transaction_no: reference(),
    amount: 1500.5,
    payer: 'Ravi Kumar',
    order_no: order.order_no,
    paid_at: '2026-02-01 10:15:00',
    ...fields,
  });
  // Counts the payments of all companies, so a row stored under the wrong company is noticed too.
  // Number() is needed because a driver may return a count as a string or bigint.
  const storedPayments = async () =>
    Number(
      (
        await server.database.db
          .selectFrom('payments')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Walks the list two rows at a time, so every test that reads it also goes through the paging
  // once more than two payments wait.
  const pending = async (token = admin.token) =>
    (await walkPages<UpiPayment>(server, '/api/payments.php?action=list_pending&limit=2', token)).rows;

  it('stores a correctly signed notification as a pending payment of its order', async () => {
    const body = notification();
    const reply = await signed(body);
    expect(reply.status).toBe(200);
    expect(reply.body.data.duplicate).toBe(false);
    const listed = (await pending()).find((p) => p.payment_id === reply.body.data.payment_id);
    // The payer has no field of its own in the list: the name comes back inside the notes, and the
    // amount comes back in rupees as it was sent.
    expect(listed).toMatchObject({
      status: 'PENDING',
      amount: 1500.5,
      sales_order_id: order.sales_order_id,
      contract_id: null,
      transaction_no: body.transaction_no,
      payment_date: '2026-02-01 10:15:00',
      payment_method: 'UPI',
      notes: 'Paid by Ravi Kumar',
    });
  });

  // The table holds functions because it is built when the tests are collected, before beforeAll
  // has set the secrets; they must not be read until the test runs. The second case signs the body
  // plus one space, a well-formed signature that differs only in what it covers.
  it.each([
    ['no signature', () => null],
    ['a signature of another body', (body: string) => signBody(secret, `${body} `)],
    ['a signature that is not hex', () => 'sha256=not-a-signature'],
    ["another company's secret", (body: string) => signBody(otherSecret, body)],
    ['the server key itself', (body: string) => signBody(SERVER_KEY, body)],
  ])('refuses a notification with %s and stores nothing', async (_case, sign) => {
    const before = await storedPayments();
    const body = JSON.stringify(notification());
    const reply = await notify(body, sign(body));
    expect(reply.status).toBe(401);
    expect(reply.body.error).toBe('The notification signature is missing or not valid.');
    expect(await storedPayments()).toBe(before);
  });

  it("refuses another company's order under its own secret and a company without a secret", async () => {
    const before = await storedPayments();
    // Correctly signed by the other company but naming the first company's contract. The signature
    // passes and the contract is looked for within the signing company, hence 404 and not 401.
    const otherBody = notification({ company_code: otherCode, order_no: null, contract_id: contractId });
    expect((await signed(otherBody, otherSecret)).status).toBe(404);
    const third = await registerCompany(server);
    // This company was never issued a secret, so even a signature made with another company's
    // valid secret gets 401.
    const thirdBody = notification({ company_code: await codeOf(third.user.company_id) });
    expect((await signed(thirdBody, secret)).status).toBe(401);
    expect(await storedPayments()).toBe(before);
  });

  it('accepts a reference once, also when the provider retries it concurrently', async () => {
    const body = notification();
    const before = await storedPayments();
    // The body is built once and sent eight times at the same moment, so all requests carry one
    // reference. Every reply must be 200 with the same payment id, and exactly one may say it was
    // not a duplicate; the provider then has no reason to retry.
    const replies = await Promise.all(Array.from({ length: 8 }, () => signed(body)));
    expect(replies.map((r) => r.status)).toEqual(Array(8).fill(200));
    expect(new Set(replies.map((r) => r.body.data.payment_id)).size).toBe(1);
    expect(replies.filter((r) => !r.body.data.duplicate)).toHaveLength(1);
    expect(await storedPayments()).toBe(before + 1);
  });

  // Each row changes one field of a valid notification. 10.005 fails for its third decimal, and
  // 12345678 fails as a number although its digits would do as text. A contract_id of 1 joins the
  // default order number, so both are named, while a null order_no leaves neither. The unstorable
  // text is refused even in note, a field no other case sends. The date 9999-12-31 is accepted in
  // form without a time and fails on range alone.
  it.each([
    [{ amount: 'abc' }, 400, 'Amount must be a number of rupees greater than 0 with at most two decimals.'],
    [{ amount: 0 }, 400, 'Amount must be a number of rupees greater than 0 with at most two decimals.'],
    [{ amount: -10 }, 400, 'Amount must be a number of rupees greater than 0 with at most two decimals.'],
    [{ amount: 10.005 }, 400, 'Amount must be a number of rupees greater than 0 with at most two decimals.'],
    [{ amount: 1e12 }, 400, 'Amount must be a number of rupees greater than 0 with at most two decimals.'],
    [{ amount: null }, 400, 'Amount must be a number of rupees greater than 0 with at most two decimals.'],
    [
      { transaction_no: 'ab1' },
      400,
      'Transaction reference must be 6 to 64 letters, digits, dots, dashes or underscores.',
    ],
    [
      { transaction_no: "UTR1'; DROP" },
      400,
      'Transaction reference must be 6 to 64 letters, digits, dots, dashes or underscores.',
    ],
    [
      { transaction_no: 12345678 },
      400,
      'Transaction reference must be 6 to 64 letters, digits, dots, dashes or underscores.',
    ],
    [{ order_no: null }, 400, 'Name either the order number or the contract id that the payment is for.'],
    [{ contract_id: 1 }, 400, 'Name either the order number or the contract id that the payment is for.'],
    [{ paid_at: '2026-02-30 10:00:00' }, 400, 'Payment time must be a real date and time written YYYY-MM-DD HH:MM:SS.'],
    [{ order_no: 'SO-1999-9999' }, 404, 'Sales order not found.'],
    [{ payer: 'Ravi\u0000Kumar' }, 400, UNSTORABLE_TEXT],
    [{ payer: 'Ravi \ud800' }, 400, UNSTORABLE_TEXT],
    [{ transaction_no: 'UTR\udfff12345' }, 400, UNSTORABLE_TEXT],
    [{ order_no: '\u0000' }, 400, UNSTORABLE_TEXT],
    [{ note: 'carried along \u0000' }, 400, UNSTORABLE_TEXT],
    [{ paid_at: '0001-01-01 00:00:00' }, 400, PAID_AT_OUT_OF_RANGE],
    [{ paid_at: '1999-12-31 23:59:59' }, 400, PAID_AT_OUT_OF_RANGE],
    [{ paid_at: '9999-12-31' }, 400, PAID_AT_OUT_OF_RANGE],
    [{ paid_at: '2100-01-01 00:00:00' }, 400, PAID_AT_OUT_OF_RANGE],
  ])('answers %j with %i and stores nothing', async (fields, status, error) => {
    const before = await storedPayments();
    // JSON.stringify writes NUL and lone surrogates as escapes, so the bytes sent are valid UTF-8
    // and the signature matches. The unstorable characters appear only once the body has been
    // parsed.
    const reply = await signed(notification(fields));
    expect([reply.status, reply.body.error]).toEqual([status, error]);
    expect(await storedPayments()).toBe(before);
  });

  it('takes a payment time up to a day ahead of the company clock, not later', async () => {
    // Wall-clock time in the company's zone, the given number of hours from now. 23 and 25 lie an
    // hour either side of the one-day limit, so a slow run cannot tip the result.
    const ahead = (hours: number) => localDateTime('Asia/Kolkata', new Date(Date.now() + hours * 3_600_000));
    const before = await storedPayments();
    // The earliest time that is accepted; the table above has the second before it, 1999-12-31
    // 23:59:59, refused.
    expect((await signed(notification({ paid_at: '2000-01-01 00:00:00' }))).status).toBe(200);
    expect((await signed(notification({ paid_at: ahead(23) }))).status).toBe(200);
    const late = await signed(notification({ paid_at: ahead(25) }));
    expect([late.status, late.body.error]).toEqual([400, PAID_AT_OUT_OF_RANGE]);
    expect(await storedPayments()).toBe(before + 2);
  });

  it('refuses bytes that are not UTF-8 under a valid signature', async () => {
    const before = await storedPayments();
    // The payer's name marks a place inside a JSON string. The text is cut there and encoded in
    // two parts, with the invalid bytes put between them, so the JSON around them stays whole.
    const text = JSON.stringify(notification({ payer: 'RAVI' }));
    const at = text.indexOf('RAVI');
    // 0xED 0xA0 0x80 would be a surrogate written as UTF-8, which UTF-8 forbids; 0xFF never occurs.
    const broken = Buffer.concat([
      Buffer.from(text.slice(0, at)),
      Buffer.from([0xed, 0xa0, 0x80, 0xff]),
      Buffer.from(text.slice(at)),
    ]);
    // Sent directly because notify would turn a Buffer into JSON. The signature is made over the
    // broken bytes themselves, so the 400 comes from the encoding and not from a mismatch.
    const reply = replyOf<Answer>(
      await server.app.inject({
        method: 'POST',
        url: '/api/payments.php?action=upi_notify',
        headers: { 'content-type': 'application/json', 'x-upi-signature': signBody(secret, broken) },
        payload: broken,
      }),
    );
    expect([reply.status, reply.body.error]).toEqual([400, UNSTORABLE_TEXT]);
    expect(await storedPayments()).toBe(before);
  });

  // The bodies are functions because companyCode is set only in beforeAll. A company code with
  // unstorable characters or a body that is not JSON gives 400; a code that is readable but cannot
  // be one, such as the number 42, gives 401 like a bad signature.
  it.each([
    ['a NUL in the company code', () => JSON.stringify(notification({ company_code: `${companyCode}\u0000` })), 400],
    ['a lone surrogate in the company code', () => JSON.stringify(notification({ company_code: '\ud800' })), 400],
    ['a company code of another form', () => JSON.stringify(notification({ company_code: "x' OR '1'='1" })), 401],
    ['no company code', () => JSON.stringify(notification({ company_code: 42 })), 401],
    ['a body that is not JSON', () => '{"amount":', 400],
  ])('decides a notification with %s before asking the database', async (_case, body, status) => {
    const payload = body();
    // Collects the SQL of every query while both requests run. It must stay empty: these bodies
    // are turned away without a company lookup.
    const sent: string[] = [];
    const stop = watchQueries((query) => sent.push(query.sql));
    try {
      // Signed with the company's real secret: the form of the body decides, not the signature.
      expect((await notify(payload, signBody(secret, payload))).status).toBe(status);
      // A malformed signature gives 401 for each body, also for those that get 400 when properly
      // signed.
      expect((await notify(payload, 'sha256=not-a-signature')).status).toBe(401);
    } finally {
      // Stops the watcher even when an expectation fails, or it would go on collecting during
      // later tests.
      stop();
    }
    expect(sent).toEqual([]);
  });

  it('answers a body that is not JSON with 400', async () => {
    expect((await notify('{"amount":', signBody(secret, '{"amount":'))).status).toBe(400);
  });

  it('refuses a payment of an order that is not approved with 409', async () => {
    const product = await addProduct(server, admin.token);
    // Placed but never decided. The order exists in the right company, so the answer is 409 for
    // its state and not 404.
    const placed = await placeOrder(server, admin.token, await addCustomer(server, admin.token), [line(product)]);
    expect((await signed(notification({ order_no: placed.order_no }))).status).toBe(409);
  });

  const confirm = (paymentId: number, token = admin.token) =>
    server.post<Answer>('/api/payments.php?action=confirm_payment', { payment_id: paymentId }, token);
  const reject = (paymentId: number, reason: string, token = admin.token) =>
    server.post<Answer>('/api/payments.php?action=reject_payment', { payment_id: paymentId, reason }, token);
  // Stores a pending payment and returns its id. It throws on any other answer, so that a test
  // never goes on to decide a payment with an undefined id.
  const newPayment = async (fields: Record<string, unknown> = {}) => {
    const reply = await signed(notification(fields));
    if (reply.status !== 200) throw new Error(reply.raw);
    return reply.body.data.payment_id;
  };
  // The amount credited so far, in paise. The two tables have different id columns, so each gets
  // its own typed query.
  const paid = async (table: 'sales_orders' | 'customer_contracts', id: number) => {
    const db = server.database.db;
    const row =
      table === 'sales_orders'
        ? await db
            .selectFrom('sales_orders')
            .select('paid_amount_paise')
            .where('sales_order_id', '=', id)
            .executeTakeFirstOrThrow()
        : await db
            .selectFrom('customer_contracts')
            .select('paid_amount_paise')
            .where('contract_id', '=', id)
            .executeTakeFirstOrThrow();
    return Number(row.paid_amount_paise);
  };

  it('confirming credits the order or the contract it pays, once', async () => {
    // One amount is sent as text and one as a number, since both forms are accepted: '250.75' must
    // credit 25075 paise to the order and 99 must credit 9900 to the contract.
    const forOrder = await newPayment({ amount: '250.75' });
    const forContract = await newPayment({ order_no: null, contract_id: contractId, amount: 99 });
    const orderBefore = await paid('sales_orders', order.sales_order_id);
    const contractBefore = await paid('customer_contracts', contractId);
    expect((await confirm(forOrder)).status).toBe(200);
    expect((await confirm(forContract)).status).toBe(200);
    expect(await paid('sales_orders', order.sales_order_id)).toBe(orderBefore + 25075);
    expect(await paid('customer_contracts', contractId)).toBe(contractBefore + 9900);
    // Decided payments cannot be decided again, and nothing is credited twice.
    expect((await confirm(forOrder)).status).toBe(409);
    // Rejecting after confirming is refused as well, and the order's sum is read again to show
    // that the credit was neither repeated nor taken back.
    expect((await reject(forOrder, 'late')).status).toBe(409);
    expect(await paid('sales_orders', order.sales_order_id)).toBe(orderBefore + 25075);
    const all = (await walkPages<UpiPayment>(server, '/api/payments.php?action=list_all_upi&limit=3', admin.token))
      .rows;
    expect(all.find((p) => p.payment_id === forContract)).toMatchObject({
      status: 'CONFIRMED',
      contract_id: contractId,
    });
    expect((await pending()).map((p) => p.payment_id)).not.toContain(forOrder);
  });

  it('concurrent confirmations credit once', async () => {
    const payment = await newPayment({ amount: 10 });
    const before = await paid('sales_orders', order.sales_order_id);
    const replies = await Promise.all([confirm(payment), confirm(payment), confirm(payment)]);
    // Which of the three wins is open, so the statuses are sorted before comparing. One 200 and
    // two 409s go with a single credit of 1000 paise for 10 rupees.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409]);
    expect(await paid('sales_orders', order.sales_order_id)).toBe(before + 1000);
  });

  it("rejecting keeps the payer's notes, records the trimmed reason beside them and credits nothing", async () => {
    const payment = await newPayment({ payer: 'Sunita Traders' });
    const before = await paid('sales_orders', order.sales_order_id);
    expect((await pending()).find((p) => p.payment_id === payment)).toMatchObject({
      notes: 'Paid by Sunita Traders',
      rejection_reason: '',
    });
    // The spaces around the reason must be gone when it is read back, and the payer's notes must
    // be unchanged beside it.
    expect((await reject(payment, '  Transaction ID not found in bank records  ')).status).toBe(200);
    const all = (await walkPages<UpiPayment>(server, '/api/payments.php?action=list_all_upi', admin.token)).rows;
    expect(all.find((p) => p.payment_id === payment)).toMatchObject({
      status: 'REJECTED',
      notes: 'Paid by Sunita Traders',
      rejection_reason: 'Transaction ID not found in bank records',
    });
    // A rejection is final too: confirming afterwards gets 409 and the order's credited sum stays
    // where it was.
    expect((await confirm(payment)).status).toBe(409);
    expect(await paid('sales_orders', order.sales_order_id)).toBe(before);
  });

  it("sends the company's pending count with the first page, kept current by each decision", async () => {
    type PendingPage = Answer<UpiPayment[]> & { next_cursor: string | null; pending_count?: number };
    const firstPage = (query = '', token = admin.token) =>
      server.get<PendingPage>(`/api/payments.php?action=list_pending&limit=2${query}`, token);
    // The awaits run one after the other. With the third payment below, at least three are
    // pending, so a page of two leaves a further page and next_cursor is not null.
    const [one, two] = [await newPayment(), await newPayment()];
    await newPayment();
    // Counted by walking the list, because earlier tests have left pending payments behind.
    const whole = (await pending()).length;
    const first = await firstPage();
    expect(first.body.data).toHaveLength(2);
    expect(first.body.pending_count).toBe(whole);
    // Further pages and searches are parts of the list: only the first page says how many there are.
    const next = await firstPage(`&cursor=${encodeURIComponent(first.body.next_cursor!)}`);
    expect(next.status, next.raw).toBe(200);
    expect(next.body.pending_count).toBeUndefined();
    // A search that matches nothing still reports the whole company's count on its first page, so
    // the number does not depend on the search. Only a request with a cursor leaves it out.
    expect((await firstPage('&q=zzzz-no-such-payer')).body.pending_count).toBe(whole);

    await confirm(one);
    await reject(two, 'duplicate');
    // One confirmed and one rejected: both decisions take a payment out of the count, so it falls
    // by two.
    expect((await firstPage()).body.pending_count).toBe(whole - 2);
    expect((await firstPage('', other.token)).body.pending_count).toBe((await pending(other.token)).length);
  });

  it("treats another company's payments as missing and keeps its lists apart", async () => {
    const mine = await newPayment();
    // The same kind of answer as for an id that does not exist, checked below with 987654321, so
    // another company cannot tell that the payment is there.
    expect((await confirm(mine, other.token)).body.error).toBe('Payment not found.');
    expect((await reject(mine, 'x', other.token)).status).toBe(404);
    expect((await confirm(987654321)).status).toBe(404);
    expect((await pending(other.token)).map((p) => p.payment_id)).not.toContain(mine);
    expect((await pending()).map((p) => p.payment_id)).toContain(mine);
  });

  it('needs reconcile_payments to list and decide payments', async () => {
    const manager = await addColleague(server, admin.user.company_id, 'Manager');
    const payment = await newPayment();
    // All four requests finish before the loop starts checking. Reading the lists and deciding
    // must be refused alike, with the same text.
    for (const reply of [
      await server.get<Answer>('/api/payments.php?action=list_pending', manager.token),
      await server.get<Answer>('/api/payments.php?action=list_all_upi', manager.token),
      await confirm(payment, manager.token),
      await reject(payment, '', manager.token),
    ]) {
      expect([reply.status, reply.body.error]).toEqual([403, 'You do not have permission to reconcile payments.']);
    }
    // The 403s alone would not show that nothing happened; the status must still be PENDING after
    // both refused decisions.
    expect((await pending()).find((p) => p.payment_id === payment)?.status).toBe('PENDING');
  });

  it('the admin hub sums approved orders and confirmed payments and lists the ledger', async () => {
    const payment = await newPayment({ amount: 321 });
    await confirm(payment);
    const hub = await server.get<Answer<Record<string, unknown> & { payments: { payment_id: number }[] }>>(
      '/api/dashboard.php?action=admin_hub',
      admin.token,
    );
    expect(hub.status).toBe(200);
    const db = server.database.db;
    // Turns a sum of paise into rupees as the hub reports it. A sum over no rows is null in SQL,
    // which Number() makes 0.
    const sum = async (query: Promise<{ n: unknown }>) => Number((await query).n) / 100;
    const approvedTotal = await sum(
      db
        .selectFrom('sales_orders')
        .select((eb) => eb.fn.sum('total_amount_paise').as('n'))
        .where('company_id', '=', admin.user.company_id)
        .where('status', '=', 'APPROVED')
        .executeTakeFirstOrThrow(),
    );
    const confirmedTotal = await sum(
      db
        .selectFrom('payments')
        .select((eb) => eb.fn.sum('amount_paise').as('n'))
        .where('company_id', '=', admin.user.company_id)
        .where('status', '=', 'CONFIRMED')
        .executeTakeFirstOrThrow(),
    );
    // The expected totals are read from the tables, since earlier tests in this run have already
    // added orders and payments to the company.
    expect(hub.body.data.total_revenue).toBe(approvedTotal);
    expect(hub.body.data.total_payments).toBe(confirmedTotal);
    expect(hub.body.data.payments[0]).toMatchObject({ payment_id: payment, amount: 321, payment_method: 'UPI' });
    const otherHub = await server.get<Answer<{ payments: unknown[]; total_payments: number }>>(
      '/api/dashboard.php?action=admin_hub',
      other.token,
    );
    // Every notification the other company sent was refused, so it has no payments; its total must
    // be 0 and not null.
    expect(otherHub.body.data).toMatchObject({ payments: [], total_payments: 0 });
    const executive = await addColleague(server, admin.user.company_id, 'Sales Executive');
    expect((await server.get('/api/dashboard.php?action=admin_hub', executive.token)).status).toBe(403);
  });

  it('the admin hub shows a visit stamp without a GPS fix with no coordinates', async () => {
    const db = server.database.db;
    const companyId = admin.user.company_id;
    const activity = await db
      .insertInto('field_activities')
      .values({
        company_id: companyId,
        user_id: admin.user.user_id,
        activity_type: 'Visit',
        lead_id: null,
        product_id: null,
        schedule_time: '2026-02-02 10:00:00',
        created_at: '2026-02-01 10:00:00',
      })
      .returning('activity_id')
      .executeTakeFirstOrThrow();
    // Written straight to the table to get a visit whose check-in has no position while its
    // check-out has one. The two stamps must be reported independently of each other.
    await db
      .insertInto('field_visits')
      .values({
        company_id: companyId,
        activity_id: activity.activity_id,
        user_id: admin.user.user_id,
        checkin_time: '2026-02-02 10:05:00',
        checkin_lat: null,
        checkin_lng: null,
        checkout_time: '2026-02-02 11:00:00',
        checkout_lat: 18.52,
        checkout_lng: 73.85,
        summary_notes: null,
      })
      .execute();
    const hub = await server.get<Answer<{ visits: Record<string, unknown>[] }>>(
      '/api/dashboard.php?action=admin_hub',
      admin.token,
    );
    // Missing coordinates must stay null: a 0 would be a real place on the map. The missing lead
    // name and summary, on the other hand, come back as empty text.
    expect(hub.body.data.visits[0]).toMatchObject({
      activity_type: 'Visit',
      lead_name: '',
      checkin_lat: null,
      checkin_lng: null,
      checkout_lat: 18.52,
      checkout_lng: 73.85,
      summary_notes: '',
    });
  });

  it('imports a bank statement: good rows taken, duplicates skipped, bad rows refused with reasons', async () => {
    const known = notification();
    // Stored before the import, so that its row in the statement meets a reference already in the
    // database.
    await signed(known);
    const fresh = [reference(), reference(), reference()];
    const csv = [
      'company_code,transaction_no,amount,payer,order_no,contract_id,paid_at',
      `${companyCode},${fresh[0]},1500.50,Ravi,${order.order_no},,2026-03-01`,
      `${companyCode},${fresh[0]},1500.50,Ravi,${order.order_no},,2026-03-01`,
      `${companyCode},${fresh[1]},"1,500.50",Ravi,${order.order_no},,`,
      `${companyCode.toUpperCase()},${fresh[1]},1500.50,"Kumar, Ravi",${order.order_no},,2026-03-01 09:30:00`,
      `${companyCode},${fresh[2]},42,,,${contractId},`,
      `${companyCode},${known.transaction_no},1500.5,Ravi,${order.order_no},,`,
      `${companyCode},${reference()},0,Ravi,${order.order_no},,`,
      `${companyCode},bad ref,10,Ravi,${order.order_no},,`,
      `${companyCode},${reference()},10,Ravi,SO-1999-0001,,`,
      `${companyCode},${reference()},10,Ravi,,${otherContractId},`,
      `${otherCode},${reference()},10,Ravi,,${otherContractId},`,
      `${companyCode},${reference()},10,Ravi,,,`,
      `${companyCode},${reference()},10,Ravi,${order.order_no},,0001-01-01`,
      `${companyCode},${reference()},10,Ravi,${order.order_no},,9999-12-31 23:59:59`,
      `${companyCode},${reference()},10,Ra\u0000vi,${order.order_no},,`,
      '',
    ].join('\r\n');
    const before = await storedPayments();
    const report = await importStatement(server.appDb, csv);
    const amountError = 'Amount must be a number of rupees greater than 0 with at most two decimals.';
    expect(report.taken.map((row) => [row.line, row.transaction_no])).toEqual([
      [2, fresh[0]],
      [5, fresh[1]],
      [6, fresh[2]],
    ]);
    expect(report.duplicates.map((row) => row.line)).toEqual([3, 7]);
    expect(report.refused).toEqual([
      { line: 4, reason: amountError },
      { line: 8, reason: amountError },
      { line: 9, reason: 'Transaction reference must be 6 to 64 letters, digits, dots, dashes or underscores.' },
      { line: 10, reason: 'Sales order not found.' },
      { line: 11, reason: 'Contract not found.' },
      { line: 12, reason: "A statement holds one company's payments; this row names another." },
      { line: 13, reason: 'Name either the order number or the contract id that the payment is for.' },
      { line: 14, reason: PAID_AT_OUT_OF_RANGE },
      { line: 15, reason: PAID_AT_OUT_OF_RANGE },
      { line: 16, reason: UNSTORABLE_TEXT },
    ]);
    expect(await storedPayments()).toBe(before + 3);
    const listed = await pending();
    expect(listed.find((p) => p.transaction_no === fresh[1])).toMatchObject({
      amount: 1500.5,
      payment_date: '2026-03-01 09:30:00',
      notes: 'Paid by Kumar, Ravi',
    });
    expect(listed.find((p) => p.transaction_no === fresh[2])).toMatchObject({ contract_id: contractId, amount: 42 });
    // Importing the same statement again takes nothing new.
    const again = await importStatement(server.appDb, csv);
    // The three rows taken before now join the two earlier duplicates, which makes five. The
    // refused rows are refused again.
    expect([again.taken.length, again.duplicates.length]).toEqual([0, 5]);
    expect(await storedPayments()).toBe(before + 3);
  });

  it('refuses a statement without the needed columns as a whole', async () => {
    // The import rejects instead of returning a report with refused rows. Only company_code is
    // named although payer, order_no, contract_id and paid_at are absent too, so a header may
    // leave those out.
    await expect(importStatement(server.appDb, 'transaction_no,amount\nUTR123456,10\n')).rejects.toThrow(
      'The header lacks the column(s): company_code.',
    );
  });
});
