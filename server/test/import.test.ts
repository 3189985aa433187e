/*
 * Posts CSV text to the preview and import requests on each database engine and compares the
 * replies with the rows found in the database. A preview reports an outcome per row; an import
 * stores the file's new rows, or nothing if a row is refused. The cases of an engine share one
 * server and one company, and their rows stay there, so counts are measured against an earlier
 * count and names must not clash between cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GSTIN_CHECK_TEXT } from '@ondra/common';
import { PERMISSIONS } from '../src/auth/permissions.js';
import type { RowOutcome } from '@ondra/common/wire/transfer';
import { ROWS_REFUSED } from '../src/routes/import.js';
import { BAD_SCORE } from '../src/routes/leads.js';
import { addCustomer } from './fixtures.js';
import { addColleague, ENGINES, registerCompany, startServer, type SignedIn, type TestServer } from './harness.js';

/**
 * The three numbers split up `rows`: each row is taken, refused or a duplicate.
 */
type Summary = { rows: RowOutcome[]; taken: number; refused: number; duplicates: number };
type Answer<T> = { success: boolean; data: T; error?: string };

/**
 * The byte-order mark that may open a UTF-8 file. Left in place, it would become part of the first
 * header's name and that column would not be recognised.
 */
const BOM = '\uFEFF';

