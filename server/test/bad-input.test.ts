/*
 * Throws random malformed requests at each API operation and checks that the server refuses them
 * cleanly. For an operation, `fieldsOf` lists what can be changed, fast-check draws one to three
 * mutations, and `sendMutated` applies them to a valid request and sends it. No answer may be a
 * 5xx, and a refusal must leave the stored data as it was, judged by snapshots taken before and
 * after. Later tests look at the state these runs leave behind, then try cursors that were forged
 * or belong to another company.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BIDI_IN_USERNAME } from '../src/http/validate.js';
import { ENGINES, newCompany, startServer, type TestServer } from './harness.js';
import { brokenInvariants } from './invariants.js';
import { KINDS, OPERATIONS, sessionFor } from './operations/index.js';
import { operationUrl, send, withField } from './operations/send.js';
import { operationKey, type Operation, type OperationRequest } from './operations/types.js';
import { snapshot } from './operations/snapshot.js';
import { seedCompany, type SeededCompany } from './operations/world.js';

const PAYMENT_WEBHOOK_KEY = 'bad-input-payment-webhook-key-of-32-characters';

/** Tables a refused request may still write: the sign-in and registration counters. */
const COUNTERS = new Set(['attempt_counters']);

/** Ids and amounts at and past every edge, including positive numbers too small to store. */
const NUMBER_EDGES = [
  5e-324,
  1e-7,
  0.004,
  0,
  -1,
  -2_147_483_648,
  1.5,
  -0.5,
  2_147_483_648,
  2 ** 53,
  Number.MAX_SAFE_INTEGER + 2,
  1e308,
  -1e308,
];

/**
 * Covers empty and very long text, NUL, lone surrogates, direction marks, stacked accents,
 * fragments of SQL, HTML and paths, and texts that only look like values: 2026-02-30 has the shape
 * of a date but names no day.
 */
const TEXT_EDGES = [
  '',
  ' ',
  'x'.repeat(100_000),
  '\u0000',
  'a\u0000b',
  '\ud800',
  'tail \udfff',
  '\u202e\u2066evil\u2069',
  'Ravi\u200f',
  '👩‍👩‍👧‍👦 🇮🇳 नमस्ते ಕನ್ನಡ',
  'e\u0301\u0301\u0301',
  '\ufeff\uffff',
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '1; SELECT pg_sleep(5)',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '../../etc/passwd',
  '%00%27',
  '2026-02-30',
  '9999-12-31 25:61:61',
  'null',
  '-1',
  '1e400',
];

/** Values no field is ready for: wrong types, edge numbers, odd texts. */
const badValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, true, false, [], {}, [1, 2], { nested: { deep: [null] } }),
  fc.constantFrom(...NUMBER_EDGES),
  fc.constantFrom(...TEXT_EDGES),
  fc.integer(),
  fc.double(),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.array(fc.string(), { maxLength: 3 }),
);

/** A query value that can stand in a URL: lone surrogates and NUL go as the bytes a client would send. */
function queryText(value: unknown): string {
  // Text goes as it is and other values as their JSON, so [1,2] becomes "[1,2]". `JSON.stringify`
  // returns undefined for undefined, hence the fallback.
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
  try {
    return encodeURIComponent(text);
  } catch {
    // `encodeURIComponent` throws on a lone surrogate. These are the bytes of U+D800 written in
    // UTF-8 style, which is not valid UTF-8.
    return '%ED%A0%80';
  }
}

/** A cursor with one character of its middle changed, so that it names another place. */
function edited(cursor: string): string {
  // For a cursor of 9 characters this is index 3. The replacement is A, or B where an A already
  // stands, so the result always differs from the original and keeps its length.
  const at = Math.floor(cursor.length / 3);
  return `${cursor.slice(0, at)}${cursor[at] === 'A' ? 'B' : 'A'}${cursor.slice(at + 1)}`;
}

/**
 * `field` is a place and a name, such as "query:limit" or "body:items.0.qty", and "body:" alone
 * means the whole body. Leaving a field out is a separate form because null is itself a value to
 * send.
 */
type Mutation = { field: string; value: unknown } | { field: string; missing: true };

