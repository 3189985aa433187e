// Reads through HAProxy with one and two server instances (two workers each) on one PostgreSQL,
// beside the bare route through the same balancer, and how soon a lock made through one instance
// is refused by the other.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startBalancer, type Backend } from '../test/balancer.js';
import { freePort } from '../test/harness.js';
import { request, requestJson, runServer, type RunningServer } from '../test/serverProcess.js';
import { median } from './median.js';

/**
 * A BENCH_SECONDS value has to be numeric, as it goes through Number and straight to autocannon.
 */
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;
const LOCK_TRIES = 20;

interface Row {
  what: string;
  value: string;
}

/**
 * One refused or failed request fails the whole bench, because quick error answers would otherwise
 * count as throughput. The returned string is already in the "req/s | p99" order that the row
 * labels announce.
 */
async function read(url: string, headers: Record<string, string> = {}) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, headers, workers: 2 });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return `${result.requests.average.toFixed(0)} | ${result.latency.p99} ms`;
}

/** Milliseconds from a lock's answer through instance a to the first refusal through instance b. */
async function lockToRefusal(port: number, adminToken: string, roleId: number, tag: string): Promise<number> {
  // Each try creates a user of its own, so the tag has to differ between tries and between runs on
  // the same database; the caller joins the current time and the try's index.
  const username = `lockbench${tag}`;
  const password = 'a long password';
  const created = await requestJson(
    port,
    '/api/permissions.php?action=create_user',
    {
      username,
      password,
      full_name: 'Lock Bench',
      email: `${username}@bench.example`,
      role_id: roleId,
      target_amount: 0,
      territory_ids: [],
    },
    adminToken,
    { 'x-instance': 'a' },
  );
  const userId = created.json<{ data: { user_id: number } }>().data.user_id;
  // The user signs in through b while the administrator works through a, so the lock has to cross
  // from one instance to the other.
  const token = (
    await requestJson(port, '/api/login.php', { username, password }, undefined, { 'x-instance': 'b' })
  ).json<{
    token: string;
  }>().token;
  // Repeated reads give b's two workers the chance to hold the session before the lock. Sessions
  // may be cached for 3600 s here, so a refusal within the 10 s limit below can't come from an
  // entry growing old.
  for (let i = 0; i < 4; i += 1) await request(port, '/api/session.php', { token, headers: { 'x-instance': 'b' } });
  await requestJson(
    port,
    '/api/permissions.php?action=update_user_details',
    { user_id: userId, status: 'L', role_id: roleId, target_amount: 0, territory_ids: [] },
    adminToken,
    { 'x-instance': 'a' },
  );
  // The clock starts once a has answered, leaving the update's own duration out. The result does
  // include the round trip of the request that is refused.
  const locked = performance.now();
  // Polling has no pause, so the resolution is about one request. Only a 403 ends it; any other
  // status counts as not yet locked until 10 s have passed.
  for (;;) {
    const answer = await request(port, '/api/session.php', { token, headers: { 'x-instance': 'b' } });
    if (answer.status === 403) return performance.now() - locked;
    if (performance.now() - locked > 10_000) throw new Error('the lock never reached the other instance');
  }
}

/**
 * The token must belong to a user who may list roles, create users and lock them, as the second
 * round does all three with it.
 */
export async function benchMachines(databaseUrl: string, token: string): Promise<Row[]> {
  if (!databaseUrl.startsWith('postgres')) {
    return [{ what: 'several machines behind HAProxy', value: 'skipped: needs BENCH_DATABASE_URL=postgres://…' }];
  }
  const rows: Row[] = [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondra-bench-machines-'));
  const servers: RunningServer[] = [];
  const backends: Backend[] = [];
  // An instance joins `servers` and `backends` only after it has started, so the balancer is never
  // given one that failed to start.
  const startInstance = async (name: string) => {
    const port = await freePort();
    servers.push(
      await runServer(port, {
        DATABASE_URL: databaseUrl,
        UPLOAD_DIR: path.join(dir, name),
        WORKERS: '2',
        TRUST_PROXY: 'true',
        SESSION_CACHE_SECONDS: '3600',
      }),
    );
    backends.push({ name, port });
  };
  const signedIn = { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' };
  try {
    await startInstance('a');
    // The second round keeps a running and adds b. Each round starts a new balancer, since the
    // backends are handed over at its start.
    for (const count of [1, 2]) {
      if (count === 2) await startInstance('b');
      const balancer = await startBalancer(backends);
      try {
        const base = `http://127.0.0.1:${balancer.port}/api`;
        // One second of unrecorded load warms the instances up, so the first measured row doesn't
        // pay for cold starts.
        await autocannon({
          url: `${base}/leads.php?action=list`,
          connections: CONNECTIONS,
          duration: 1,
          headers: signedIn,
        });
        rows.push({
          what: `bare route GET /api/ping through HAProxy, ${count} instance(s), ${CONNECTIONS} connections: req/s | p99`,
          value: await read(`${base}/ping`),
        });
        rows.push({
          what: `GET /api/session.php through HAProxy, ${count} instance(s) × 2 workers, ${CONNECTIONS} connections: req/s | p99`,
          value: await read(`${base}/session.php`, signedIn),
        });
        rows.push({
          what: `GET /api/leads.php?action=list through HAProxy, ${count} instance(s) × 2 workers, ${CONNECTIONS} connections: req/s | p99`,
          value: await read(`${base}/leads.php?action=list`, signedIn),
        });
        if (count === 2) {
          const roles = await request(balancer.port, '/api/permissions.php?action=list_roles', { token });
          const roleId = roles
            .json<{ data: { role_id: number; role_name: string }[] }>()
            .data.find((role) => role.role_name === 'Sales Executive')!.role_id;
          const times: number[] = [];
          // Tries run one after another, so none is slowed by another's polling.
          for (let i = 0; i < LOCK_TRIES; i += 1)
            times.push(await lockToRefusal(balancer.port, token, roleId, `${Date.now()}${i}`));
          rows.push({
            what: `lock through one instance → refused on the other, ${LOCK_TRIES} tries: median | max`,
            value: `${median(times).toFixed(1)} ms | ${Math.max(...times).toFixed(1)} ms`,
          });
        }
      } finally {
        await balancer.stop();
      }
    }
  } finally {
    // Servers stop before the directory goes, because their upload folders lie inside it.
    await Promise.all(servers.map((server) => server.stop()));
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}
