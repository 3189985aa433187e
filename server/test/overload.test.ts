import { setTimeout as sleep } from 'node:timers/promises';
import { SERVER_BUSY_TEXT } from '@ondra/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_OVERLOAD_DELAY_MS } from '../src/config.js';
import { RETRY_AFTER_S } from '../src/http/overload.js';
import { registerCompany, startServer, type TestServer } from './harness.js';

/** Keeps the event loop busy in turns a little longer than the refusal threshold, for `ms` in all. */
async function fallBehind(ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const turnEnds = Date.now() + DEFAULT_OVERLOAD_DELAY_MS * 1.5;
    while (Date.now() < turnEnds) {
      // Busy, as a worker is under more requests than it can answer.
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('refusing work while the event loop falls behind', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startServer('sqlite', { overloadDelayMs: DEFAULT_OVERLOAD_DELAY_MS });
    token = (await registerCompany(server)).token;
  });
  afterAll(() => server?.close());

  it('answers 503 at once with Retry-After and the busy text, writes nothing, and serves again once caught up', async () => {
    const leadsBefore = await server.get<{ data: unknown[] }>('/api/leads.php?action=list', token);
    expect(leadsBefore.status).toBe(200);

    await fallBehind(1500);
    const refused = await server.post(
      '/api/leads.php?action=create',
      { customer_name: 'Refused Lead', contact_person: '', mobile: '', email: '', source_name: '', score: 10 },
      token,
    );
    expect(refused.status).toBe(503);
    expect(refused.headers['retry-after']).toBe(String(RETRY_AFTER_S));
    expect(refused.body).toEqual({ success: false, error: SERVER_BUSY_TEXT });
    expect(refused.headers['x-content-type-options']).toBe('nosniff');

    await sleep(1500);
    const served = await server.get<{ data: { customer_name: string }[] }>('/api/leads.php?action=list', token);
    expect(served.status).toBe(200);
    expect(served.body.data.map((lead) => lead.customer_name)).not.toContain('Refused Lead');
  });
});
