/*
 * Runs two servers on separate ports behind one balancer and checks over HTTP that they act as one
 * service: uploads, session changes, sign-in limits, order numbers and customer writes must hold
 * whichever machine took them. The database, servers and balancer are started once and shared, and
 * tests keep apart by registering companies of their own. `send` and `post` pin a request and
 * verify who answered; `registered`, `member` and `warm` build on them to prepare accounts and
 * filled session caches. A direct database client works past the servers. The last test kills
 * machine `a` for good, so tests that need `a` must come before it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { permissionId, type PermissionName } from '../src/auth/permissions.js';
import { LISTENER_NAME } from '../src/auth/sessionNotices.js';
import { LOCKED_ACCOUNT } from '../src/http/auth.js';
import { TOO_MANY_ATTEMPTS } from '../src/routes/auth.js';
import { startBalancer, type Balancer } from './balancer.js';
import { PRODUCT } from './fixtures.js';
import { freePort, freshDatabase, newCompany } from './harness.js';
import { JPEG, PNG, form } from './multipart.js';
import { request, requestJson, runServer, type Answer, type RunningServer } from './serverProcess.js';

/**
 * Two machines' worth of servers, each run as `npm start` runs it with two workers, on one
 * PostgreSQL behind HAProxy. Every request goes through the balancer; `X-Instance` pins one
 * to a machine, and `X-Served-By` tells which took it.
 */
const INSTANCES = ['a', 'b'] as const;
type Instance = (typeof INSTANCES)[number];
/**
 * Handed to both servers as their limit and used again to build the expected statuses, so changing
 * it here changes both sides of the check.
 */
const FAILURES_ALLOWED = 4;

/**
 * Used where a result sits under `data` or a refusal under `error`. Register, login and profile
 * results are read from the top level of the answer instead.
 */