/** Sends `request` of `op` changed by `mutations`, as raw as a careless client would. */
async function sendMutated(
  server: TestServer,
  seed: SeededCompany,
  op: Operation,
  request: OperationRequest,
  mutations: Mutation[],
  token: string,
) {
  const query: Record<string, string> = {};
  if (op.action !== null) query.action = op.action;
  for (const [name, value] of Object.entries(request.query ?? {})) query[name] = encodeURIComponent(String(value));
  // Cloned so that mutations cannot reach back into the caller's request.
  let body = request.body === undefined ? undefined : structuredClone(request.body);
  // Mutations apply in order, so a later one on the same field wins. Once the whole body has been
  // replaced by null or a plain value, further body fields are skipped, as there is nothing to set
  // them on.
  for (const mutation of mutations) {
    const [place, ...rest] = mutation.field.split(':');
    const field = rest.join(':');
    if (place === 'query') {
      if ('missing' in mutation) delete query[field];
      else query[field] = queryText(mutation.value);
    } else if (field === '') {
      body = 'missing' in mutation ? undefined : mutation.value;
    } else if (body !== null && typeof body === 'object') {
      try {
        body = withField(body, field, 'missing' in mutation ? undefined : mutation.value);
      } catch {
        // The field sits under one that an earlier mutation replaced.
      }
    }
  }
  // The values were encoded when they entered `query`. Encoding them again here would turn the %
  // of each escape into %25.
  const params = Object.entries(query).map(([name, value]) => `${name}=${value}`);
  const url = `/api${op.path}${params.length ? `?${params.join('&')}` : ''}`;
  if (request.form) {
    const reply = await send(server, op, { form: request.form }, token);
    return { status: reply.status, raw: reply.raw };
  }
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (body !== undefined) headers['content-type'] = 'application/json';
  // Undefined means no body and no content type, while null is sent as the JSON text null.
  const payload = body === undefined ? undefined : JSON.stringify(body);
  // The operation's headers are worked out from the exact text being sent, so this has to follow
  // both the mutations and the serializing.
  if (op.headers && payload !== undefined) Object.assign(headers, await op.headers(seed, payload));
  const response = await server.app.inject({ method: op.method, url, headers, payload });
  return { status: response.statusCode, raw: response.body };
}

/** The fields a request of `op` may carry: those of its valid request and of its route's schema. */
function fieldsOf(op: Operation, request: OperationRequest, description: Description): string[] {
  const entry = description.paths[operationUrl(op)]?.[op.method.toLowerCase()];
  // Fields the operation does not know are sent too.
  const fields = new Set<string>(['query:unexpected']);
  for (const name of Object.keys(request.query ?? {})) fields.add(`query:${name}`);
  // `action` is left out because it selects the operation, and changing it would test a different
  // one. Schema parameters are added because a valid request need not use each of them.
  for (const p of entry?.parameters ?? []) if (p.in === 'query' && p.name !== 'action') fields.add(`query:${p.name}`);
  if (op.method === 'POST' && !request.form) {
    fields.add('body:');
    fields.add('body:unexpected');
    // Lists nested fields by dotted path, with array positions as names: { items: [{ qty: 2 }] }
    // gives items, items.0 and items.0.qty.
    const walk = (value: unknown, prefix: string) => {
      if (value === null || typeof value !== 'object') return;
      for (const [key, inner] of Object.entries(value)) {
        fields.add(`body:${prefix}${key}`);
        walk(inner, `${prefix}${key}.`);
      }
    };
    walk(request.body, '');
    for (const name of Object.keys(entry?.requestBody?.content['application/json']?.schema.properties ?? {})) {
      fields.add(`body:${name}`);
    }
  }
  return [...fields];
}

interface Description {
  paths: Record<
    string,
    Record<
      string,
      {
        parameters?: { in: string; name: string }[];
        requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown> } }> };
      }
    >
  >;
}

