/*
 * Runs one set of paging checks against every list in `PAGED_LISTS`, on each database engine. An
 * engine's tests share one server and one world, filled once before them, and rows added by one
 * test stay for the next. Expected results are therefore worked out afresh from the stored rows,
 * sorted in memory by the list's own `compare`, and set against what the API answers page by page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BAD_CURSOR, PAGE_SIZE_DEFAULT, PAGE_SIZE_MAX } from '../src/http/paging.js';
import { walkPages, type PagedAnswer } from './fixtures.js';
import { ENGINES, registerCompany, startServer, type SignedIn, type TestServer } from './harness.js';
import { makeWorld, PAGED_LISTS, type World } from './pagedLists.js';

type Row = Record<string, unknown>;

/**
 * More than one default page, so the first answer must leave rows over and carry a cursor.
 */
const SEEDED = PAGE_SIZE_DEFAULT + 13;
/** The oldest row's name holds a word no other row has. */
const OLDEST = 'Oldest Marigold Row';
/**
 * `names('Row', 3)` gives "Row 000", "Row 001", "Row 002". The padding makes text order agree with
 * number order, and lets a search for "row 0" match many rows.
 */
const names = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix} ${String(i).padStart(3, '0')}`);

const withFields = (path: string, fields: string) => `${path}${path.includes('?') ? '&' : '?'}${fields}`;

describe.each(ENGINES)('paged lists on %s', (engine) => {
  let server: TestServer;
  let world: World;
  let outsider: SignedIn;

  beforeAll(async () => {
    server = await startServer(engine);
    world = await makeWorld(server);
    outsider = await registerCompany(server);
    // `OLDEST` goes in first because `add` treats the first name as the oldest. With it, each list
    // gains exactly `SEEDED` rows.
    for (const list of PAGED_LISTS) await list.add(world, [OLDEST, ...names('Row', SEEDED - 1)]);
  });
  // `server` is still undefined if starting it failed, and the `?.` keeps that first error from
  // being joined by a second.
  afterAll(() => server?.close());

  const expectedIds = async (list: (typeof PAGED_LISTS)[number]) =>
    (await list.stored(world)).sort(list.compare).map(list.id);

  describe.each(PAGED_LISTS)('$name', (list) => {
    const get = (fields: string, token = world.admin.token) =>
      server.get<PagedAnswer<Row>>(withFields(list.path(world), fields), token);

    it('answers the default page to a client that sends no page fields, and every row over the pages', async () => {
      const first = await server.get<PagedAnswer<Row>>(list.path(world), world.admin.token);
      expect(first.status).toBe(200);
      expect(first.body.data).toHaveLength(PAGE_SIZE_DEFAULT);
      expect(typeof first.body.next_cursor).toBe('string');

      const all = await walkPages<Row>(server, withFields(list.path(world), 'limit=7'), world.admin.token);
      expect(all.rows.map(list.id)).toEqual(await expectedIds(list));
      // Rules out an empty last page: 21 rows must take three pages, not four.
      expect(all.pages).toBe(Math.ceil(all.rows.length / 7));
    });

    it('loses and repeats no row while rows are added between pages', async () => {
      const before = await expectedIds(list);
      let added = 0;
      const walked = await walkPages<Row>(
        server,
        withFields(list.path(world), 'limit=9'),
        world.admin.token,
        async () => {
          // The counter keeps the names distinct on each round, which lists keyed by a unique name
          // need.
          added += 1;
          // Names at both ends of an alphabetical list; dated after all others for a dated one.
          await list.add(world, [`Aaa added ${added}`, `Zzz added ${added}`], { later: true });
        },
      );
      const ids = walked.rows.map(list.id);
      expect(new Set(ids).size).toBe(ids.length);
      // Every row that was there at the start must turn up; new ones may or may not, depending on
      // which side of the current position they land.
      expect(ids).toEqual(expect.arrayContaining(before));
      const after = await expectedIds(list);
      // Checks order without saying which new rows were met. If the list is now 5, 1, 2, 6, a walk
      // of 1, 2, 6 passes and 1, 6, 2 fails.
      expect(ids).toEqual(after.filter((id) => ids.includes(id)));
    });

    it.runIf(list.searchField !== undefined)(
      'finds the oldest row by a word of it in any case, and treats wildcards as text',
      async () => {
        const field = list.searchField!;
        // "gold r" runs across the space in "Marigold Row", so the match must be on any stretch of
        // the text, not on whole words.
        for (const q of ['marigold', 'MARIGOLD', 'gold r']) {
          const found = await get(`q=${encodeURIComponent(q)}&limit=1`);
          expect(found.status).toBe(200);
          expect(found.body.data.map((row) => row[field])).toEqual([OLDEST]);
          expect(found.body.next_cursor).toBeNull();
        }
        // No seeded name holds these characters. Taken as a pattern, a bare "%" would match every
        // row instead of none.
        for (const q of ['%', '_', 'Row\\']) {
          expect((await get(`q=${encodeURIComponent(q)}`)).body.data).toEqual([]);
        }
        // A search of spaces alone counts as no search, so the page fills up.
        const blank = await get(`q=${encodeURIComponent('   ')}&limit=3`);
        expect(blank.body.data).toHaveLength(3);
      },
    );

    it.runIf(list.searchField !== undefined)('pages a search like the list itself', async () => {
      const searched = await walkPages<Row>(server, withFields(list.path(world), 'q=ROW 0&limit=4'), world.admin.token);
      const field = list.searchField!;
      const matching = (await list.stored(world))
        .filter((row) => String(row[field]).toLowerCase().includes('row 0'))
        .sort(list.compare)
        .map(list.id);
      // Over eight matches at four a page means at least three pages, so the cursor is carried
      // forward more than once.
      expect(matching.length).toBeGreaterThan(8);
      expect(searched.rows.map(list.id)).toEqual(matching);
    });

    it('refuses a cursor of another user, company, search or list, and an edited or made-up one', async () => {
      const first = await get('limit=2');
      const cursor = first.body.next_cursor!;
      const [payload, signature] = cursor.split('.') as [string, string];
      const body = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
      // Changes one payload field but keeps the old signature, which then no longer belongs to the
      // payload.
      const edited = Buffer.from(JSON.stringify({ ...body, c: outsider.user.company_id })).toString('base64url');
      const otherList = PAGED_LISTS.find((other) => other !== list)!;
      // Each case is a function, so its request goes out only when the loop below reaches it.
      const refused: [string, () => Promise<{ status: number; body: unknown }>][] = [
        ['another user', () => get(`cursor=${encodeURIComponent(cursor)}`, world.agent.token)],
        ['another company', () => get(`cursor=${encodeURIComponent(cursor)}`, outsider.token)],
        [
          'another list',
          () =>
            server.get(withFields(otherList.path(world), `cursor=${encodeURIComponent(cursor)}`), world.admin.token),
        ],
        ['an edited payload', () => get(`cursor=${edited}.${signature}`)],
        ['a made-up signature', () => get(`cursor=${payload}.${'A'.repeat(signature.length)}`)],
        ['garbage', () => get('cursor=not-a-cursor')],
      ];
      // The cursor was issued without a search, so adding one must make it invalid.
      if (list.searchField) refused.push(['another search', () => get(`q=Row&cursor=${encodeURIComponent(cursor)}`)]);
      // A list under another company's record (a lead's log) is missing for them before any cursor is read.
      const outsiderBare = await server.get(list.path(world), outsider.token);
      for (const [what, send] of refused) {
        const reply = await send();
        // A missing parent record or a lacking permission is answered before the cursor is judged,
        // so those two cases expect 404 and 403; the rest expect the cursor error.
        const expected =
          what === 'another company' && outsiderBare.status === 404
            ? { status: 404, body: outsiderBare.body }
            : what === 'another user' && list.agentRefused
              ? { status: 403, body: expect.objectContaining({ success: false }) }
              : { status: 400, body: { success: false, error: BAD_CURSOR } };
        // `what` sits on both sides so that a failure names its case.
        expect({ what, status: reply.status, body: reply.body }).toEqual({ what, ...expected });
      }
      // The untouched cursor still works for its owner, so the refusals came from what was
      // changed.
      expect((await get(`cursor=${encodeURIComponent(cursor)}`)).status).toBe(200);
    });

    it('refuses a page size out of range in plain words', async () => {
      // Zero and one above the maximum lie just outside the range; the maximum itself is accepted
      // below.
      for (const limit of ['0', String(PAGE_SIZE_MAX + 1), 'ten']) {
        const reply = await get(`limit=${limit}`);
        expect(reply.status).toBe(400);
        expect(reply.body).toMatchObject({ success: false, error: expect.stringMatching(/limit/i) });
      }
      expect((await get(`limit=${PAGE_SIZE_MAX}`)).status).toBe(200);
    });

    it('keeps visibility on every page: the agent sees their share, another company nothing', async () => {
      if (list.agentRefused) {
        expect((await server.get(withFields(list.path(world), 'limit=5'), world.agent.token)).status).toBe(403);
        return;
      }
      const agentWalk = await walkPages<Row>(server, withFields(list.path(world), 'limit=5'), world.agent.token);
      const agentIds = agentWalk.rows.map(list.id);
      const everyId = await expectedIds(list);
      const allowed = list.agentIds ? await list.agentIds(world) : new Set(everyId);
      // Compares order as well as membership: the agent's pages must be the full list with the
      // hidden rows taken out.
      expect(agentIds).toEqual(everyId.filter((id) => allowed.has(id)));
      // Were the agent allowed every row, the check above would pass even with no filtering.
      if (list.agentIds) expect(agentIds.length).toBeLessThan(everyId.length);

      const foreign = await server.get<PagedAnswer<Row>>(list.path(world), outsider.token);
      if (foreign.status === 200) expect(foreign.body.data).toEqual([]);
      else expect(foreign.status).toBe(404);
    });
  });
});