type Envelope<T = Record<string, unknown>> = { success: boolean; data: T; error?: string };
interface SignedIn {
  token: string;
  user: { user_id: number; company_id: number };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('two machines on one PostgreSQL behind HAProxy', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let dataDir: string;
  const servers = new Map<Instance, RunningServer>();
  let balancer: Balancer;
  let admin: pg.Client;

  beforeAll(async () => {
    database = await freshDatabase('postgres');
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondra-machines-'));
    const backends = [];
    // The first migrates; the second finds the database ready.
    for (const name of INSTANCES) {
      const port = await freePort();
      // Awaiting inside the loop holds the second start back until the first `runServer` call has
      // resolved; starting both at once would have them meet an unmigrated database together.
      servers.set(
        name,
        await runServer(port, {
          ...database.settings,
          // Each machine has a disk of its own: nothing may be read from it.
          UPLOAD_DIR: path.join(dataDir, name),
          WORKERS: '2',
          TRUST_PROXY: 'true',
          // Long enough that only the machines telling each other can end a cached session in time.
          SESSION_CACHE_SECONDS: '3600',
          LOGIN_MAX_FAILURES_PER_USER_AND_ADDRESS: String(FAILURES_ALLOWED),
          REGISTER_MAX_PER_ADDRESS: '1000',
        }),
      );
      backends.push({ name, port });
    }
    balancer = await startBalancer(backends);
    admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
  }, 120_000);

  afterAll(async () => {
    // The optional calls let cleanup pass over what `beforeAll` did not get to create. Client and
    // servers go before the drop, since PostgreSQL by default refuses to drop a database that
    // still has connections.
    await admin?.end();
    await balancer?.stop();
    await Promise.all([...servers.values()].map((server) => server.stop()));
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // With null the headers pass through unchanged and the balancer chooses the machine. The pin is
  // spread last, so it wins over an `x-instance` the caller may have set.
  const on = (instance: Instance | null, headers: Record<string, string> = {}) =>
    instance ? { ...headers, 'x-instance': instance } : headers;

  /** A request through the balancer, to `instance` when named; checks the machine that took it. */
  async function send(instance: Instance | null, url: string, sent: Parameters<typeof request>[2] = {}) {
    const answer = await request(balancer.port, url, { ...sent, headers: on(instance, sent.headers) });
    if (instance) expect(answer.headers['x-served-by'], url).toBe(instance);
    return answer;
  }
  const post = (instance: Instance | null, url: string, body: unknown, token?: string) =>
    requestJson(balancer.port, url, body, token, on(instance)).then((answer) => {
      if (instance) expect(answer.headers['x-served-by'], url).toBe(instance);
      return answer;
    });
  const get = (instance: Instance, url: string, token: string) => send(instance, url, { token });

  // Registers through `a`, with a new company for each call, so data and role changes in one test
  // do not touch another's.
  async function registered(): Promise<SignedIn> {
    const answer = await post('a', '/api/register.php', newCompany());
    expect(answer.status).toBe(200);
    return answer.json<SignedIn>();
  }

  /** Reads the session on every worker of `instance`, so each holds it in its cache. */
  async function warm(instance: Instance, token: string, url = '/api/session.php') {
    // Four reads for two workers: this counts on successive requests being spread over both. The
    // 200 check also proves that the session was good before a test changes it.
    for (let i = 0; i < 4; i += 1) expect((await get(instance, url, token)).status).toBe(200);
  }

  it('serves a receipt and a profile photo uploaded through one machine from the other', async () => {
    const { token, user } = await registered();
    const photoForm = form([{ name: 'photo', filename: 'me.jpg', type: 'image/jpeg', data: JPEG }]);
    const uploaded = await send('a', '/api/profile.php', {
      body: photoForm.payload,
      token,
      headers: { 'content-type': photoForm.contentType },
    });
    expect(uploaded.status).toBe(200);
    const photo = uploaded.json<{ profile_photo: string }>().profile_photo;
    // The stored path is relative to `/api/`, and no token is sent: the photo has to be readable
    // without signing in, unlike the receipt below, which is fetched with one.
    const served = await send('b', `/api/${photo}`);
    expect(served.status).toBe(200);
    expect(served.body.equals(JPEG)).toBe(true);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    const categories = await get('a', '/api/expenses.php?action=list_categories', token);
    // Takes the first category listed, so a newly registered company must already have at least
    // one.
    const categoryId = categories.json<Envelope<{ category_id: number }[]>>().data[0].category_id;
    const claimForm = form([
      { name: 'category_id', data: String(categoryId) },
      { name: 'expense_date', data: '2026-01-05' },
      { name: 'amount', data: '250' },
      { name: 'receipt', filename: 'bill.png', type: 'image/png', data: PNG },
    ]);
    const claim = await send('a', '/api/expenses.php?action=create', {
      body: claimForm.payload,
      token,
      headers: { 'content-type': claimForm.contentType },
    });
    expect(claim.status).toBe(200);
    const expenseId = claim.json<Envelope<{ expense_id: number }>>().data.expense_id;
    const receipt = await get('b', `/api/expenses.php?action=receipt&expense_id=${expenseId}`, token);
    expect(receipt.status).toBe(200);
    expect(receipt.body.equals(PNG)).toBe(true);
    expect(receipt.headers['content-type']).toBe('image/png');
    // Neither machine wrote to its own disk.
    expect(fs.readdirSync(dataDir, { recursive: true }).filter((f) => /\.(jpg|png)$/.test(String(f)))).toEqual([]);
    expect(user.company_id).toBeGreaterThan(0);
  });

  /** A member of a new company with a role of their own holding `permissions`. */
  async function member(permissions: PermissionName[]) {
    const { token: adminToken, user } = await registered();
    const role = await post(
      'a',
      '/api/permissions.php?action=create_role',
      { role_name: 'Front Desk', permissions: permissions.map(permissionId) },
      adminToken,
    );
    const roleId = role.json<Envelope<{ role_id: number }>>().data.role_id;
    // The same object is spread into the new user and then posted to login, so the credentials
    // match. Company id and time keep the username distinct between calls.
    const login = { username: `desk${user.company_id}x${Date.now()}`, password: 'a long password' };
    const created = await post(
      'a',
      '/api/permissions.php?action=create_user',
      {
        ...login,
        full_name: 'Meera Iyer',
        email: `${login.username}@example.in`,
        role_id: roleId,
        target_amount: 0,
        territory_ids: [],
      },
      adminToken,
    );
    expect(created.status).toBe(200);
    const userId = created.json<Envelope<{ user_id: number }>>().data.user_id;
    // The account is made through `a` but signs in through `b`, so the session starts on the
    // machine that will later have to refuse it.
    const token = (await post('b', '/api/login.php', login)).json<{ token: string }>().token;
    return { adminToken, roleId, userId, token };
  }

  it.each([
    {
      change: 'a lock',
      probe: '/api/session.php',
      // Role, target and territories repeat what `member` set, so the status is the one thing that
      // changes.
      make: (m: Awaited<ReturnType<typeof member>>, instance: Instance) =>
        post(
          instance,
          '/api/permissions.php?action=update_user_details',
          { user_id: m.userId, status: 'L', role_id: m.roleId, target_amount: 0, territory_ids: [] },
          m.adminToken,
        ),
      refusal: LOCKED_ACCOUNT,
    },
    {
      change: 'a permission taken from the role',
      probe: '/api/dashboard.php',
      // Sends the permissions that remain, not the one removed: `use_chat` stays and
      // `view_dashboard` is gone, which is what the dashboard probe then runs into.
      make: (m: Awaited<ReturnType<typeof member>>, instance: Instance) =>
        post(
          instance,
          '/api/permissions.php?action=update_role_permissions',
          { role_id: m.roleId, permissions: [permissionId('use_chat')] },
          m.adminToken,
        ),
      refusal: 'You do not have permission to view the dashboard.',
    },
  ])('refuses on the other machine within a second after $change through one', async ({ probe, make, refusal }) => {
    const m = await member(['view_dashboard', 'use_chat']);
    await warm('b', m.token, probe);
    expect((await make(m, 'a')).status).toBe(200);
    // The clock starts once `a` has acknowledged the change, so the time `a` spends making it is
    // not counted.
    const changed = Date.now();
    let answer: Answer;
    // Polls without a pause until the first answer other than 200, or until a second has passed.
    // The body runs at least once, so `answer` is set for the checks below.
    do {
      answer = await get('b', probe, m.token);
    } while (answer.status === 200 && Date.now() - changed < 1000);
    // Fails a slow refusal as well as a missing one: a poll sent at 990 ms and answered at 1010 ms
    // ends the loop but does not pass here.
    expect(Date.now() - changed).toBeLessThan(1000);
    expect(answer.status).toBe(403);
    expect(answer.json<Envelope>().error).toBe(refusal);
    // Every worker of the other machine refuses it.
    for (let i = 0; i < 4; i += 1) expect((await get('b', probe, m.token)).status).toBe(403);
  });

  it('reads every session afresh while its notification connection is down, and caches again once it is back', async () => {
    const m = await member(['view_dashboard']);
    const lockInDatabase = (status: string) =>
      admin.query('UPDATE users SET status = $1 WHERE user_id = $2', [status, m.userId]);
    // Counts the listening connections to this test's database alone, as other databases on the
    // same PostgreSQL may have their own. The cast to int matters because `pg` returns a bigint
    // count as a string.
    const listeners = async () =>
      (
        await admin.query<{ n: number }>(
          'SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND application_name = $1',
          [LISTENER_NAME],
        )
      ).rows[0].n;
    // Two machines with two workers make four, one listening connection for each worker.
    expect(await listeners()).toBe(4);
    await warm('b', m.token);

    await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND application_name = $1',
      [LISTENER_NAME],
    );
    // Gives the workers a moment to notice the lost connection before the row changes.
    await sleep(50);
    // A write no server announces, so that only a fresh read of the session can see it.
    await lockInDatabase('L');
    // Both workers held this session in their caches a moment ago, so a 403 on all four reads
    // shows that the cached copy was passed over.
    for (let i = 0; i < 4; i += 1) expect((await get('b', '/api/session.php', m.token)).status).toBe(403);
    // The account must be active again before the second `warm`, which expects 200.
    await lockInDatabase('A');

    // Waits up to ten seconds for the listeners to reconnect. The count is checked again after the
    // loop, so running out of time fails there and not in a later, less clear check.
    const deadline = Date.now() + 10_000;
    while ((await listeners()) < 4 && Date.now() < deadline) await sleep(50);
    expect(await listeners()).toBe(4);
    await warm('b', m.token);
    await lockInDatabase('L');
    // Unannounced, the lock is not seen until the cache's time-to-live: the cache is trusted again.
    expect((await get('b', '/api/session.php', m.token)).status).toBe(200);
    await lockInDatabase('A');
  });

  it('counts failed sign-ins through both machines toward one limit', async () => {
    const company = newCompany();
    expect((await post('a', '/api/register.php', company)).status).toBe(200);
    const statuses: number[] = [];
    // Six attempts alternate between the machines, three on each. A separate count per machine
    // would stop at 3 and never reach the limit of 4, so the two 429 answers can only come from a
    // shared count.
    for (let i = 0; i < FAILURES_ALLOWED + 2; i += 1) {
      const instance = INSTANCES[i % 2];
      statuses.push((await post(instance, '/api/login.php', { username: company.username, password: 'wrong' })).status);
    }
    expect(statuses).toEqual([...Array.from({ length: FAILURES_ALLOWED }, () => 401), 429, 429]);
    // Once the limit is reached even the right password is refused, and on both machines.
    for (const instance of INSTANCES) {
      const right = await post(instance, '/api/login.php', { username: company.username, password: company.password });
      expect(right.status).toBe(429);
      expect(right.json<Envelope>().error).toBe(TOO_MANY_ATTEMPTS);
    }
  });

  // Leaves the machine to the balancer, as it does not matter which one creates the customer.
  async function customerOf(token: string, name: string): Promise<number> {
    const answer = await post(
      null,
      '/api/customers.php?action=create',
      { customer_name: name, industry: 'Retail', city: 'Pune', state_name: 'Maharashtra', territory_id: null },
      token,
    );
    expect(answer.status).toBe(200);
    return answer.json<Envelope<{ customer_id: number }>>().data.customer_id;
  }

  it('numbers orders booked at once through both machines distinctly and without gaps', async () => {
    const { token } = await registered();
    const product = await post('a', '/api/sales.php?action=create_product', PRODUCT, token);
    const productId = product.json<Envelope<{ product_id: number }>>().data.product_id;
    const customerId = await customerOf(token, 'Acme Traders');
    const items = [{ product_id: productId, qty: 1, rate: 1000, billing_cycle: 'monthly', duration_months: 1 }];
    // All 30 requests are started before any is awaited, 15 for each machine, so the machines
    // compete for the next number.
    const orders = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        post(INSTANCES[i % 2], '/api/sales.php?action=create_order', { customer_id: customerId, items }, token),
      ),
    );
    expect(orders.map((order) => order.status)).toEqual(orders.map(() => 200));
    // The serial is the part after the last dash. Sorting needs the numeric comparison, as the
    // default order would put 10 before 2.
    const serials = orders
      .map((order) => Number(order.json<Envelope<{ order_no: string }>>().data.order_no.split('-').at(-1)))
      .sort((x, y) => x - y);
    // The company is new, so its serials must be exactly 1 to 30. A duplicate or a skipped number
    // breaks the equality.
    expect(serials).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });

