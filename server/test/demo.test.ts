/*
 * Seeds the demo company once per database engine and checks the result from outside: the stored
 * data is consistent, its users can sign in and a sales executive has something to look at. The
 * tests share that single seeding and only read or sign in, apart from the last, which expects a
 * second seeding to fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AREAS, seedDemo, type DemoResult } from '../demo/seed.js';
import { ENGINES, startServer, type TestServer } from './harness.js';
import { brokenInvariants } from './invariants.js';

describe.each(ENGINES)('demo company on %s', (engine) => {
  let server: TestServer;
  let demo: DemoResult;
  const password = 'demo password 2026';

  beforeAll(async () => {
    server = await startServer(engine);
    demo = await seedDemo(server.app, server.database.db, 'demo', password);
  }, 120_000);
  afterAll(() => server?.close());

  it('seeds every area and leaves the stored data whole', async () => {
    // Comparing the names in order also catches an area that was skipped or run out of turn.
    expect(demo.areas.map((area) => area.name)).toEqual(AREAS.map((area) => area.name));
    expect(await brokenInvariants(server.database.db, engine)).toEqual([]);
  });

  it('lets each of its users sign in with the password given', async () => {
    for (const user of demo.users) {
      const reply = await server.post('/api/login.php', { username: user.username, password });
      // The username is passed as the message, so a failure inside the loop names the user
      // concerned.
      expect(reply.status, user.username).toBe(200);
    }
  });

  it('shows a sales executive a working day: leads, customers, orders and the dashboard', async () => {
    const executive = demo.users.find((user) => user.role === 'Sales Executive')!;
    // A reply without data counts as zero rows and so fails the thresholds below.
    const count = async (url: string) =>
      ((await server.get<{ data: unknown[] }>(url, executive.token)).body.data ?? []).length;
    expect(await count('/api/leads.php?action=list')).toBeGreaterThan(0);
    expect(await count('/api/customers.php?action=list')).toBeGreaterThan(5);
    expect(await count('/api/sales.php?action=list_orders')).toBeGreaterThan(5);
    expect((await server.get('/api/dashboard.php', executive.token)).status).toBe(200);
  });

  it('refuses to seed a second demo company under a taken code', async () => {
    // The code is already taken by the seeding in beforeAll, so this holds even when the test runs
    // alone.
    await expect(seedDemo(server.app, server.database.db, 'demo', password)).rejects.toThrow(/DEMO_COMPANY_CODE/);
  });
});