describe.each(ENGINES)('bad input on %s', (engine) => {
  let server: TestServer;
  let company: SeededCompany;
  let other: SeededCompany;
  let description: Description;

  beforeAll(async () => {
    server = await startServer(engine, { paymentWebhookKey: PAYMENT_WEBHOOK_KEY });
    company = await seedCompany(server);
    other = await seedCompany(server);
    // Both companies get a record of each kind up front. The second one later supplies cursors
    // that are valid, but not for the first.
    for (const seeded of [company, other]) for (const kind of Object.keys(KINDS)) await seeded.need(kind);
    description = (await server.get<Description>('/api/docs/json')).body;
  }, 120_000);
  afterAll(() => server?.close());

  it.each(OPERATIONS.map((op) => [operationKey(op), op] as const))(
    '%s: never a 5xx nor a write on a refusal',
    async (_key, op) => {
      const request = await op.request(company);
      const fields = fieldsOf(op, request, description);
      const mutation: fc.Arbitrary<Mutation> = fc.oneof(
        fc.record({ field: fc.constantFrom(...fields), value: badValue }),
        fc.record({ field: fc.constantFrom(...fields), missing: fc.constant(true as const) }),
      );
      // Without BAD_INPUT_SEED the seed comes from the clock, so runs differ; setting it to the
      // seed of a failed run draws the same mutations again. `endOnFailure` stops at the first
      // failure without shrinking it, which would send many more requests.
      await fc.assert(
        fc.asyncProperty(fc.array(mutation, { minLength: 1, maxLength: 3 }), async (mutations) => {
          // Made anew for each run, since an earlier mutated request may have been accepted and
          // changed the data.
          const valid = await op.request(company);
          const token = await sessionFor(op, company);
          // Taken after the request and session are prepared, so anything those steps write is
          // already included and is not blamed on the mutated request.
          const before = await snapshot(server, COUNTERS);
          const reply = await sendMutated(server, company, op, valid, mutations, token);
          expect(reply.status, `${reply.status} ${reply.raw.slice(0, 300)}`).toBeLessThan(500);
          if (reply.status >= 400) {
            expect(JSON.parse(reply.raw), reply.raw.slice(0, 300)).toEqual({
              success: false,
              error: expect.any(String),
            });
          }
          // Accepted requests may write, so only refusals are compared. The counters are left out
          // because a refused sign-in may still be counted.
          if (reply.status >= 400) expect(await snapshot(server, COUNTERS)).toEqual(before);
        }),
        {
          numRuns: op.badInputRuns ?? 25,
          seed: Number(process.env.BAD_INPUT_SEED ?? Date.now() % 100_000),
          endOnFailure: true,
        },
      );
    },
    120_000,
  );

  it.each(OPERATIONS.filter((op) => op.headers).map((op) => [operationKey(op), op] as const))(
    '%s: answers the request it mutates, so the bad ones reach the checks past its headers',
    async (_key, op) => {
      // With no mutations this is the valid request, sent along the same path as the bad ones. If
      // its headers were wrong, the runs above would be refused for that alone and prove nothing
      // about the fields.
      const reply = await sendMutated(server, company, op, await op.request(company), [], company.token);
      expect(reply.status, reply.raw).toBe(200);
    },
  );

  it('keeps the stored data whole and keeps answering', async () => {
    // Depends on standing after the mutated runs, so that it inspects the data they left,
    // including what accepted requests wrote.
    expect(await brokenInvariants(server.database.db, engine)).toEqual([]);
    expect((await server.get('/api/ping')).status).toBe(200);
    expect((await server.get('/api/session.php', company.token)).status).toBe(200);
  });

  it.each(
    OPERATIONS.filter((op) => op.method === 'GET' && op.access === 'signed-in').map(
      (op) => [operationKey(op), op] as const,
    ),
  )('%s: refuses a forged or borrowed cursor', async (_key, op) => {
    const request = await op.request(company);
    const entry = description.paths[operationUrl(op)]?.get;
    // Operations that take no cursor have nothing to check and pass here.
    if (!(entry?.parameters ?? []).some((p) => p.name === 'cursor')) return;
    // One row a page makes a further page likely, and with it a cursor. A list too short to have
    // one returns null, and the edited or borrowed case is then left out.
    const own = await send<{ next_cursor: string | null }>(
      server,
      op,
      { ...request, query: { ...request.query, limit: 1 } },
      company.token,
    );
    const theirs = await send<{ next_cursor: string | null }>(
      server,
      op,
      { ...(await op.request(other)), query: { ...(await op.request(other)).query, limit: 1 } },
      other.token,
    );
    // From crude to subtle: text that is no cursor, a hand-made one naming the right company, a
    // real one with a character changed, and an untouched one issued to the other company.
    const forged = [
      'AAAA',
      Buffer.from(JSON.stringify({ k: [1], l: 'leads', c: company.companyId })).toString('base64url'),
      ...(typeof own.body.next_cursor === 'string' ? [edited(own.body.next_cursor)] : []),
      ...(typeof theirs.body.next_cursor === 'string' ? [theirs.body.next_cursor] : []),
    ];
    for (const cursor of forged) {
      const reply = await send(server, op, { ...request, query: { ...request.query, cursor } }, company.token);
      expect(reply.status, `${cursor}: ${reply.raw}`).toBe(400);
    }
  });

  // The marks stand at the start, in the middle and at the end, so looking at only one edge of the
  // name, or trimming it, would let some through.
  it.each(['\u202eadmin', 'ad\u2066min', 'Ravi\u200f', 'x\u061cy'])('refuses a user name with %j', async (username) => {
    const reply = await server.post('/api/register.php', newCompany({ username }));
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, error: BIDI_IN_USERNAME });
  });
});
