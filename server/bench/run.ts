// Throughput and latency of the server on loopback, next to a bare route of the same process.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { openDatabase } from '../src/db/connection.js';
import { benchActivities } from './activities.js';
import { benchChat } from './chat.js';
import { benchDashboard } from './dashboard.js';
import { benchExport } from './export.js';
import { benchFirstScreen, benchSignedInScreens } from './firstScreen.js';
import { benchLeads } from './leads.js';
import { benchMemory } from './memory.js';
import { benchPaging } from './paging.js';
import { PDF_USERS, benchPdf } from './pdf.js';
import { benchPayments } from './payments.js';
import { benchPermissions } from './permissions.js';
import { benchQuotations } from './quotations.js';
import { benchSales } from './sales.js';
import { benchSearch } from './search.js';
import { benchWorkers } from './workers.js';
import { benchMachines } from './machines.js';
import { cpuMicros, startServerProcess } from './server-process.js';
import { median } from './median.js';

/**
 * The repository root, two levels above this folder. The web build runs there and its output is
 * looked up from there.
 */
const root = path.resolve(import.meta.dirname, '..', '..');
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;
const WARM_UP_S = 1;
// Made for the run: the key from which the bench company's notification secret is derived.
const PAYMENT_WEBHOOK_KEY = randomBytes(32).toString('base64url');

interface Row {
  what: string;
  value: string;
}
/**
 * Filled in the order in which the areas run and printed only at the end, so an error on the way
 * leaves no table.
 */
const rows: Row[] = [];

/**
 * Set once the server has started. The load function reads the CPU time of this process, so no
 * load may run before that.
 */
let serverPid = 0;
const SETTLE_AFTER_LOAD_MS = 1200;
/** Loads in which the server refused requests for load (503), reported after the table. */
const refusals: string[] = [];

/**
 * Throughput (answered requests), p99 latency and the server's CPU per request under 50
 * connections. A refusal for load is counted and reported, never taken as an answer.
 */
async function load(url: string, headers: Record<string, string> = {}, request?: { method: 'POST'; body: string }) {
  // The CPU time is the difference across the whole load, so background work of the server in that
  // window is included. It is divided by all requests, refused ones too, and the floor of 1 avoids
  // a division by zero when none completed.
  const cpuBefore = cpuMicros(serverPid);
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, headers, ...request });
  const cpuUs = (cpuMicros(serverPid) - cpuBefore) / Math.max(1, result.requests.total);
  // A status that never occurred has no entry in these statistics, hence the fallback to 0.
  const refused = (result.statusCodeStats as Record<string, { count: number } | undefined>)['503']?.count ?? 0;
  // Only refusals are tolerated: 40 non-2xx replies of which 40 are 503 pass, while 40 of which 38
  // are 503 stop the run, as does a single connection error.
  if (result.non2xx > refused || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  if (refused > 0) refusals.push(`${url}: ${refused} of ${result.requests.total} refused for load (503)`);
  // The server judges its load from the last half second or so: the next request finds it caught up.
  await sleep(SETTLE_AFTER_LOAD_MS);
  // The rate counts 2xx replies only: 10 000 answers and 500 refusals in 5 seconds give 2 000 per
  // second, not 2 100.
  return { rps: result['2xx'] / result.duration, p99: result.latency.p99, cpuUs };
}

/**
 * The order matters throughout: the server starts first, the bare route is measured before the
 * areas because the final table is scaled by it, and the areas that get the server's address run
 * before it is stopped.
 */
