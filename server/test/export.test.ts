/*
 * Drives the CSV export endpoint on a running server, once per database engine, and reads the
 * answers back with a real CSV parser. Two companies registered at the start serve the whole
 * suite: the admin of the first asks for exports, while the second supplies rows that must not
 * show up in them. Requests go through `exported` and CSV bodies are read by `readCsv`. Rows stay
 * in the database from test to test, so a later test that compares exact rows has to narrow its
 * export or use a list no earlier test filled.
 */
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PERMISSIONS } from '../src/auth/permissions.js';
import { addCustomer, addProduct, line, placeOrder } from './fixtures.js';
import { addColleague, ENGINES, registerCompany, startServer, type SignedIn, type TestServer } from './harness.js';

const CREATED = '2026-03-02 10:15:00';

/** A CSV answer read back: its header and its rows as records. */
function readCsv(raw: string): { header: string[]; rows: Record<string, string>[] } {
  // Checked on the raw text because `bom: true` strips the mark, so the parsed result would look
  // the same without it.
  expect(raw.startsWith('\uFEFF'), 'starts with a byte-order mark for spreadsheets').toBe(true);
  const rows: Record<string, string>[] = parse(raw, { bom: true, columns: true });
  // The header is parsed separately as a plain array, which keeps the column order and still gives
  // the names when the export holds no rows.
  const [header = []]: string[][] = parse(raw, { bom: true, to_line: 1 });
  return { header, rows };
}

describe.each(ENGINES)('CSV export on %s', (engine) => {
  let server: TestServer;
  let admin: SignedIn;
  let stranger: SignedIn;

  beforeAll(async () => {
    server = await startServer(engine);
    [admin, stranger] = [await registerCompany(server), await registerCompany(server)];
  });
  afterAll(() => server?.close());

  // Without `q` the parameter is left out of the address altogether; an empty string would still
  // send `&q=`.
  const exported = (list: string, token: string, q?: string) =>
    server.get(`/api/export.php?action=${list}${q === undefined ? '' : `&q=${encodeURIComponent(q)}`}`, token);

  async function addLeads(company: SignedIn['user'], createdBy: number, names: string[]) {
    const db = server.database.db;
    // Inserts at most 200 rows per statement, so 430 names go in as 200, 200 and 30.
    for (let i = 0; i < names.length; i += 200) {
      await db
        .insertInto('leads')
        .values(
          names.slice(i, i + 200).map((customer_name) => ({
            company_id: company.company_id,
            customer_name,
            created_by: createdBy,
            created_at: CREATED,
          })),
        )
        .execute();
    }
  }

  it('takes out every visible lead across pages, none of another company, none a user may not see', async () => {
    // Holds each permission but `view_team_records`, so a shorter export can only come from that
    // one.
    const colleague = await addColleague(
      server,
      admin.user.company_id,
      PERMISSIONS.filter((p) => p !== 'view_team_records'),
    );
    const adminLeads = Array.from({ length: 430 }, (_, i) => `Admin Prospect ${i}`);
    await addLeads(admin.user, admin.user.user_id, adminLeads);
    await addLeads(admin.user, colleague.userId, ['Colleague Prospect A', 'Colleague Prospect B']);
    await addLeads(stranger.user, stranger.user.user_id, ['Stranger Prospect']);

    const all = await exported('leads', admin.token);
    expect(all.status, all.raw).toBe(200);
    expect(all.headers['content-type']).toMatch(/^text\/csv/);
    expect(all.headers['content-disposition']).toMatch(/^attachment; filename="leads-\d{4}-\d{2}-\d{2}\.csv"$/);
    const everything = readCsv(all.raw);
    expect(everything.header).toContain('customer_name');
    // Both sides are sorted, so this checks that no lead is lost or repeated and leaves the order
    // open.
    expect(everything.rows.map((r) => r.customer_name).sort()).toEqual(
      [...adminLeads, 'Colleague Prospect A', 'Colleague Prospect B'].sort(),
    );
    expect(all.raw).not.toContain('Stranger');

    const own = readCsv((await exported('leads', colleague.token)).raw);
    expect(own.rows.map((r) => r.customer_name).sort()).toEqual(['Colleague Prospect A', 'Colleague Prospect B']);

    // The numbers run from 0 to 429, so "Prospect 137" fits exactly one name; an export that
    // ignored `q` would return 432 rows.
    const searched = readCsv((await exported('leads', admin.token, 'Prospect 137')).raw);
    expect(searched.rows.map((r) => r.customer_name).sort()).toEqual(['Admin Prospect 137']);
  });

  it('writes amounts as plain numbers and dates as the list sends them', async () => {
    const product = await addProduct(server, admin.token, { monthly_price: 1234.5 });
    // The comma and the double quotes both need CSV quoting; reading the name back unchanged
    // proves it was done.
    const customerId = await addCustomer(server, admin.token, 'Narmada Mills, Ltd "North"');
    await placeOrder(server, admin.token, customerId, [line(product, { qty: 10, rate: 1234.5 })]);
    const listed = (
      await server.get<{ data: Record<string, unknown>[] }>('/api/sales.php?action=list_orders', admin.token)
    ).body.data[0];
    const { header, rows } = readCsv((await exported('orders', admin.token)).raw);
    // Array equality also compares order, so the columns must follow the key order of the list's
    // JSON.
    expect(header).toEqual(Object.keys(listed));
    // CSV has only text: null becomes an empty field and other values their plain string form.
    expect(rows[0]).toEqual(Object.fromEntries(Object.entries(listed).map(([k, v]) => [k, String(v ?? '')])));
    // 10 × 1234.5 is 12345, and 18% GST on top adds 2222.1, which gives 14567.1 with no currency
    // sign, grouping or padded decimals.
    expect(rows[0].total_amount).toBe('14567.1');
    expect(rows[0].customer_name).toBe('Narmada Mills, Ltd "North"');
    expect(rows[0].order_date).toMatch(/^\d{4}-\d{2}-\d{2}/);
  });

  it('keeps a text that a spreadsheet would run as a formula as text', async () => {
    await addLeads(admin.user, admin.user.user_id, ['=HYPERLINK("http://x.example","open")']);
    // The search leaves out the leads that the first test added to the same company.
    const { rows } = readCsv((await exported('leads', admin.token, 'HYPERLINK')).raw);
    // The leading apostrophe is what makes a spreadsheet show the cell as text; the rest of the
    // name is unchanged.
    expect(rows.map((r) => r.customer_name)).toEqual(['\'=HYPERLINK("http://x.example","open")']);
  });

  it("refuses a list the user may not read with the list's own answer", async () => {
    const clerk = await addColleague(
      server,
      admin.user.company_id,
      PERMISSIONS.filter((p) => p !== 'reconcile_payments'),
    );
    const reply = await exported('payments', clerk.token);
    expect(reply.status).toBe(403);
    expect(reply.body).toEqual({ success: false, error: 'You do not have permission to reconcile payments.' });
    // The same request succeeds for the admin, which ties the refusal to the missing permission
    // and not to the list.
    expect((await exported('payments', admin.token)).status).toBe(200);
  });

  it.each(['customers', 'quotations', 'expenses', 'reports', 'attendance'])(
    'exports %s with none of another company’s rows',
    async (list) => {
      await addCustomer(server, stranger.token, `Stranger Holdings ${list}`);
      const reply = await exported(list, admin.token);
      expect(reply.status, reply.raw).toBe(200);
      expect(reply.raw).not.toContain('Stranger');
    },
  );
});
