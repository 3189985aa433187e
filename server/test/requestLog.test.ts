/*
 * Checks the server's request log by reading the lines it collects in `server.logs`. Each test
 * notes the log's length, sends requests and looks only at what was added since, because the setup
 * and earlier tests write to the same log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerCompany, startServer, type TestServer } from './harness.js';

/**
 * All but `msg` are optional, since a log line need not describe a request.
 */
interface LogLine {
  msg: string;
  reqId?: string;
  method?: string;
  url?: string;
  status?: number;
  ms?: number;
}

describe('request log', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startServer('sqlite');
    token = (await registerCompany(server)).token;
  });
  afterAll(() => server?.close());

  // Parses every new line, so one that is not valid JSON fails the test.
  const linesSince = (start: number) => server.logs.slice(start).map((line) => JSON.parse(line) as LogLine);

  it.each([
    ['a list with a search', '/api/leads.php?action=list&q=Secret%20Buyer&limit=5', 200, '/api/leads.php?action=list'],
    ['an unknown action', '/api/leads.php?q=Secret%20Buyer&action=nothing', 404, '/api/leads.php?action=nothing'],
    ['a signed-out request', '/api/session.php?q=Secret%20Buyer', 401, '/api/session.php'],
  ])(
    'writes one line for %s, with its path and action but not the rest of its query',
    async (_case, url, status, shown) => {
      const start = server.logs.length;
      // The 401 row is sent without the token.
      const reply = await server.get(url, status === 401 ? undefined : token);
      expect(reply.status).toBe(status);
      const lines = linesSince(start);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatchObject({ msg: 'answered', method: 'GET', url: shown, status });
      expect(lines[0]!.ms).toBeGreaterThanOrEqual(0);
      // Searches the raw text, so a search term leaking into a field that `LogLine` does not name
      // is caught too.
      expect(server.logs.slice(start).join('\n')).not.toContain('Secret');
    },
  );

  it('gives each request its own id', async () => {
    const start = server.logs.length;
    await server.get('/api/ping');
    await server.get('/api/ping');
    const ids = linesSince(start).map((line) => line.reqId);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
  });
});