  it('loses no acknowledged write when one machine is killed under load, and carries on with the other', async () => {
    const { token, user } = await registered();
    const acknowledged: string[] = [];
    const refusedAt: number[] = [];
    let killedAt = 0;
    let running = true;
    let serial = 0;
    // Eight of these loops share `serial`. No await stands between raising it and building the
    // name, so each name is used once and can be looked up later.
    const writer = async () => {
      while (running) {
        serial += 1;
        const name = `Load Customer ${serial}`;
        // Calls `requestJson` directly, without a pin, so the balancer is free to move the load. A
        // broken connection becomes null and is counted as a refusal instead of ending the writer.
        const answer = await requestJson(
          balancer.port,
          '/api/customers.php?action=create',
          { customer_name: name, industry: 'Retail', city: 'Pune', state_name: 'Maharashtra', territory_id: null },
          token,
        ).catch(() => null);
        if (answer?.status === 200) acknowledged.push(name);
        else refusedAt.push(Date.now());
      }
    };
    const writers = Array.from({ length: 8 }, writer);
    await sleep(1000);
    killedAt = Date.now();
    await servers.get('a')?.kill();
    await sleep(2000);
    // Taken two seconds after the kill, so growth beyond this number must come from the surviving
    // machine.
    const afterKill = acknowledged.length;
    await sleep(1000);
    running = false;
    // Lets requests still under way finish, so the list of acknowledged names is complete before
    // the table is read.
    await Promise.all(writers);

    const { rows } = await admin.query<{ customer_name: string }>(
      'SELECT customer_name FROM customers WHERE company_id = $1',
      [user.company_id],
    );
    const kept = new Set(rows.map((row) => row.customer_name));
    // Checks one direction only: a row that was written but whose answer was lost in the kill is
    // allowed.
    expect(acknowledged.filter((name) => !kept.has(name))).toEqual([]);
    // The balancer takes the dead machine out within moments, and the other answers every request.
    expect(acknowledged.length).toBeGreaterThan(afterKill);
    // Failures are tolerated for 1500 ms after the kill. The time noted is when the failure came
    // back, so one at 1400 ms passes and one at 1600 ms does not.
    expect(refusedAt.filter((at) => at > killedAt + 1500)).toEqual([]);
    expect((await send(null, '/api/session.php', { token })).headers['x-served-by']).toBe('b');
  });
});
