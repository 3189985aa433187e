/*
 * Exercises expense claims, their receipts and approval, daily reports, and the paging of both
 * lists, all over HTTP and once per engine. Each of the three suites starts its own server and
 * registers one company whose admin files most of the rows. Those rows pile up from test to test,
 * so the tests look rows up by id or compare counts before and after instead of expecting a whole
 * list. Where an exact list matters, they read it as a new agent or a new company, or compare it
 * with a list read just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMPTY_RECEIPT, NOT_AN_IMAGE } from '../src/routes/expenses.js';
import { localDate } from '../src/time.js';
import {
  ENGINES,
  addColleague,
  registerCompany,
  startServer,
  type Reply,
  type SignedIn,
  type TestServer,
} from './harness.js';
import { JPEG, PNG, filler, form, type Part } from './multipart.js';
import { storedFiles } from './storedFiles.js';

type Answer<T = unknown> = { success: boolean; data: T; error?: string };

/**
 * The fields of a listed claim that these tests read. The amount is in rupees here, while the
 * table keeps whole paise: 845.5 in the list is 84550 in the row.
 */
interface Claim {
  expense_id: number;
  category_name: string;
  user_name: string;
  amount: number;
  expense_date: string;
  approval_status: string;
  has_receipt: boolean;
}

/**
 * Worked out once, when the module loads, in the zone the claims' dates are judged by. A UTC date
 * would lag behind between midnight and 05:30 in Kolkata.
 */
const TODAY = localDate('Asia/Kolkata');
const MB = 1024 * 1024;

