/*
 * Runs the real server as a child process and checks over HTTP that its workers behave as one:
 * order numbers, failed sign-in counts and session changes must hold whichever worker answers. For
 * each engine, one server and one database are started before the tests and shared by them, and
 * each test registers its own company to stay apart from the others. A last test starts its own
 * server with a single worker and looks at the process layout.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { permissionId, type PermissionName } from '../src/auth/permissions.js';
import { LOCKED_ACCOUNT, NO_ROLE } from '../src/http/auth.js';
import { TOO_MANY_ATTEMPTS } from '../src/routes/auth.js';
import { PRODUCT } from './fixtures.js';
import { ENGINES, freePort, freshDatabase, newCompany } from './harness.js';

/**
 * Both the server's setting and the expected counts come from this number, so changing it keeps
 * the tests consistent.
 */
const WORKERS = 3;
const FAILURES_ALLOWED = 4;
const serverMain = path.resolve(import.meta.dirname, '..', 'src', 'main.ts');

/**
 * Most routes wrap their result in `data`, but the register and login replies are read with
 * `token` at the top level, so those calls name their own type instead.
 */
type Answer<T = Record<string, unknown>> = { success: boolean; data: T; error?: string };

/** One request on a connection of its own, so that the workers take turns with them. */
function send<T>(
  port: number,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: T }> {
  // Without a body the payload is an empty string, giving a content length of 0 and no content
  // type. The length is taken in bytes because a character outside ASCII takes more than one.
  const payload = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a fresh agent and so a new connection. A kept-alive
    // connection would stay with the worker that first took it, and the tests would see only that
    // one.
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: url,
        method,
        agent: false,
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          'content-length': Buffer.byteLength(payload),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as T }));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

const post = <T>(port: number, url: string, body: unknown, token?: string) => send<T>(port, 'POST', url, body, token);

