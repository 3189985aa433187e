/*
 * Runs the lead, order and customer lists of a running server through their search parameter, once
 * for each engine. One server and its accounts are set up per engine and shared by the tests, and
 * rows a test adds mostly stay for the tests after it. The order therefore matters: the short
 * searches expect a blank query to return exactly the starting names, so they must come before the
 * tests that create more leads. Later tests use names of their own to keep their expected lists
 * exact.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCustomer, addProduct, line, placeOrder, walkPages, type PagedAnswer } from './fixtures.js';
import {
  addColleague,
  ENGINES,
  registerCompany,
  startServer,
  type Colleague,
  type SignedIn,
  type TestServer,
} from './harness.js';

/** Names in several scripts, each with what its letters fold to where that differs. */
const NAMES = [
  'Élan Exports',
  'Crème Brûlée Ångström',
  'नमस्ते भारत ट्रेडर्स',
  'ಕನ್ನಡ ಸಾಹಿತ್ಯ ಪರಿಷತ್',
  'தமிழ் நாடு வணிகம்',
  'Ωμέγα Σύστημα',
];

/** Every run of three characters of the name that neither starts nor ends at a blank. */
function parts(name: string): string[] {
  // Splits by code point, so a combining vowel sign counts as a character of its own. 'Élan
  // Exports' has 12 characters and so 10 runs; 'an ' and ' Ex' are dropped, while 'n E' stays
  // because its blank is inside.
  const characters = Array.from(name);
  const found = new Set<string>();
  for (let i = 0; i + 3 <= characters.length; i += 1) {
    const part = characters.slice(i, i + 3).join('');
    if (part.trim() === part) found.add(part);
  }
  return [...found];
}

/** The part as typed in other cases, and without its accents. */
const spellings = (part: string) => [
  ...new Set([part, part.toUpperCase(), part.toLowerCase(), part.normalize('NFD').replace(/[\u0300-\u036f]/g, '')]),
];

interface Lead {
  lead_id: number;
  customer_name: string;
}