describe.each(ENGINES)('expense claims on %s', (engine) => {
  let server: TestServer;
  let admin: SignedIn;
  let travel: number;
  let food: number;

  beforeAll(async () => {
    server = await startServer(engine);
    admin = await registerCompany(server);
    const categories = await server.get<Answer<{ category_id: number; category_name: string }[]>>(
      '/api/expenses.php?action=list_categories',
      admin.token,
    );
    // Categories belong to a company, so their ids are looked up by name after registering. The
    // casts hide a missing name: the id would then be undefined, drop out of the JSON body, and
    // the claims would be refused with 400 as in the "no category" case.
    const byName = new Map(categories.body.data.map((c) => [c.category_name, c.category_id]));
    travel = byName.get('Travel') as number;
    food = byName.get('Food') as number;
  });
  afterAll(() => server?.close());

  const list = async (token: string) =>
    (await server.get<Answer<Claim[]>>('/api/expenses.php?action=list', token)).body.data;

  // Files a claim as JSON, without a receipt. It hands the reply back unchecked, so the same
  // helper serves the tests that expect a refusal.
  const file = (token: string, body: Record<string, unknown>) =>
    server.post<Answer<{ expense_id: number; approval_status: string }>>(
      '/api/expenses.php?action=create',
      body,
      token,
    );

  // Files a claim as a multipart form, where every field travels as text, so the amount is
  // '845.50' here but a number in the JSON helper. The receipt goes last, after the fields. The
  // content type must come from the built form, since it names the boundary that separates the
  // parts.
  async function fileWithReceipt(token: string, fields: Record<string, string>, receipt?: Part) {
    const parts: Part[] = Object.entries(fields).map(([name, data]) => ({ name, data }));
    if (receipt) parts.push(receipt);
    const body = form(parts);
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/expenses.php?action=create',
      headers: { 'content-type': body.contentType, authorization: `Bearer ${token}` },
      payload: body.payload,
    });
    return { status: response.statusCode, body: response.json() as Answer<{ expense_id: number }> };
  }

  // Returns the raw response, since a receipt is bytes and not JSON. An empty token still sends an
  // Authorization header, only with nothing after "Bearer", which is how the 401 case is made.
  const receiptOf = (token: string, expenseId: number) =>
    server.app.inject({
      method: 'GET',
      url: `/api/expenses.php?action=receipt&expense_id=${expenseId}`,
      headers: { authorization: `Bearer ${token}` },
    });

  // Counts the claims of the admin's company only, so claims filed by strangers in other tests
  // don't disturb a comparison. The count may come back as a string or a bigint, depending on the
  // driver, hence the conversion.
  const claimCount = async () =>
    Number(
      (
        await server.database.db
          .selectFrom('expense_claims')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('company_id', '=', admin.user.company_id)
          .executeTakeFirstOrThrow()
      ).n,
    );

  // Lists the receipt files stored for the admin's company, with the folder cut off. It looks at
  // the storage itself, so a file left behind without a claim would show up here.
  const receiptFiles = async () => {
    const folder = `receipts/${admin.user.company_id}/`;
    return (await storedFiles(server))
      .filter((file) => file.startsWith(folder))
      .map((file) => file.slice(folder.length));
  };

  it('seeds the six categories and files a pending claim that the list shows with its filer', async () => {
    const names = (
      await server.get<Answer<{ category_name: string }[]>>('/api/expenses.php?action=list_categories', admin.token)
    ).body.data.map((c) => c.category_name);
    expect(names.sort()).toEqual(['Client Entertainment', 'Food', 'Fuel', 'Lodging', 'Miscellaneous', 'Travel']);

    const reply = await file(admin.token, { category_id: travel, expense_date: TODAY, amount: 1500.75 });
    expect(reply.status).toBe(200);
    expect(reply.body.data.approval_status).toBe('PENDING');
    const claim = (await list(admin.token)).find((c) => c.expense_id === reply.body.data.expense_id);
    expect(claim).toMatchObject({
      category_name: 'Travel',
      user_name: admin.user.full_name,
      amount: 1500.75,
      expense_date: TODAY,
      approval_status: 'PENDING',
      has_receipt: false,
    });
  });

  // Each row changes one field of a claim that is otherwise valid, so the refusal can only come
  // from that field. The limits are tested just past the edge: 1,000,000.01 is one paisa over ten
  // lakh. An undefined category is dropped from the JSON body. Rows without an expected text only
  // require that some message is given.
  it.each([
    ['no amount', { amount: 0 }, 'Amount must be greater than 0.'],
    ['a negative amount', { amount: -5 }, 'Amount must be greater than 0.'],
    ['a fraction of a paisa', { amount: 10.005 }, 'Amount may have at most two digits after the decimal point.'],
    ['more than ten lakh', { amount: 1_000_000.01 }, 'Amount must be at most ₹10,00,000 for one claim.'],
    [
      'a date that does not exist',
      { expense_date: '2026-02-30' },
      'Expense date must be a real date written YYYY-MM-DD.',
    ],
    ['a date and time', { expense_date: '2026-02-03 10:00' }, 'Expense date must be a real date written YYYY-MM-DD.'],
    ['tomorrow', { expense_date: '2999-01-01' }, 'Expense date cannot be in the future.'],
    ['an amount as text', { amount: '1500' }, undefined],
    ['no category', { category_id: undefined }, undefined],
  ])('refuses a claim with %s and stores nothing', async (_case, change, error) => {
    const before = await claimCount();
    // The change is spread last so that it overrides the valid value of the same name.
    const reply = await file(admin.token, { category_id: travel, expense_date: TODAY, amount: 100, ...change });
    expect(reply.status).toBe(400);
    if (error) expect(reply.body.error).toBe(error);
    else expect(reply.body.error).toMatch(/\S/);
    expect(await claimCount()).toBe(before);
  });

  it('keeps the amount exactly, to the paisa', async () => {
    const reply = await file(admin.token, {
      category_id: food,
      expense_date: TODAY,
      amount: 0.1 + 0.2 - 0.00000000000000004,
    });
    expect(reply.status).toBe(200);
    const stored = await server.database.db
      .selectFrom('expense_claims')
      .select('amount_paise')
      .where('expense_id', '=', reply.body.data.expense_id)
      .executeTakeFirstOrThrow();
    expect(Number(stored.amount_paise)).toBe(30);
  });

  // The file name sent contains a path, yet the stored file is found under the company's own
  // folder below, and the bytes come back exactly as uploaded.
  it("keeps a claim's receipt with it, for its company's eyes only", async () => {
    const reply = await fileWithReceipt(
      admin.token,
      { category_id: String(travel), expense_date: TODAY, amount: '845.50' },
      { name: 'receipt', filename: '../../etc/passwd.jpg', type: 'image/jpeg', data: JPEG },
    );
    expect(reply.status).toBe(200);
    const expenseId = reply.body.data.expense_id;
    expect((await list(admin.token)).find((c) => c.expense_id === expenseId)).toMatchObject({
      amount: 845.5,
      has_receipt: true,
    });

    const own = await receiptOf(admin.token, expenseId);
    expect(own.statusCode).toBe(200);
    expect(own.headers['content-type']).toBe('image/jpeg');
    expect(own.headers['cache-control']).toBe('private, no-store');
    expect(own.rawPayload.equals(JPEG)).toBe(true);

    const stranger = await registerCompany(server);
    const foreign = await receiptOf(stranger.token, expenseId);
    // Another company's claim gets 404 and not 403, so the answer doesn't reveal that the id
    // exists. A request without a token is stopped earlier, with 401.
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json()).toEqual({ success: false, error: 'Expense claim not found.' });
    expect((await receiptOf('', expenseId)).statusCode).toBe(401);

    // Receipts never lie among the files served by name.
    const stored = (await receiptFiles()).find((name) => name.endsWith('.jpg')) as string;
    // Even with the right company id and stored name, the public uploads address finds nothing;
    // the receipt action, which checks who asks, is the way to it.
    const served = await server.app.inject({ method: 'GET', url: `/api/uploads/${admin.user.company_id}/${stored}` });
    expect(served.statusCode).toBe(404);
  });

  it('answers a claim without a receipt, and one of another user without team visibility, as not there', async () => {
    const plain = await file(admin.token, { category_id: food, expense_date: TODAY, amount: 50 });
    expect((await receiptOf(admin.token, plain.body.data.expense_id)).json()).toEqual({
      success: false,
      error: 'This expense claim has no receipt.',
    });
    const withReceipt = await fileWithReceipt(
      admin.token,
      { category_id: String(food), expense_date: TODAY, amount: '75' },
      { name: 'receipt', filename: 'bill.png', type: 'image/png', data: PNG },
    );
    // A Sales Executive of the same company lacks team visibility, so a colleague's receipt is
    // answered with 404, just as a stranger's is.
    const agent = await addColleague(server, admin.user.company_id, 'Sales Executive');
    expect((await receiptOf(agent.token, withReceipt.body.data.expense_id)).statusCode).toBe(404);
  });

  // The first row claims to be a JPEG by name and type while its content is not, so it is the
  // bytes that decide. The large one is a real JPEG header followed by 5 MB of filler, which puts
  // it over the limit by the length of the JPEG. The misnamed field is refused even though its
  // file is a good image.
  it.each([
    [
      'a file that is no image',
      { name: 'receipt', filename: 'bill.jpg', type: 'image/jpeg', data: '%PDF-1.7 not an image' },
      400,
      NOT_AN_IMAGE,
    ],
    [
      'a receipt over 5 MB',
      { name: 'receipt', filename: 'big.jpg', type: 'image/jpeg', data: Buffer.concat([JPEG, filler(5 * MB)]) },
      413,
      'The receipt must be at most 5 MB.',
    ],
    [
      'a file in another field',
      { name: 'photo', filename: 'bill.jpg', type: 'image/jpeg', data: JPEG },
      400,
      'Send the claim fields category_id, expense_date and amount, and at most one receipt in the field "receipt".',
    ],
    [
      'a receipt of 0 bytes',
      { name: 'receipt', filename: 'bill.jpg', type: 'image/jpeg', data: '' },
      400,
      EMPTY_RECEIPT,
    ],
  ] satisfies [string, Part, number, string][])(
    'refuses %s, keeping neither claim nor file',
    async (_case, receipt, status, error) => {
      // Claims and files are counted separately because they live in different places: a refusal
      // must leave neither a row without its file nor a file without its row.
      const before = await claimCount();
      const filesBefore = (await receiptFiles()).length;
      const reply = await fileWithReceipt(
        admin.token,
        { category_id: String(travel), expense_date: TODAY, amount: '10' },
        receipt,
      );
      expect(reply.status).toBe(status);
      expect(reply.body).toEqual({ success: false, error });
      expect(await claimCount()).toBe(before);
      expect(await receiptFiles()).toHaveLength(filesBefore);
    },
  );

  // The receipt is valid here and only the category is unknown, so the refusal comes from the
  // claim. A file kept at this point would belong to no claim.
  it('keeps no receipt file when the claim itself is refused', async () => {
    const filesBefore = (await receiptFiles()).length;
    const reply = await fileWithReceipt(
      admin.token,
      { category_id: '999999', expense_date: TODAY, amount: '10' },
      { name: 'receipt', filename: 'bill.jpg', type: 'image/jpeg', data: JPEG },
    );
    expect(reply.status).toBe(404);
    expect(await receiptFiles()).toHaveLength(filesBefore);
  });

  it("shows agents their own claims and the team's to those with team visibility", async () => {
    const agent = await addColleague(server, admin.user.company_id, 'Sales Executive', 'Ravi Kumar');
    const other = await addColleague(server, admin.user.company_id, 'Sales Executive');
    const mine = await file(agent.token, { category_id: food, expense_date: '2026-01-05', amount: 320 });
    await file(other.token, { category_id: food, expense_date: '2026-01-05', amount: 999 });

    const agentSees = await list(agent.token);
    expect(agentSees.map((c) => c.expense_id)).toEqual([mine.body.data.expense_id]);
    expect(agentSees[0].user_name).toBe('Ravi Kumar');
    const adminSees = (await list(admin.token)).map((c) => c.expense_id);
    expect(adminSees).toContain(mine.body.data.expense_id);

    // Dates written YYYY-MM-DD sort as text in calendar order. Claims of the same date compare
    // equal here, so this pins the order of days but not the order within one day.
    const newestFirst = (await list(admin.token)).map((c) => c.expense_date);
    expect(newestFirst).toEqual([...newestFirst].sort().reverse());
  });

  it("refuses another company's category as if it did not exist", async () => {
    const stranger = await registerCompany(server);
    // The category id is real but belongs to the admin's company. The empty list afterwards shows
    // that nothing was filed for the stranger either.
    const reply = await file(stranger.token, { category_id: travel, expense_date: TODAY, amount: 10 });
    expect(reply.status).toBe(404);
    expect(reply.body.error).toBe('Expense category not found.');
    expect(await list(stranger.token)).toEqual([]);
  });

  it('decides a pending claim once, with the permission, and only in its company', async () => {
    // One claim goes through all the attempts, so their order matters: the three refused ones must
    // leave it pending, or the first real decision could not answer 200.
    const claim = (await file(admin.token, { category_id: travel, expense_date: TODAY, amount: 400 })).body.data;
    const approve = (token: string, body: Record<string, unknown>) =>
      server.post<Answer>('/api/expenses.php?action=approve', body, token);

    const agent = await addColleague(server, admin.user.company_id, 'Sales Executive');
    const refused = await approve(agent.token, { expense_id: claim.expense_id, status: 'APPROVED' });
    expect(refused.status).toBe(403);
    expect(refused.body.error).toBe('You do not have permission to approve expense claims.');

    const stranger = await registerCompany(server);
    expect((await approve(stranger.token, { expense_id: claim.expense_id, status: 'APPROVED' })).status).toBe(404);
    expect((await approve(admin.token, { expense_id: claim.expense_id, status: 'pending' })).body.error).toBe(
      'Status must be "APPROVED" or "REJECTED".',
    );

    const first = await approve(admin.token, { expense_id: claim.expense_id, status: 'REJECTED' });
    expect(first.status).toBe(200);
    // The second decision differs from the first on purpose. If it overwrote the first one, the
    // list below would show APPROVED.
    const second = await approve(admin.token, { expense_id: claim.expense_id, status: 'APPROVED' });
    expect(second.status).toBe(409);
    expect(second.body.error).toBe('This expense claim is no longer pending.');
    expect((await list(admin.token)).find((c) => c.expense_id === claim.expense_id)?.approval_status).toBe('REJECTED');
  });

  it('lets exactly one of two simultaneous decisions through', async () => {
    const claim = (await file(admin.token, { category_id: travel, expense_date: TODAY, amount: 60 })).body.data;
    // Both requests are sent before either is answered. Which one wins is left open, so the
    // statuses are sorted before comparing: one 200 and one 409, whatever the order. A check of
    // the status followed by a separate, unconditional write could let both through.
    const replies = await Promise.all(
      ['APPROVED', 'REJECTED'].map((status) =>
        server.post<Answer>('/api/expenses.php?action=approve', { expense_id: claim.expense_id, status }, admin.token),
      ),
    );
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
  });

  it('keeps filing to roles that submit claims', async () => {
    // Given a list instead of a role name, the helper makes a colleague holding just those
    // permissions, here one that doesn't include submitting claims.
    const viewer = await addColleague(server, admin.user.company_id, ['view_dashboard']);
    const reply = await file(viewer.token, { category_id: travel, expense_date: TODAY, amount: 10 });
    expect(reply.status).toBe(403);
    expect(reply.body.error).toBe('You do not have permission to submit expense claims.');
  });
});

