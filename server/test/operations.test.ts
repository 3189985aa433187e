/*
 * Runs each row of the operation table against a live server, once per database engine, to prove
 * who may call an operation and whose records it can touch. Two companies are seeded, and the
 * tests send one's ids or callers at the other's data, or send requests from colleagues who lack
 * one permission, lack team visibility or are locked. Refusals that must not write are framed by
 * two database snapshots that have to be equal. The companies and colleagues are created once in
 * the setup hook and shared, so requests that change data do so for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PERMISSIONS, type PermissionName } from '../src/auth/permissions.js';
import { LOCKED_ACCOUNT } from '../src/http/auth.js';
import { addColleague, ENGINES, startServer, type Colleague, type TestServer } from './harness.js';
import { KINDS, NOT_OPERATIONS, OPERATIONS, sessionFor } from './operations/index.js';
import { send, withField } from './operations/send.js';
import { operationKey, type Operation, type OperationRequest } from './operations/types.js';
import { snapshot } from './operations/snapshot.js';
import { seedCompany, type SeededCompany } from './operations/world.js';

const SIGNED_IN = OPERATIONS.filter((op) => op.access === 'signed-in');
const GUARDED = SIGNED_IN.filter((op) => op.permission !== null);
const OWNED = SIGNED_IN.filter((op) => op.rows !== undefined);
/**
 * Flattens the table to one test case for each way up; operations that list none add no case.
 */
const WAYS_UP = OPERATIONS.flatMap((op) =>
  (op.waysUp ?? []).map((way) => [`${operationKey(op)}: ${way.name}`, op, way] as const),
);

/** Every id of `company`'s records that appears in an answer, as "field=id". */
function idsOf(company: SeededCompany, answer: unknown, kinds = Object.keys(KINDS)): string[] {
  // Maps a field name to the ids that count as this company's under that name.
  const fields = new Map<string, Set<number>>();
  for (const kind of kinds) {
    const created = company.created.get(kind);
    if (!created) continue;
    for (const field of KINDS[kind].idFields) {
      // Kinds can share a field, so their ids are merged; overwriting would lose those of the
      // earlier kind.
      fields.set(field, new Set([...(fields.get(field) ?? []), ...created]));
    }
  }
  const found: string[] = [];
  // Walks arrays and objects to any depth. A match needs a number under a known field name, so the
  // same number under another key is ignored, as are ids sent as strings or as bare array
  // elements.
  const walk = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value !== null && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) {
        if (typeof inner === 'number' && fields.get(key)?.has(inner)) found.push(`${key}=${inner}`);
        walk(inner);
      }
    }
  };
  walk(answer);
  return found;
}