describe.each(ENGINES)('search on %s', (engine) => {
  let server: TestServer;
  let admin: SignedIn;
  let agent: Colleague;
  let stranger: SignedIn;
  // Filled in beforeAll. The it.each tables are built before that runs, so they can carry only
  // names, and each test looks its id up here.
  const leadIds = new Map<string, number>();

  // The token decides which company and user the lead belongs to. The status is checked here so
  // that a failed set-up stops at its cause and not at a later search.
  const createLead = async (token: string, name: string, extra: Record<string, unknown> = {}) => {
    const reply = await server.post<{ data: Lead }>(
      '/api/leads.php?action=create',
      { customer_name: name, contact_person: '', mobile: '', email: '', source_name: 'Website', score: 10, ...extra },
      token,
    );
    expect(reply.status).toBe(200);
    return reply.body.data.lead_id;
  };
  // Only q is encoded here; extra is appended as it stands, so a cursor must be encoded by the
  // caller.
  const leadSearch = (token: string, q: string, extra = '') =>
    server.get<PagedAnswer<Lead>>(`/api/leads.php?action=list&q=${encodeURIComponent(q)}${extra}`, token);
  const names = (reply: { body: PagedAnswer<{ customer_name: string }> }) =>
    reply.body.data.map((row) => row.customer_name);

  beforeAll(async () => {
    server = await startServer(engine);
    admin = await registerCompany(server);
    // A colleague in the admin's company holding only manage_leads, used to show what a user
    // without team visibility gets.
    agent = await addColleague(server, admin.user.company_id, ['manage_leads']);
    stranger = await registerCompany(server);
    for (const name of NAMES) leadIds.set(name, await createLead(admin.token, name));
    // Another company's namesake, which no search of the first company may show.
    await createLead(stranger.token, 'Élan Exports Abroad');
  });
  // The server is still unset if its start failed, and closing must not add a second error to that
  // one.
  afterAll(() => server?.close());

  it.each(NAMES)('finds %s by any three characters of it, in any case and with or without accents', async (name) => {
    // Misses are collected so that one run reports every spelling that failed, not just the first.
    const missed: string[] = [];
    for (const part of parts(name)) {
      // 'Éla' is sent as 'Éla', 'ÉLA', 'éla' and 'Ela'; a run in a script without case or accents
      // is sent once.
      for (const typed of spellings(part)) {
        const reply = await leadSearch(admin.token, typed);
        expect(reply.status).toBe(200);
        if (!reply.body.data.some((lead) => lead.lead_id === leadIds.get(name))) missed.push(typed);
      }
    }
    expect(missed).toEqual([]);
  });

  it.each([
    { q: 'é', found: ['Élan Exports'] },
    { q: 'E', found: ['Élan Exports'] },
    { q: 'ex', found: ['Élan Exports'] },
    { q: 'ÅN', found: ['Crème Brûlée Ångström'] },
    { q: 'ಸಾ', found: ['ಕನ್ನಡ ಸಾಹಿತ್ಯ ಪರಿಷತ್'] },
    { q: 'σύ', found: ['Ωμέγα Σύστημα'] },
    // One or two characters match the start of a word only.
    { q: 'xp', found: [] },
    { q: 'la', found: [] },
    { q: ' ', found: NAMES },
  ])('a short search "$q" finds the words that start with it', async ({ q, found }) => {
    const reply = await leadSearch(admin.token, q);
    expect(reply.status).toBe(200);
    // Order is not the point here, so both sides are sorted. The expected list is copied first
    // because sort works in place and the blank case passes NAMES itself.
    expect(names(reply).sort()).toEqual([...found].sort());
  });

  it('answers a search with the rows of the company only, and of the user only without team visibility', async () => {
    expect(names(await leadSearch(admin.token, 'elan'))).toEqual(['Élan Exports']);
    expect(names(await leadSearch(stranger.token, 'ÉLAN'))).toEqual(['Élan Exports Abroad']);
    // The matching lead was created by the admin and is not assigned to the agent.
    expect(names(await leadSearch(agent.token, 'elan'))).toEqual([]);
    const own = await createLead(agent.token, 'Élan Agencies');
    const assigned = await createLead(admin.token, 'Élan Assigned');
    await server.database.db
      .updateTable('leads')
      .set({ assigned_to: agent.userId })
      .where('lead_id', '=', assigned)
      .execute();
    const seen = await leadSearch(agent.token, 'élan');
    // Either creating a lead or being assigned to it is enough to see it.
    expect(seen.body.data.map((lead) => lead.lead_id).sort()).toEqual([own, assigned].sort());
  });

  it('pages a search newest first with the id as tie-breaker, its cursor bound to the search text', async () => {
    const made: number[] = [];
    for (let i = 0; i < 7; i += 1) made.push(await createLead(admin.token, `Paging Marigold ${i}`));
    await createLead(admin.token, 'Paging Other');
    for (const q of ['marigold', 'MARIGOLD', 'gol', 'ma']) {
      const { rows, pages } = await walkPages<Lead>(server, `/api/leads.php?action=list&limit=3&q=${q}`, admin.token);
      // Seven matches at three a page give pages of 3, 3 and 1; 'Paging Other' must not be among
      // them.
      expect(pages).toBe(3);
      expect(rows.map((row) => row.lead_id)).toEqual([...made].reverse());
    }
    const first = await leadSearch(admin.token, 'marigold', '&limit=3');
    const cursor = encodeURIComponent(first.body.next_cursor!);
    // The same leads would match 'paging' too, yet the cursor is refused because the text differs.
    // A change of case alone is accepted.
    expect((await leadSearch(admin.token, 'paging', `&limit=3&cursor=${cursor}`)).status).toBe(400);
    expect((await leadSearch(admin.token, 'MARIGOLD', `&limit=3&cursor=${cursor}`)).status).toBe(200);
    const unsearched = await server.get(`/api/leads.php?action=list&limit=3&cursor=${cursor}`, admin.token);
    expect(unsearched.status).toBe(400);
  });

  it('answers from the rows there are, whatever the entry counts of the texts searched a moment ago', async () => {
    // Counted when nothing held them, then when one entry was rare: each search after a write must still see it.
    expect(names(await leadSearch(admin.token, 'Nimbus Quay'))).toEqual([]);
    const first = await createLead(admin.token, 'Nimbus Quay');
    expect(names(await leadSearch(admin.token, 'nimbus quay'))).toEqual(['Nimbus Quay']);
    // These share 'Nimbus Qua' with the searched text but not its end, so they make its first runs
    // common without being matches.
    for (let i = 0; i < 4; i += 1) await createLead(admin.token, `Nimbus Quarry ${i}`);
    const second = await createLead(admin.token, 'Quay Nimbus Quay');
    const found = await leadSearch(admin.token, 'NIMBUS QUAY');
    expect(found.body.data.map((lead) => lead.lead_id)).toEqual([second, first]);
  });

  it('keeps the index with the rows: renamed, deleted, and an account renamed under its orders', async () => {
    const db = server.database.db;
    const renamed = await createLead(admin.token, 'Zephyr Looms');
    // Written straight to the table, past the API, so search has to follow the change of the row
    // itself.
    await db.updateTable('leads').set({ customer_name: 'Quasar Looms' }).where('lead_id', '=', renamed).execute();
    expect(names(await leadSearch(admin.token, 'zephyr'))).toEqual([]);
    expect(names(await leadSearch(admin.token, 'quasar'))).toEqual(['Quasar Looms']);
    await db.deleteFrom('leads').where('lead_id', '=', renamed).execute();
    expect(names(await leadSearch(admin.token, 'quasar'))).toEqual([]);

    const customerId = await addCustomer(server, admin.token, 'Kestrel Mills');
    const product = await addProduct(server, admin.token);
    const order = await placeOrder(server, admin.token, customerId, [line(product)]);
    const orders = (q: string) =>
      server.get<PagedAnswer<{ sales_order_id: number }>>(`/api/sales.php?action=list_orders&q=${q}`, admin.token);
    const ids = async (q: string) => (await orders(q)).body.data.map((row) => row.sales_order_id);
    expect(await ids('kestrel')).toEqual([order.sales_order_id]);
    // Other order numbers could contain the same six characters, so the order need only be among
    // the results.
    expect(await ids(encodeURIComponent(order.order_no.slice(-6)))).toContain(order.sales_order_id);
    // Only the customer row changes; the order must drop out under the old name and turn up under
    // the new one.
    await db
      .updateTable('customers')
      .set({ customer_name: 'Osprey Mills' })
      .where('customer_id', '=', customerId)
      .execute();
    expect(await ids('kestrel')).toEqual([]);
    // The stored name has no accent, so this shows that the typed text is folded as well.
    expect(await ids('ÓSPREY')).toEqual([order.sales_order_id]);
  });

  it('finds an account for the booking selector by its folded name', async () => {
    await addCustomer(server, admin.token, 'Élan Exports');
    const reply = await server.get<PagedAnswer<{ customer_name: string }>>(
      '/api/customers.php?action=list&q=elan',
      admin.token,
    );
    expect(names(reply)).toEqual(['Élan Exports']);
  });
});