describe.each(ENGINES)('daily reports on %s', (engine) => {
  let server: TestServer;
  let admin: SignedIn;

  beforeAll(async () => {
    server = await startServer(engine);
    admin = await registerCompany(server);
  });
  afterAll(() => server?.close());

  interface Report {
    report_id: number;
    report_date: string;
    user_name: string;
    report_text: string;
    created_at: string;
  }
  const list = async (token: string) =>
    (await server.get<Answer<Report[]>>('/api/reports.php?action=list', token)).body.data;
  const send = (token: string, body: Record<string, unknown>) =>
    server.post<Answer<Report>>('/api/reports.php?action=create', body, token);

  it('keeps the text exactly as sent and lists it with its author and stamp', async () => {
    // The text has blanks at both ends, an empty line, markup, quotes and an ampersand, so
    // trimming, joining lines or escaping on the way in or out would each break the comparison.
    const text = '  Visited 4 dealers in Hubballi.\n\nClosed <b>two</b> orders; follow up "Sharma & Sons".\n ';
    const reply = await send(admin.token, { report_date: '2026-03-05', report_text: text });
    expect(reply.status).toBe(200);
    const report = (await list(admin.token)).find((r) => r.report_id === reply.body.data.report_id);
    expect(report).toMatchObject({ report_date: '2026-03-05', report_text: text, user_name: admin.user.full_name });
    expect(report?.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // Blanks around real text are kept, but a text of blanks alone counts as missing. The longest
  // case is 10,001 characters, one over the limit.
  it.each([
    ['blanks and line breaks', { report_text: ' \n\t ' }, 'Report details is required.'],
    ['no date', { report_date: '' }, 'Report date must be a real date written YYYY-MM-DD.'],
    [
      'a date that does not exist',
      { report_date: '2026-13-01' },
      'Report date must be a real date written YYYY-MM-DD.',
    ],
    [
      'a text beyond 10 000 characters',
      { report_text: 'x'.repeat(10_001) },
      'Report details must be at most 10000 characters.',
    ],
  ])('refuses a report of %s', async (_case, change, error) => {
    const reply = await send(admin.token, { report_date: '2026-03-05', report_text: 'Met two leads.', ...change });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe(error);
  });

  it("shows each agent their own reports, newest first, and the team's to those with team visibility", async () => {
    const agent = await addColleague(server, admin.user.company_id, 'Sales Executive');
    const other = await addColleague(server, admin.user.company_id, 'Sales Executive');
    const older = await send(agent.token, { report_date: '2026-03-01', report_text: 'Day one' });
    const newer = await send(agent.token, { report_date: '2026-03-02', report_text: 'Day two' });
    await send(other.token, { report_date: '2026-03-02', report_text: 'Not yours' });
    // The whole list is compared, which checks two things at once: the later day comes first
    // although it was sent second, and the colleague's report is absent.
    expect((await list(agent.token)).map((r) => r.report_id)).toEqual([
      newer.body.data.report_id,
      older.body.data.report_id,
    ]);
    expect((await list(admin.token)).map((r) => r.report_text)).toContain('Not yours');

    const stranger = await registerCompany(server);
    expect(await list(stranger.token)).toEqual([]);
    const viewer = await addColleague(server, admin.user.company_id, ['view_dashboard']);
    expect((await send(viewer.token, { report_date: '2026-03-02', report_text: 'x' })).status).toBe(403);
  });
});

describe.each(ENGINES)('paged claims and reports on %s', (engine) => {
  let server: TestServer;
  let admin: SignedIn;

  beforeAll(async () => {
    server = await startServer(engine);
    admin = await registerCompany(server);
  });
  afterAll(() => server?.close());

  // The usual answer with the paging cursor beside the data; null marks the last page. Rows are
  // typed loosely so that one walker can read both claims and reports.
  type PagedAnswer = Answer<Record<string, number>[]> & { next_cursor: string | null };

  /** Every page of a list, following `next_cursor`, with rows filed between the pages. */
  async function walk(path: string, fileOne: () => Promise<unknown>): Promise<number[][]> {
    const pages: number[][] = [];
    let cursor: string | null = null;
    do {
      // The types of url and reply are written out because inferring them would go in a circle:
      // the url depends on the cursor, the cursor on the reply and the reply on the url. The
      // cursor is encoded so that no character in it is read as part of the query string.
      const url: string = `${path}&limit=2${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
      const reply: Reply<PagedAnswer> = await server.get<PagedAnswer>(url, admin.token);
      expect(reply.status).toBe(200);
      // A row carries one of the two ids, depending on the list being walked.
      pages.push(reply.body.data.map((row: Record<string, number>) => row.expense_id ?? row.report_id));
      cursor = reply.body.next_cursor;
      // A row is added after each page, before the next is asked for. With paging by offset, a
      // newer row on top would push the others down and the next page would repeat one already
      // seen.
      await fileOne();
    } while (cursor !== null);
    return pages;
  }

  it('pages claims and reports newest first, each row once, while new ones arrive', async () => {
    const categories = await server.get<Answer<{ category_id: number }[]>>(
      '/api/expenses.php?action=list_categories',
      admin.token,
    );
    const category_id = categories.body.data[0].category_id;
    const fileClaim = (day: number) =>
      server.post(
        '/api/expenses.php?action=create',
        { category_id, expense_date: `2026-01-0${day}`, amount: day },
        admin.token,
      );
    const fileReport = (day: number) =>
      server.post(
        '/api/reports.php?action=create',
        { report_date: `2026-01-0${day}`, report_text: `Day ${day}` },
        admin.token,
      );
    // Filed one after another and out of date order, with two on the same day to test the tie.
    // Newest first, the pages of two hold days 5 and 3, then 2 and 2, then 1. The day must stay a
    // single digit, as the date is built with a leading 0.
    for (const day of [3, 1, 2, 2, 5]) {
      await fileClaim(day);
      await fileReport(day);
    }
    const before = (await server.get<Answer<{ expense_id: number }[]>>('/api/expenses.php?action=list', admin.token))
      .body.data;
    // The rows added during the walk are dated the 9th, ahead of all five, so they belong before
    // the first page. The pages put together must therefore equal the list read before the walk,
    // with no row lost or repeated.
    const claimPages = await walk('/api/expenses.php?action=list', () => fileClaim(9));
    expect(claimPages.flat()).toEqual(before.map((c) => c.expense_id));

    const reportsBefore = (
      await server.get<Answer<{ report_id: number }[]>>('/api/reports.php?action=list', admin.token)
    ).body.data;
    const reportPages = await walk('/api/reports.php?action=list', () => fileReport(9));
    expect(reportPages.flat()).toEqual(reportsBefore.map((r) => r.report_id));

    // A cursor the server didn't issue is refused rather than ignored, which would silently start
    // again from the first page.
    const forged = await server.get('/api/reports.php?action=list&cursor=abc.def', admin.token);
    expect(forged.status).toBe(400);
  });
});
