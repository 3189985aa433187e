/*
 * Compares the API description served at /api/docs/json with the operation table, and then with
 * the routes and the documentation page of the same server. One sqlite server is started for the
 * suite, and the fetched document is kept in a shared variable that the tests read through a
 * lookup by URL and method. Several tests gather their shortfalls in a list of strings and compare
 * it with an empty one at the end, so a single run names each operation that falls short instead
 * of stopping at the first.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { Ajv } from 'ajv';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness.js';
import { OPERATIONS } from './operations/index.js';
import { operationUrl } from './operations/send.js';
import { operationKey } from './operations/types.js';

interface Parameter {
  in: string;
  name: string;
  required?: boolean;
}
interface Media {
  schema: { properties?: Record<string, unknown> };
  example?: unknown;
}
interface Described {
  operationId: string;
  summary?: string;
  description?: string;
  parameters?: Parameter[];
  requestBody?: { content: Record<string, Media> };
  responses: Record<string, { description: string; content?: Record<string, Media> }>;
  security?: unknown[];
}
/**
 * Paths are keyed by URL and then by lower-case method, so one URL can hold several operations.
 */
type Description = { openapi: string; paths: Record<string, Record<string, Described>> };

describe('API description', () => {
  let server: TestServer;
  let description: Description;

  beforeAll(async () => {
    server = await startServer('sqlite');
    const reply = await server.get<Description>('/api/docs/json');
    expect(reply.status).toBe(200);
    description = reply.body;
  });
  // The optional call matters when startServer throws: server is then still undefined, and the
  // hook must not hide the first error behind its own.
  afterAll(() => server?.close());

  // The table writes methods in upper case and the description in lower case, hence the
  // conversion. An unknown URL gives undefined; the first test reports those by key, while the
  // later ones read the entry without a check.
  const described = (op: (typeof OPERATIONS)[number]) => description.paths[operationUrl(op)]?.[op.method.toLowerCase()];

  it('describes every operation of the table as an operation of its own', () => {
    expect(description.openapi).toMatch(/^3\./);
    // Runs before the ids are read, because a missing entry would otherwise fail as a property
    // access on undefined and not name the operation.
    expect(OPERATIONS.filter((op) => !described(op)).map(operationKey)).toEqual([]);
    const ids = OPERATIONS.map((op) => described(op).operationId);
    expect(new Set(ids).size).toBe(ids.length);
    // Counts methods over all URLs: two URLs with one and two methods give 3. Together with the
    // checks above, an equal count means that nothing is described beyond the table.
    const count = Object.values(description.paths).reduce((total, methods) => total + Object.keys(methods).length, 0);
    expect(count).toBe(OPERATIONS.length);
  });

  it('takes its parameters and bodies from the validating schemas', () => {
    for (const op of OPERATIONS) {
      const entry = described(op);
      const query = new Set((entry.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name));
      if (op.action !== null) expect(query.has('action'), operationKey(op)).toBe(true);
      const body = entry.requestBody?.content['application/json']?.schema.properties ?? {};
      for (const id of op.ids) {
        // A field can be a path into the body; 'member_ids.0' is looked up as 'member_ids', since
        // only top-level properties are compared.
        const top = id.field.split('.')[0];
        expect(id.in === 'query' ? query.has(top) : top in body, `${operationKey(op)} ${id.field}`).toBe(true);
      }
      expect(Boolean(entry.security?.length), operationKey(op)).toBe(op.access === 'signed-in');
    }
  });

  it('is a valid OpenAPI 3.1 description', async () => {
    // The validator gets a copy, so whatever it does to its input cannot reach the description
    // that the other tests share.
    const result = await new Validator().validate(structuredClone(description) as never);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('gives every operation a summary, its answer with an example, and the refusals it can give', () => {
    const lacking: string[] = [];
    for (const op of OPERATIONS) {
      const entry = described(op);
      const key = operationKey(op);
      if (!entry.summary) lacking.push(`${key}: summary`);
      const answer = entry.responses['200'];
      // Prefers JSON, else takes the first content type listed. An answer that is not JSON still
      // needs a schema, but the example is demanded of JSON answers only.
      const json = answer?.content?.['application/json'] ?? Object.values(answer?.content ?? {})[0];
      if (!json?.schema) lacking.push(`${key}: answer schema`);
      else if (answer.content?.['application/json'] && json.example === undefined)
        lacking.push(`${key}: answer example`);
      if (
        entry.requestBody?.content['application/json'] &&
        entry.requestBody.content['application/json'].example === undefined
      ) {
        lacking.push(`${key}: request example`);
      }
      // A signed-in POST must list 503, 401, 403 and 413, whereas a public GET needs 503 alone.
      const refusals = [503, ...(op.access === 'signed-in' ? [401, 403] : []), ...(op.method === 'POST' ? [413] : [])];
      for (const code of refusals) if (!entry.responses[code]) lacking.push(`${key}: ${code}`);
      if (Object.values(entry.responses).some((response) => response.description === 'Default Response')) {
        lacking.push(`${key}: an answer without a description`);
      }
      if (op.permission && !entry.description?.includes(`\`${op.permission}\``)) lacking.push(`${key}: permission`);
    }
    expect(lacking).toEqual([]);
  });

  it('shows examples that its own schemas accept', () => {
    // Strict mode is off because OpenAPI schemas may carry keywords that Ajv does not know, which
    // it would otherwise reject at compile time.
    const ajv = new Ajv({ strict: false, allErrors: true });
    const wrong: string[] = [];
    const check = (key: string, media: Media | undefined) => {
      // A missing example passes here; the test before this one is what demands it.
      if (media?.example === undefined) return;
      const validate = ajv.compile(media.schema);
      if (!validate(media.example)) wrong.push(`${key}: ${ajv.errorsText(validate.errors)}`);
    };
    for (const op of OPERATIONS) {
      const entry = described(op);
      check(`${operationKey(op)} request`, entry.requestBody?.content['application/json']);
      check(`${operationKey(op)} answer`, entry.responses['200']?.content?.['application/json']);
    }
    expect(wrong).toEqual([]);
  });

  it("declares with each route the access, permission and visibility of the operation table's row", () => {
    const differing: string[] = [];
    for (const op of OPERATIONS) {
      const route = server.routes.find(
        (entry) => entry.method === op.method && entry.url === `/api${op.path}` && entry.action === op.action,
      );
      // A route without rules, and also a route that was not found, becomes null, which is what a
      // public operation expects.
      const declared = route?.rules ? { permission: route.rules.permission, visibility: route.rules.visibility } : null;
      const expected = op.access === 'public' ? null : { permission: op.permission, visibility: op.visibility };
      // Comparing as text depends on key order, so both objects name permission first and
      // visibility second. It also keeps null apart from undefined, because undefined properties
      // are dropped from the text.
      if (JSON.stringify(declared) !== JSON.stringify(expected)) {
        differing.push(
          `${operationKey(op)}: declares ${JSON.stringify(declared)}, the table says ${JSON.stringify(expected)}`,
        );
      }
    }
    expect(differing).toEqual([]);
  });

  it('shows a readable page whose assets all come from this server', async () => {
    const page = await server.app.inject({ url: '/api/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    // The capture group holds the bare address of each src or href. The length check after it
    // keeps the loop from passing on a page where nothing matched.
    const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1]);
    expect(assets.length).toBeGreaterThan(2);
    for (const asset of assets) {
      expect(asset, 'no asset from another origin').not.toMatch(/^(https?:)?\/\//);
      // Resolves relative addresses against the page's own URL: './a.css' becomes
      // '/api/docs/a.css'. The host is a placeholder, since inject needs just the path.
      const reply = await server.app.inject({ url: new URL(asset, 'http://x/api/docs/').pathname });
      expect(reply.statusCode, asset).toBe(200);
    }
  });
});
