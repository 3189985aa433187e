/*
 * Blocks the event loop on purpose and checks what the server answers meanwhile. The test and the
 * server share one process, so a busy loop in the test delays the server's own turns. API calls
 * must get 503 while the page and its script still load, and after a pause the API must answer
 * again without the refused lead. The steps depend on timing and must stay in this order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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
    // One and a half times the threshold makes each turn late enough to count. The setImmediate
    // wait below ends the turn, so the loop goes round and other callbacks can run between the
    // blocks.
    const turnEnds = Date.now() + DEFAULT_OVERLOAD_DELAY_MS * 1.5;
    while (Date.now() < turnEnds) {
      // Busy, as a worker is under more requests than it can answer.
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const APP_PAGE = '<!doctype html><title>ONDRA CRM</title><div id="root"></div>';
const APP_SCRIPT = 'console.log("app")';

describe('refusing work while the event loop falls behind', () => {
  let server: TestServer;
  let token: string;
  let webDir: string;

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondra-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), APP_PAGE);
    fs.writeFileSync(path.join(webDir, 'app.js'), APP_SCRIPT);
    server = await startServer('sqlite', { overloadDelayMs: DEFAULT_OVERLOAD_DELAY_MS, webDir });
    token = (await registerCompany(server)).token;
  });
  afterAll(async () => {
    await server?.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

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

    // The app itself still loads, so that it can show the busy text instead of a blank page.
    const page = await server.get('/leads');
    expect([page.status, page.raw]).toEqual([200, APP_PAGE]);
    const script = await server.get('/app.js');
    expect([script.status, script.raw]).toEqual([200, APP_SCRIPT]);
    // Still 503 after the page and script were served, which shows that those two got through
    // during the overload and not because it had passed.
    expect((await server.get('/api/leads.php?action=list', token)).status).toBe(503);

    // The wait leaves the loop idle, so the measured delay can fall below the threshold again.
    await sleep(1500);
    const served = await server.get<{ data: { customer_name: string }[] }>('/api/leads.php?action=list', token);
    expect(served.status).toBe(200);
    expect(served.body.data.map((lead) => lead.customer_name)).not.toContain('Refused Lead');
  });
});