async function main() {
  // Holds the uploads and, unless BENCH_DATABASE_URL names another database, the SQLite file. It
  // is removed as the very last step because the memory bench still uses the uploads folder.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondra-bench-'));
  const databaseUrl = process.env.BENCH_DATABASE_URL ?? `sqlite:${path.join(dir, 'bench.sqlite')}`;
  const server = await startServerProcess(databaseUrl, path.join(dir, 'uploads'), { PAYMENT_WEBHOOK_KEY });
  serverPid = server.pid;
  // A second connection to the server's own database, through which the areas seed rows in bulk
  // without a request for each.
  const database = openDatabase(databaseUrl);
  const base = `http://127.0.0.1:${server.port}/api`;
  const engine = database.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';

  const registration = await fetch(`${base}/register.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      company_name: 'Bench Traders',
      company_code: 'benchtraders',
      full_name: 'Bench Admin',
      email: 'admin@bench.example',
      mobile: '',
      username: 'benchadmin',
      password: 'bench-password-1',
    }),
  });
  const { token, user } = (await registration.json()) as {
    token: string;
    user: { user_id: number; company_id: number };
  };
  // The shared context of most areas. They work in this one company, so rows added by an earlier
  // area are still there for a later one, and reordering the areas can change what they measure.
  const area = { base, db: database.globalDb, companyId: user.company_id, userId: user.user_id, token, load };

  const signedIn = { authorization: `Bearer ${token}` };
  // A fresh process runs its first requests before they are compiled: warm both routes alike.
  for (const [url, headers] of [
    [`${base}/ping`, {}],
    [`${base}/session.php`, signedIn],
  ] as const) {
    // Called directly and not through load, so the warm-up leaves no figures and waits for no
    // settling time.
    await autocannon({ url, connections: CONNECTIONS, duration: WARM_UP_S, headers });
  }
  const bare = await load(`${base}/ping`);
  const authed = await load(`${base}/session.php`, signedIn);
  // The wording is read again when the table is printed: a label containing "req/s" with a value
  // starting with a whole number and " |" gets its share of the bare route appended. New
  // throughput rows must keep both forms.
  rows.push({ what: `bare route GET /api/ping: req/s | p99`, value: `${bare.rps.toFixed(0)} | ${bare.p99} ms` });
  rows.push({ what: 'bare route GET /api/ping: server CPU per request', value: `${bare.cpuUs.toFixed(0)} µs` });
  rows.push({ what: 'server log level (as `npm start` logs)', value: process.env.LOG_LEVEL || 'info' });
  rows.push({
    what: `authenticated read GET /api/session.php (${engine}): req/s | p99`,
    value: `${authed.rps.toFixed(0)} | ${authed.p99} ms`,
  });
  rows.push({ what: 'authenticated ÷ bare throughput', value: (authed.rps / bare.rps).toFixed(2) });

  // BENCH_ONLY=paging,leads runs just those areas (also: bundle, workers, machines, memory, first-screen, signed-in-screens, export).
  const only = process.env.BENCH_ONLY?.split(',');
  const runs = (name: string) => !only || only.includes(name);
  if (runs('dashboard')) rows.push(...(await benchDashboard(area)));
  if (runs('leads')) rows.push(...(await benchLeads(area)));
  if (runs('sales')) rows.push(...(await benchSales(area)));
  if (runs('quotations')) rows.push(...(await benchQuotations(area)));
  if (runs('activities')) rows.push(...(await benchActivities(area)));
  if (runs('paging')) rows.push(...(await benchPaging({ base, db: database.globalDb, load })));
  if (runs('search')) rows.push(...(await benchSearch({ base, db: database.globalDb, load }, databaseUrl)));
  if (runs('pdf')) {
    const pdfTokens = [token];
    // The admin's token is the first, so the loop starts at 1 and registers one user fewer than
    // PDF_USERS, each in a company of its own.
    for (let i = 1; i < PDF_USERS; i += 1) {
      const other = await fetch(`${base}/register.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          company_name: `Bench Printers ${i}`,
          company_code: `benchprinters${i}`,
          full_name: `Bench Printer ${i}`,
          email: `printer${i}@bench.example`,
          mobile: '',
          username: `benchprinter${i}`,
          password: 'bench-password-1',
        }),
      });
      pdfTokens.push(((await other.json()) as { token: string }).token);
    }
    rows.push(...(await benchPdf(base, pdfTokens)));
  }
  if (runs('permissions')) rows.push(...(await benchPermissions(area)));
  if (runs('payments')) rows.push(...(await benchPayments(area, PAYMENT_WEBHOOK_KEY)));
  // Last: its thousand teammates would weigh on the company-wide lists measured before it.
  if (runs('chat')) rows.push(...(await benchChat(area)));

  // Signed in one after another, without concurrent load, and whatever BENCH_ONLY says.
  const signIns: number[] = [];
  for (let i = 0; i < 30; i += 1) {
    const started = performance.now();
    const reply = await fetch(`${base}/login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'benchadmin', password: 'bench-password-1' }),
    });
    if (!reply.ok) throw new Error(`sign-in failed: ${reply.status}`);
    // Reading the body to its end puts the whole reply inside the measured time, not just its
    // headers.
    await reply.arrayBuffer();
    signIns.push(performance.now() - started);
  }
  rows.push({
    what: 'sign-in latency (Argon2id verify + token), median of 30',
    value: `${median(signIns).toFixed(1)} ms`,
  });

  // The areas below are handed the database's URL or nothing at all, not this server's address, so
  // it is stopped first and does not compete with them for the CPU.
  server.stop();
  await database.close();

  if (runs('bundle')) {
    const bundleDir = path.join(root, 'client', 'dist', '_expo', 'static', 'js', 'web');
    // A build that is already there is measured as it stands. To measure changed client code,
    // rebuild or remove the folder first.
    if (!fs.existsSync(bundleDir)) {
      const built = spawnSync('npm', ['run', 'build:web', '-w', 'client'], { cwd: root, stdio: 'inherit' });
      // The status is null when the build was ended by a signal, and this comparison catches that
      // too.
      if (built.status !== 0) throw new Error('the web build failed');
    }
    const bundles = fs.readdirSync(bundleDir).filter((f) => f.endsWith('.js'));
    // Each file is compressed by itself and the sizes are added, as a browser fetches them
    // separately.
    const gzipped = bundles.reduce((sum, f) => sum + gzipSync(fs.readFileSync(path.join(bundleDir, f))).length, 0);
    rows.push({
      what: `web bundle, gzip (${bundles.length} file${bundles.length === 1 ? '' : 's'})`,
      value: `${(gzipped / 1024).toFixed(0)} KB`,
    });
  }

  if (runs('workers')) rows.push(...(await benchWorkers(databaseUrl, token)));
  if (runs('machines')) rows.push(...(await benchMachines(databaseUrl, token)));
  if (runs('memory')) rows.push(...(await benchMemory(databaseUrl, path.join(dir, 'uploads'))));
  if (runs('first-screen')) rows.push(...(await benchFirstScreen()));
  if (runs('signed-in-screens')) rows.push(...(await benchSignedInScreens()));
  if (runs('export')) rows.push(...(await benchExport()));

  // Every throughput beside the bare route's of the same run, the yardstick of this machine.
  const shown = rows.map((row) => {
    // With the bare route at 10 000 per second, "1234 | 8 ms" becomes "1234 | 8 ms | 0.123 of
    // bare". Rows in milliseconds, sizes or plain ratios do not match and stay as they are.
    const rps = /req\/s/.test(row.what) ? /^(\d+) \|/.exec(row.value) : null;
    return rps ? { ...row, value: `${row.value} | ${(Number(rps[1]) / bare.rps).toFixed(3)} of bare` } : row;
  });
  const width = Math.max(...shown.map((r) => r.what.length));
  console.log(`\n${'measure'.padEnd(width)}  value`);
  console.log(`${'-'.repeat(width)}  ${'-'.repeat(20)}`);
  for (const row of shown) console.log(`${row.what.padEnd(width)}  ${row.value}`);
  if (refusals.length > 0) console.log(`\n${refusals.join('\n')}`);
  fs.rmSync(dir, { recursive: true, force: true });
}

// The explicit exit ends the process even while the database connection or other handles are open,
// and the status of 1 lets a calling script see the failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
