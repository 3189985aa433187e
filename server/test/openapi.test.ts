/*
 * Compares the API description that the server publishes with the OPERATIONS table, and checks
 * that the documentation page loads from this server alone. One SQLite server is started for the
 * whole suite, and the description fetched in beforeAll is what the first two tests read.
 */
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
interface Described {
  operationId: string;
  parameters?: Parameter[];
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown> } }> };
  security?: unknown[];
}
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
  // The server is still undefined if starting it failed, hence the optional call.
  afterAll(() => server?.close());

  // OpenAPI names methods in lower case under each path, while the table has them in upper case.
  // The result is undefined when the path or method is not described.
  const described = (op: (typeof OPERATIONS)[number]) => description.paths[operationUrl(op)]?.[op.method.toLowerCase()];

  it('describes every operation of the table as an operation of its own', () => {
    expect(description.openapi).toMatch(/^3\./);
    // Comparing a list of keys makes a failure name the operations left out, and it stops the test
    // before the next line reads operationId from an undefined entry.
    expect(OPERATIONS.filter((op) => !described(op)).map(operationKey)).toEqual([]);
    const ids = OPERATIONS.map((op) => described(op).operationId);
    expect(new Set(ids).size).toBe(ids.length);
    // With every row found above, an equal count means that the description has no entry without a
    // row.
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
        // A field can be a dotted path such as member_ids.0; only its first part, member_ids, is a
        // property of the body schema.
        const top = id.field.split('.')[0];
        expect(id.in === 'query' ? query.has(top) : top in body, `${operationKey(op)} ${id.field}`).toBe(true);
      }
      expect(Boolean(entry.security?.length), operationKey(op)).toBe(op.access === 'signed-in');
    }
  });

  it('shows a readable page whose assets all come from this server', async () => {
    const page = await server.app.inject({ url: '/api/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1]);
    expect(assets.length).toBeGreaterThan(2);
    for (const asset of assets) {
      expect(asset, 'no asset from another origin').not.toMatch(/^(https?:)?\/\//);
      // Relative links are resolved against the page's own address, so ./a.css becomes
      // /api/docs/a.css. The host only gives URL the absolute base it needs and is dropped with
      // pathname.
      const reply = await server.app.inject({ url: new URL(asset, 'http://x/api/docs/').pathname });
      expect(reply.statusCode, asset).toBe(200);
    }
  });
});