describe.each(ENGINES)('CSV import of customers and leads on %s', (engine) => {
  let server: TestServer;
  let admin: SignedIn;

  beforeAll(async () => {
    server = await startServer(engine);
    admin = await registerCompany(server);
  });
  afterAll(() => server?.close());

  // The default token is read at each call, not when the function is defined, so it sees the
  // `admin` that `beforeAll` sets.
  const preview = (kind: string, csv: string, token = admin.token) =>
    server.post<Answer<Summary>>(`/api/import.php?action=preview_${kind}`, { csv }, token);
  // Takes the same text as the preview. A refused file answers 400 with an error and no summary,
  // so `data` can be read just after a success.
  const importFile = (kind: string, csv: string, token = admin.token) =>
    server.post<Answer<Summary>>(`/api/import.php?action=import_${kind}`, { csv }, token);
  // PostgreSQL's driver returns a count as a string, hence `Number`. The company filter is needed
  // because this handle reads the rows of all companies.
  const count = async (table: 'customers' | 'leads') =>
    Number(
      (
        await server.database.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .where('company_id', '=', admin.user.company_id)
          .executeTakeFirstOrThrow()
      ).n,
    );

  // Each case holds one customer. A doubled quote stands for one quote, and a line break inside
  // quotes belongs to the field, with its CRLF kept as it is. Headers in words such as "State" and
  // "Billing Address" map to `state_name` and `address`, and the apostrophe put before a formula
  // is dropped.
  it.each([
    [
      'quoted commas and quotes',
      'customer_name,city,state_name\n"Kaveri Agro, Pvt ""Ltd""",Mysuru,Karnataka\n',
      { customer_name: 'Kaveri Agro, Pvt "Ltd"', city: 'Mysuru', state_name: 'Karnataka' },
    ],
    [
      'a line break inside a field',
      'customer_name,address\n"Tunga Mills","12 MG Road\nShivamogga 577201"\n',
      { customer_name: 'Tunga Mills', address: '12 MG Road\nShivamogga 577201' },
    ],
    [
      'a byte-order mark before the header',
      `${BOM}customer_name,industry\nMalnad Spices,Food\n`,
      { customer_name: 'Malnad Spices', industry: 'Food' },
    ],
    [
      "Excel's CSV: BOM, CRLF, headers in words, a GSTIN in lower case",
      `${BOM}Customer Name,Industry,State,GSTIN,Billing Address\r\n"Sahyadri Pumps, Pune",Engineering,Maharashtra,27aapfu0939f1zv,"Plot 4\r\nMIDC Bhosari"\r\n`,
      {
        customer_name: 'Sahyadri Pumps, Pune',
        industry: 'Engineering',
        state_name: 'Maharashtra',
        gstin: '27AAPFU0939F1ZV',
        address: 'Plot 4\r\nMIDC Bhosari',
      },
    ],
    ['a formula the export kept as text', "customer_name\n'=Tally Exports\n", { customer_name: '=Tally Exports' }],
  ])('imports %s as typed', async (_case, csv, stored) => {
    // The preview must report no duplicates, so a new case needs a customer name the others have
    // not used.
    const shown = await preview('customers', csv);
    expect(shown.status, shown.raw).toBe(200);
    expect(shown.body.data).toMatchObject({ taken: 1, refused: 0, duplicates: 0 });
    const reply = await importFile('customers', csv);
    expect(reply.status, reply.raw).toBe(200);
    // Finding the row by its exact name already proves the unquoting; the match then covers the
    // other columns the case lists.
    const row = await server.database.db
      .selectFrom('customers')
      .selectAll()
      .where('company_id', '=', admin.user.company_id)
      .where('customer_name', '=', stored.customer_name)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject(stored);
  });

  it('previews each row with its reason, then refuses the whole file while any row is refused', async () => {
    // Gives the company an existing customer for the fourth data row to collide with.
    await addCustomer(server, admin.token, 'Godavari Traders');
    const csv = [
      'customer_name,gstin,territory_name',
      'Krishna Foods,,',
      ',27AAPFU0939F1ZV,',
      'Bhima Steel,29AAGCB7383J1Z5,',
      'godavari traders ,,',
      'Krishna Foods,,',
      'Tapi Textiles,,Nowhere',
    ].join('\n');
    // Taken after that customer was added, so the later comparisons see just what the imports did.
    const before = await count('customers');
    const shown = await preview('customers', csv);
    expect(shown.body.data.rows).toEqual([
      { line: 2, name: 'Krishna Foods', outcome: 'taken', reason: null },
      { line: 3, name: '', outcome: 'refused', reason: 'Please enter account/customer name.' },
      { line: 4, name: 'Bhima Steel', outcome: 'refused', reason: GSTIN_CHECK_TEXT },
      { line: 5, name: 'godavari traders ', outcome: 'duplicate', reason: 'Already in the company.' },
      { line: 6, name: 'Krishna Foods', outcome: 'duplicate', reason: 'Repeats an earlier row.' },
      { line: 7, name: 'Tapi Textiles', outcome: 'refused', reason: 'Territory "Nowhere" not found.' },
    ]);
    expect(shown.body.data).toMatchObject({ taken: 1, refused: 3, duplicates: 2 });
    // Krishna Foods was fine in the preview, but the three refused rows stop it too: the count
    // must not move.
    const refused = await importFile('customers', csv);
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ success: false, error: ROWS_REFUSED });
    expect(await count('customers')).toBe(before);

    // Drops the nameless row, Bhima Steel and Tapi Textiles. The header and both kinds of
    // duplicate stay in.
    const fixed = csv
      .split('\n')
      .filter((line) => !/^,|Bhima|Tapi/.test(line))
      .join('\n');
    const done = await importFile('customers', fixed);
    // Duplicates are skipped and do not block the file, unlike refused rows: of three rows, one is
    // stored.
    expect(done.body.data).toMatchObject({ taken: 1, refused: 0, duplicates: 2 });
    expect(await count('customers')).toBe(before + 1);
    // Imported again, the file doubles nothing.
    expect((await importFile('customers', fixed)).body.data).toMatchObject({ taken: 0, duplicates: 3 });
    expect(await count('customers')).toBe(before + 1);
  });

  it('imports leads with the creation checks, converting a converted one', async () => {
    // The second lead has just a name, to show the defaults. The email without an @ and the score
    // of 150 are the two refusals, and statuses come in lower case and in capitals.
    const csv = [
      'lead_id,customer_name,contact_person,mobile,email,source_name,score,status,created_at',
      '17,Narmada Dairy,Ravi Patel,9825012345,ravi@narmada.example,Referral,70,qualified,2026-01-02 10:00:00',
      '18,Sabarmati Salts,,,,,,,',
      '19,Mahi Motors,,,not-an-email,,,,',
      '20,Tapti Tiles,,,,,150,,',
      '21,Kosi Kraft,,,,,,CONVERTED,',
    ].join('\n');
    const shown = await preview('leads', csv);
    expect(shown.body.data.rows.map((r) => [r.name, r.outcome, r.reason])).toEqual([
      ['Narmada Dairy', 'taken', null],
      ['Sabarmati Salts', 'taken', null],
      ['Mahi Motors', 'refused', 'Please enter a valid email address.'],
      ['Tapti Tiles', 'refused', BAD_SCORE],
      ['Kosi Kraft', 'taken', null],
    ]);
    // Leads follow the same rule as customers: two bad rows keep the three good ones out.
    const leadsBefore = await count('leads');
    expect((await importFile('leads', csv)).status).toBe(400);
    expect(await count('leads')).toBe(leadsBefore);

    const good = csv
      .split('\n')
      .filter((line) => !/Mahi|Tapti/.test(line))
      .join('\n');
    // Counts customers, not leads, because importing a converted lead is expected to create one.
    const customersBefore = await count('customers');
    const done = await importFile('leads', good);
    expect(done.status, done.raw).toBe(200);
    expect(done.body.data.taken).toBe(3);
    // The order is fixed by name because the comparison below depends on it.
    const stored = await server.database.db
      .selectFrom('leads')
      .select(['customer_name', 'score', 'status', 'created_by'])
      .where('company_id', '=', admin.user.company_id)
      .where('customer_name', 'in', ['Narmada Dairy', 'Sabarmati Salts'])
      .orderBy('customer_name')
      .execute();
    // The score arrives as text and is stored as a number, and "qualified" is stored in capitals.
    // Empty fields become score 0 and status NEW, and the importing user is recorded as the
    // creator.
    expect(stored).toEqual([
      { customer_name: 'Narmada Dairy', score: 70, status: 'QUALIFIED', created_by: admin.user.user_id },
      { customer_name: 'Sabarmati Salts', score: 0, status: 'NEW', created_by: admin.user.user_id },
    ]);
    // Kosi Kraft, the CONVERTED row, accounts for the one new customer; the other two leads add
    // none.
    expect(await count('customers')).toBe(customersBefore + 1);
    // The converted lead is recognised as a duplicate as well, so a second import does not take it
    // again.
    expect((await importFile('leads', good)).body.data).toMatchObject({ taken: 0, duplicates: 3 });
  });

  // These files fail as a whole, so even the preview answers 400 instead of listing refused rows.
  // The patterns match part of the message.
  it.each([
    ['an unclosed quote', 'customer_name\n"Open quote\n', /^The file could not be read as CSV/],
    ['a header alone', 'customer_name\n', /no rows to import/],
    ['nothing', '', /empty/],
  ])('refuses a file with %s', async (_case, csv, error) => {
    const reply = await preview('customers', csv);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(error);
  });

  it('needs the permission of one-by-one creation', async () => {
    // The clerk holds each permission but `manage_customers`, so the 403 can be put down to that
    // one alone.
    const clerk = await addColleague(
      server,
      admin.user.company_id,
      PERMISSIONS.filter((p) => p !== 'manage_customers'),
    );
    const reply = await importFile('customers', 'customer_name\nClerk Co\n', clerk.token);
    expect(reply.status).toBe(403);
    expect(reply.body.error).toBe('You do not have permission to manage customers.');
  });

  it("imports into the caller's company only", async () => {
    const stranger = await registerCompany(server);
    const reply = await server.post(
      '/api/import.php?action=import_customers',
      { csv: 'customer_name\nSneaky Co\n' },
      stranger.token,
    );
    expect(reply.status).toBe(200);
    // Searches by name without a company filter, so a copy stored under another company would
    // appear as an extra row and fail the comparison.
    const mine = await server.database.db
      .selectFrom('customers')
      .select('company_id')
      .where('customer_name', '=', 'Sneaky Co')
      .execute();
    expect(mine).toEqual([{ company_id: stranger.user.company_id }]);
  });
});