describe.each(ENGINES)('several server workers on %s', (engine) => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let dataDir: string;
  let child: ChildProcess;
  let port: number;

  beforeAll(async () => {
    database = await freshDatabase(engine);
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondra-workers-'));
    port = await freePort();
    // The order of the environment matters: the database settings override inherited variables,
    // and the upload directory set after them wins over both. Standard output is piped because the
    // start-up message is read from it, while errors go straight to the test's own output.
    child = spawn(process.execPath, ['--import', 'tsx', serverMain], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        WORKERS: String(WORKERS),
        ...database.settings,
        UPLOAD_DIR: path.join(dataDir, 'uploads'),
        LOG_LEVEL: 'warn',
        LOGIN_MAX_FAILURES_PER_USER: String(FAILURES_ALLOWED),
        // Long enough that only the workers telling each other can end a cached session in time.
        SESSION_CACHE_SECONDS: '3600',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Waits for the start-up message, so that no test connects too early. An exit before it fails
    // the setup at once instead of running into the timeout; an exit after it has no effect here,
    // since the promise is already settled.
    await new Promise<void>((resolve, reject) => {
      child.stdout?.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('is running')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`the server stopped while starting (${code})`)));
    });
  }, 60_000);

  afterAll(async () => {
    if (child.exitCode === null) {
      // Listening for the exit before sending the signal means it can't be missed. The database
      // and directory are removed only after the process has gone and no longer uses them.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('runs the number of workers asked for', () => {
    // `--ppid` lists only direct children of the spawned process. Keeping the lines that contain
    // the server's script path drops the heading and any other kind of child.
    const listed = spawnSync('ps', ['-o', 'args=', '--ppid', String(child.pid)], { encoding: 'utf8' });
    const workers = listed.stdout.split('\n').filter((command) => command.includes(serverMain));
    expect(workers).toHaveLength(WORKERS);
  });

  it('numbers orders placed at once through every worker distinctly and without gaps', async () => {
    const company = newCompany();
    const signedIn = await post<{ token: string }>(port, '/api/register.php', company);
    const token = signedIn.body.token;
    const product = await post<Answer<{ product_id: number }>>(
      port,
      '/api/sales.php?action=create_product',
      PRODUCT,
      token,
    );
    const customer = await post<Answer<{ customer_id: number }>>(
      port,
      '/api/customers.php?action=create',
      {
        customer_name: 'Acme Traders',
        industry: 'Retail',
        city: 'Pune',
        state_name: 'Maharashtra',
        territory_id: null,
      },
      token,
    );
    const items = [
      { product_id: product.body.data.product_id, qty: 1, rate: 1000, billing_cycle: 'monthly', duration_months: 1 },
    ];
    // All 30 requests start without waiting for one another, so that several workers are numbering
    // orders for the same company at the same time.
    const orders = await Promise.all(
      Array.from({ length: 30 }, () =>
        post<Answer<{ order_no: string }>>(
          port,
          '/api/sales.php?action=create_order',
          { customer_id: customer.body.data.customer_id, items },
          token,
        ),
      ),
    );
    expect(orders.map((reply) => reply.status)).toEqual(orders.map(() => 200));
    // The serial is the part after the last dash. The numeric comparison is needed because the
    // default sort orders by text and would put 10 before 2.
    const serials = orders.map((reply) => Number(reply.body.data.order_no.split('-').at(-1))).sort((a, b) => a - b);
    // A new company starts at 1, so the sorted serials must be exactly 1 to 30; a number given
    // twice or skipped would shift the list.
    expect(serials).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });

  it('counts failed sign-ins of every worker toward one limit', async () => {
    const company = newCompany();
    expect((await post(port, '/api/register.php', company)).status).toBe(200);
    const attempt = (password: string) =>
      post<Answer>(port, '/api/login.php', { username: company.username, password });

    const statuses: number[] = [];
    // Seven attempts go out one after another: the first four get 401 and the last three 429. If
    // each worker kept its own count, attempts spread 3, 2 and 2 would all stay under four and get
    // 401.
    for (let i = 0; i < FAILURES_ALLOWED + WORKERS; i += 1) statuses.push((await attempt('wrong password')).status);
    expect(statuses).toEqual([
      ...Array.from({ length: FAILURES_ALLOWED }, () => 401),
      ...Array.from({ length: WORKERS }, () => 429),
    ]);
    // Once the limit is reached even the right password is refused, and as many requests as there
    // are workers check that this isn't down to one of them.
    for (let i = 0; i < WORKERS; i += 1) {
      const rightPassword = await attempt(company.password);
      expect(rightPassword.status).toBe(429);
      expect(rightPassword.body.error).toBe(TOO_MANY_ATTEMPTS);
    }
  });

  it("applies a lock, an unlock, a new role and a role's new permissions on every worker before answering", async () => {
    const company = newCompany();
    const admin = (await post<{ token: string }>(port, '/api/register.php', company)).body.token;
    const permissions = (...names: PermissionName[]) => names.map(permissionId);
    const role = await post<Answer<{ role_id: number }>>(
      port,
      '/api/permissions.php?action=create_role',
      { role_name: 'Front Desk', permissions: permissions('view_dashboard') },
      admin,
    );
    const roleId = role.body.data.role_id;
    const member = { username: `desk${company.username}`, password: 'a long password' };
    const created = await post<Answer<{ user_id: number }>>(
      port,
      '/api/permissions.php?action=create_user',
      {
        ...member,
        full_name: 'Meera Iyer',
        email: `desk.${company.email}`,
        role_id: roleId,
        target_amount: 0,
        territory_ids: [],
      },
      admin,
    );
    const signIn = async () => (await post<{ token: string }>(port, '/api/login.php', member)).body.token;
    // Reassigned when the member signs in again; the probe loop reads the variable at each
    // request, so later steps use the new token.
    let token = await signIn();

    // Sends the full list of permissions, not an addition: leaving `manage_roles` out of a later
    // call is how the steps take it away.
    const grant = (...names: PermissionName[]) =>
      post(
        port,
        '/api/permissions.php?action=update_role_permissions',
        { role_id: roleId, permissions: permissions(...names) },
        admin,
      );
    // The changes are spread last over an active user with the original role, so `{}` undoes a
    // lock, and an explicit `role_id: null` replaces the role instead of falling back to it.
    const access = (changes: { status?: string; role_id?: number | null }) =>
      post(
        port,
        '/api/permissions.php?action=update_user_details',
        {
          user_id: created.body.data.user_id,
          status: 'A',
          role_id: roleId,
          target_amount: 0,
          territory_ids: [],
          ...changes,
        },
        admin,
      );
    const roles = '/api/permissions.php?action=list_roles';
    const seeded = await send<Answer<{ role_id: number; role_name: string }[]>>(port, 'GET', roles, undefined, admin);
    const administrator = seeded.body.data.find((r) => r.role_name === 'Administrator')!.role_id;
    const session = '/api/session.php';
    const noChange = async () => ({ status: 200 });
    // Each probe runs on every worker, so every worker holds the session when the next change comes.
    const steps: [string, () => Promise<{ status: number }>, string, number, string?][] = [
      ['signed in', noChange, session, 200],
      ['without the permission', noChange, roles, 403],
      ['granted it by the role', () => grant('view_dashboard', 'manage_roles'), roles, 200],
      ['with it taken from the role', () => grant('view_dashboard'), roles, 403],
      ['locked', () => access({ status: 'L' }), session, 403, LOCKED_ACCOUNT],
      // The unlock ends the sessions from before the lock.
      ['unlocked', () => access({}), session, 401, 'Your session has expired. Please sign in again.'],
      [
        'signed in again',
        async () => {
          token = await signIn();
          return { status: 200 };
        },
        session,
        200,
      ],
      ['moved to a role that holds it', () => access({ role_id: administrator }), roles, 200],
      ['left without a role', () => access({ role_id: null }), session, 403, NO_ROLE],
    ];
    // The steps build on each other and must keep their order. Probes start as soon as the change
    // has been answered, with no pause, so a worker still using its cached session would give the
    // previous step's status.
    for (const [state, change, probe, status, error] of steps) {
      expect((await change()).status, state).toBe(200);
      // Nine requests, three for each worker when they take turns.
      for (let i = 0; i < WORKERS * 3; i += 1) {
        const reply = await send<Answer>(port, 'GET', probe, undefined, token);
        expect(reply.status, `${state}, request ${i + 1}`).toBe(status);
        if (error) expect(reply.body.error).toBe(error);
      }
    }
  });
});

describe('one worker', () => {
  it('still runs under a primary that accepts the connections, and answers through it', async () => {
    const database = await freshDatabase('sqlite');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondra-one-worker-'));
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', serverMain], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        WORKERS: '1',
        ...database.settings,
        UPLOAD_DIR: path.join(dataDir, 'uploads'),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout?.on('data', (chunk: Buffer) => {
          if (chunk.toString().includes('is running')) resolve();
        });
        child.once('exit', (code) => reject(new Error(`the server stopped while starting (${code})`)));
      });
      const listed = spawnSync('ps', ['-o', 'args=', '--ppid', String(child.pid)], { encoding: 'utf8' });
      // One matching child shows that the serving is left to a worker even when only one is asked
      // for; a server answering from the spawned process itself would give 0.
      expect(listed.stdout.split('\n').filter((command) => command.includes(serverMain))).toHaveLength(1);
      const registered = await post<{ token: string }>(port, '/api/register.php', newCompany());
      expect(registered.status).toBe(200);
    } finally {
      // Being in `finally`, the clean-up also runs after a failed expectation, so the server
      // doesn't outlive the test.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