describe.each(ENGINES)('operation table on %s', (engine) => {
  let server: TestServer;
  let first: SeededCompany;
  let other: SeededCompany;
  let locked: Colleague;
  /** Colleagues of the first company holding every permission but the one named. */
  const lacking = new Map<PermissionName, Colleague>();
  /** Colleagues of the first company who may not see the administrator's own records. */
  let withoutTeam: Colleague;
  let withTeam: Colleague;

  /** Every answer page of `request`, following `next_cursor` while there is one. */
  async function pages(op: Operation, request: OperationRequest, token: string) {
    const replies = [await send(server, op, request, token)];
    // The limit ends the loop if a cursor never runs out; with the first reply, at most 51 pages
    // are returned.
    for (let page = 0; page < 50; page += 1) {
      const cursor = (replies[replies.length - 1].body as { next_cursor?: unknown } | null)?.next_cursor;
      if (typeof cursor !== 'string' || op.method !== 'GET') break;
      // Keeps the original query and replaces only the cursor, so the filters hold from page to
      // page.
      replies.push(await send(server, op, { ...request, query: { ...request.query, cursor } }, token));
    }
    return replies;
  }

  beforeAll(async () => {
    server = await startServer(engine);
    first = await seedCompany(server);
    other = await seedCompany(server);
    // Both companies need a record of each kind before any test runs: idsOf skips kinds without
    // created ids, so a search for leaks would otherwise pass with nothing to find.
    for (const company of [first, other]) {
      for (const kind of Object.keys(KINDS)) await company.need(kind);
    }
    const everything = [...PERMISSIONS];
    // One colleague for each distinct permission in use. Each holds all the others, so a 403 can
    // be put down to the one that is missing.
    for (const permission of new Set(GUARDED.map((op) => op.permission!))) {
      lacking.set(
        permission,
        await addColleague(
          server,
          first.companyId,
          everything.filter((p) => p !== permission),
        ),
      );
    }
    withoutTeam = await addColleague(
      server,
      first.companyId,
      everything.filter((p) => p !== 'view_team_records'),
    );
    withTeam = await addColleague(server, first.companyId, everything);
    locked = await addColleague(server, first.companyId, everything);
    // Locked straight in the database after addColleague has returned, so the tests use a token
    // that was issued before the lock.
    await server.database.db.updateTable('users').set({ status: 'L' }).where('user_id', '=', locked.userId).execute();
  }, 180_000);
  afterAll(() => server?.close());

  it('has a row for every route and a route for every row', () => {
    // Brings routes into the form of operationKey, such as 'POST /api/x?action=y', and drops those
    // listed as not being operations.
    const routes = server.routes
      .map((route) => `${route.method} ${route.url}${route.action === null ? '' : `?action=${route.action}`}`)
      .filter((key) => !NOT_OPERATIONS.some((pattern) => pattern.test(key)));
    const rows = OPERATIONS.map(operationKey);
    expect(new Set(rows).size, 'each operation has one row').toBe(rows.length);
    // Routes may repeat a key and are reduced to a set; rows may not, which the line above has
    // already established.
    expect([...rows].sort()).toEqual([...new Set(routes)].sort());
  });

  it('has a record kind for every id field and answer kind', () => {
    const named = OPERATIONS.flatMap((op) => [...op.ids.map((id) => id.kind), ...(op.rows ? [op.rows] : [])]);
    expect(named.filter((kind) => !(kind in KINDS))).toEqual([]);
  });

  describe.each(SIGNED_IN.map((op) => [operationKey(op), op] as const))('%s', (_key, op) => {
    it.each(op.ids.map((id) => [id.field, id] as const))(
      "answers 404 to another company for the first company's %s",
      async (_field, id) => {
        // The request is valid for the other company except for the one id swapped in, so a 404
        // points at that id and not at some other fault in the input.
        const request = await op.request(other);
        const foreign = await first.need(id.kind);
        const swapped: OperationRequest =
          id.in === 'query'
            ? { ...request, query: { ...request.query, [id.field]: foreign } }
            : { ...request, body: withField(request.body, id.field, foreign) };
        const token = await sessionFor(op, other);
        // Taken after the request and the session are built, because both can create records that
        // would show up as a difference.
        const before = await snapshot(server);
        const reply = await send(server, op, swapped, token);
        expect(reply.status, reply.raw).toBe(404);
        expect(reply.body).toMatchObject({ success: false, error: expect.stringMatching(/not found/i) });
        expect(await snapshot(server)).toEqual(before);
      },
    );

    it("shows another company none of the first company's rows", async () => {
      for (const reply of await pages(op, await op.request(other), await sessionFor(op, other))) {
        // Refusals are fine here; what counts is that the server does not fail and that the answer
        // gives nothing away.
        expect(reply.status, reply.raw).toBeLessThan(500);
        expect(idsOf(first, reply.body)).toEqual([]);
        // The marker is part of the seeded texts, so this catches leaked names and notes that the
        // search by id cannot see.
        expect(reply.raw).not.toContain(first.marker);
      }
    });

    it('answers a valid request', async () => {
      const reply = await send(server, op, await op.request(first), await sessionFor(op, first));
      // Statuses in alsoValid cover operations whose outcome depends on what earlier tests did,
      // such as a second check-in answered with 409.
      expect([200, ...(op.alsoValid ?? [])], reply.raw).toContain(reply.status);
    });

    it('refuses a signed-out caller and a bad token with 401', async () => {
      const request = await op.request(first);
      for (const token of [null, 'A'.repeat(43)]) {
        const reply = await send(server, op, request, token);
        expect(reply.status, reply.raw).toBe(401);
        expect(reply.body).toMatchObject({ success: false });
      }
    });

    it("refuses a locked user's token and writes nothing", async () => {
      const request = await op.request(first);
      const before = await snapshot(server);
      const reply = await send(server, op, request, locked.token);
      expect(reply.status, reply.raw).toBe(403);
      expect(reply.body).toEqual({ success: false, error: LOCKED_ACCOUNT, session_ended: true });
      expect(await snapshot(server)).toEqual(before);
    });
  });

  describe.each(GUARDED.map((op) => [operationKey(op), op] as const))('%s', (_key, op) => {
    it(`refuses a user without ${op.permission} with 403 and writes nothing`, async () => {
      const request = await op.request(first);
      const before = await snapshot(server);
      // The map was filled from the same GUARDED list, so a colleague exists for each permission
      // tested here.
      const reply = await send(server, op, request, lacking.get(op.permission!)!.token);
      expect(reply.status, reply.raw).toBe(403);
      expect(reply.body).toMatchObject({ success: false, error: expect.stringContaining('permission') });
      expect(await snapshot(server)).toEqual(before);
    });
  });

  it.each(WAYS_UP)('refuses a way up with 403 and writes nothing: %s', async (_name, op, way) => {
    // The caller is made for this case with exactly the permissions the way up starts from, and
    // its own user and role ids go into the request so that it can aim at itself.
    const caller = await addColleague(server, first.companyId, way.holds);
    const request = await way.request(first, { userId: caller.userId, roleId: Number(caller.user.role_id) });
    const before = await snapshot(server);
    const reply = await send(server, op, request, caller.token);
    expect(reply.status, reply.raw).toBe(403);
    expect(reply.body).toEqual({ success: false, error: way.error });
    expect(await snapshot(server)).toEqual(before);
  });

  describe.each(OWNED.map((op) => [operationKey(op), op] as const))('%s', (_key, op) => {
    it(`shows a colleague none of the administrator's ${op.rows} rows it may not see`, async () => {
      const request = await op.request(first);
      // For 'own' even team visibility must not reveal the rows, so the stronger colleague is
      // used; otherwise the one without view_team_records is.
      const colleague = op.visibility === 'own' ? withTeam : withoutTeam;
      for (const reply of await pages(op, request, colleague.token)) {
        // 404 is accepted because a request can name one of the administrator's records directly,
        // which this colleague must not find.
        expect([200, 404], reply.raw).toContain(reply.status);
        expect(idsOf(first, reply.body, [op.rows!])).toEqual([]);
      }
      // The counter-check: the same request has to show the rows to a colleague with team
      // visibility, or the empty result above would prove nothing.
      if (op.visibility === 'own-or-team') {
        const seen = (await pages(op, request, withTeam.token)).flatMap((reply) =>
          idsOf(first, reply.body, [op.rows!]),
        );
        expect(seen.length, 'a colleague with team visibility sees them').toBeGreaterThan(0);
      }
    });
  });
});
