// Load and faults: many clients for a minute of mixed reads and writes, then the exact row counts;
// and rounds of kill -9 in the middle of a stream of order bookings, approvals, lead conversions
// and renewals, each followed by a restart and a check of what was stored. On SQLite, and on
// PostgreSQL when BENCH_POSTGRES_URL or TEST_DATABASE_URL names a server to create databases on.
//
//   npm run soak [-- --seconds 60 --clients 200 --rounds 5 --engine sqlite|postgres]
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';
import { newToken, tokenHash } from '../src/auth/tokens.js';
import { openDatabase, type DatabaseHandle, type Engine } from '../src/db/connection.js';
import { brokenInvariants } from '../test/invariants.js';
import { startProduct, startServerProcess, type ServerProcess } from './server-process.js';

/** The clients' arrivals spread over this long at the start of the run. */
const ARRIVAL_MS = 3000;
/** The phone gives up on a request after this long. */
const CLIENT_TIMEOUT_MS = 10_000;
/**
 * Names every table whose rows are compared with what the clients were told. counts() filters each
 * one by company_id, so a table added here needs that column, and client() must add to its tally
 * for every write that creates rows in it, or the run reports a mismatch.
 */
const TABLES = [
  'leads',
  'lead_followups',
  'customers',
  'customer_contacts',
  'sales_orders',
  'sales_order_items',
  'customer_contracts',
  'contract_renewals',
] as const;
type Counted = (typeof TABLES)[number];

/**
 * What call() resolves with. Status must be looked at before data, because data is simply
 * undefined when the body was not JSON, had no data member, or the request was given up on.
 */
interface Reply<T = unknown> {
  status: number;
  data: T;
  /**
   * Runs from before the body is serialised until the whole answer has been read and parsed, not
   * just to the first byte.
   */
  ms: number;
  url: string;
  /** Seconds a refusal for load (503) asks the client to wait. */
  retryAfterS: number;
}

/** Each client keeps its connection open between requests, as a phone's HTTP stack does. */
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity, keepAliveMsecs: 30_000 });

/** One request; a server that is gone rejects, a request given up on answers status 0. */
function call<T = unknown>(base: string, token: string, url: string, body?: unknown): Promise<Reply<T>> {
  const started = performance.now();
  // The body alone chooses the method: without one the request is a GET, with one it is a JSON
  // POST whose length is counted in bytes, since a character can take more than one.
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // The timeout of 3 × 10,000 = 30,000 ms is deliberately longer than the phone's patience: an
    // answer that takes 12 s is still received and measured, and shows up in overTimeout instead
    // of being cut off.
    const request = http.request(
      `${base}/${url}`,
      {
        method: payload === undefined ? 'GET' : 'POST',
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
        },
        timeout: CLIENT_TIMEOUT_MS * 3,
      },
      (response) => {
        // Pieces are kept as bytes and decoded together at the end, so a multi-byte character
        // split across two chunks comes out whole.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          let parsed: { data?: T } = {};
          try {
            parsed = JSON.parse(Buffer.concat(chunks).toString()) as { data?: T };
          } catch {
            // Not JSON: counted by its status.
          }
          // A missing Retry-After header becomes 0, which client() takes to mean that the server
          // did not ask for a wait.
          resolve({
            status: response.statusCode ?? 0,
            data: parsed.data as T,
            ms: performance.now() - started,
            url,
            retryAfterS: Number(response.headers['retry-after'] ?? 0),
          });
        });
        // A connection cut in the middle of the body rejects too, so half an answer to a write is
        // never recorded as an acknowledgement.
        response.on('error', reject);
      },
    );
    // Node only announces the timeout, so the request has to be destroyed here. Any error that
    // follows from that comes after the promise has been resolved with status 0 and changes
    // nothing.
    request.on('timeout', () => {
      request.destroy();
      resolve({ status: 0, data: undefined as T, ms: performance.now() - started, url, retryAfterS: 0 });
    });
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * For building the world, where a step that fails would leave later steps without their ids:
 * anything but 200 throws, naming the URL and the status.
 */
async function ok<T>(base: string, token: string, url: string, body?: unknown): Promise<T> {
  const reply = await call<T>(base, token, url, body);
  if (reply.status !== 200) throw new Error(`${url}: ${reply.status}`);
  return reply.data;
}

/** A fresh database of the engine, and a way to drop it. */
async function freshDatabase(engine: Engine, dir: string): Promise<{ url: string; drop(): Promise<void> }> {
  // Dropping is a no-op for SQLite because the file lies in the run's directory, which main()
  // removes as a whole.
  if (engine === 'sqlite')
    return { url: `sqlite:${path.join(dir, `soak-${randomBytes(3).toString('hex')}.sqlite`)}`, drop: async () => {} };
  const admin = process.env.BENCH_POSTGRES_URL ?? process.env.TEST_DATABASE_URL;
  if (!admin) throw new Error('PostgreSQL runs need BENCH_POSTGRES_URL or TEST_DATABASE_URL');
  // A database name cannot be a bound parameter, so it is put into the SQL text as it is.
  // Lower-case letters, digits and underscores keep it valid without quotes and identical in the
  // URL below.
  const name = `ondra_soak_${randomBytes(4).toString('hex')}`;
  // Opens a connection for one statement and closes it even if the statement fails, so no
  // administrative connection stays open during the load.
  const run = async (text: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  // Host, credentials and query options are kept from the administrative URL; only the database in
  // the path changes.
  const url = new URL(admin);
  url.pathname = `/${name}`;
  // FORCE disconnects sessions that are still open. Without it the drop would fail while the
  // server, which stop() signals but does not wait for, is still closing its own connections.
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * The tenant that the load runs against. It is copied into the client threads as workerData, so it
 * must stay plain data without functions or handles.
 */
interface World {
  /**
   * The session of the administrator who registered the company. It sets up products, customers
   * and contracts, and later shows that a session outlives a kill.
   */
  token: string;
  companyId: number;
  /** Tokens of the company's field team, issued directly. */
  team: string[];
  productIds: number[];
  customerIds: number[];
  /**
   * Contracts that already exist before the load starts. The pool is small and shared by all
   * clients, so two of them do renew the same contract at the same time.
   */
  contractIds: number[];
}

const PRODUCT = {
  category: 'SaaS',
  monthly_price: 1499,
  annual_price: 16000,
  gst_percent: 18,
  gst_type: 'exclusive',
  min_months: 1,
  discount_quarterly: 5,
  discount_half_yearly: 10,
  discount_yearly: 15,
};

const line = (productId: number) => ({
  product_id: productId,
  qty: 2,
  rate: 1499,
  billing_cycle: 'monthly',
  duration_months: 3,
});

/**
 * Products, customers, orders and contracts are made through the API, while the field team is
 * written straight to the tables. The server on `base` must therefore be using the same database
 * that `database` has open.
 */
async function buildWorld(base: string, database: DatabaseHandle, teamSize: number): Promise<World> {
  const tag = randomBytes(3).toString('hex');
  const registered = await fetch(`${base}/register.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      company_name: `Soak Traders ${tag}`,
      company_code: `soak${tag}`,
      full_name: 'Soak Admin',
      email: `admin.${tag}@soak.example`,
      mobile: '',
      username: `soak${tag}`,
      password: 'soak-password-1',
    }),
  });
  // Registration answers with token and user at the top level rather than under data, so this
  // request does not go through ok().
  const { token, user } = (await registered.json()) as { token: string; user: { company_id: number } };
  const companyId = user.company_id;
  const db = database.globalDb;
  // Looked up by company, since the role's id differs from one company to the next; if the new
  // company has no such role the set-up stops here.
  const role = await db
    .selectFrom('roles')
    .select('role_id')
    .where('company_id', '=', companyId)
    .where('role_name', '=', 'Manager')
    .executeTakeFirstOrThrow();
  const team: string[] = [];
  // Inserting accounts and sessions directly avoids a password hash and a sign-in request for
  // every member. The password_hash stored here is a placeholder, as these accounts are used
  // through their tokens alone.
  for (let i = 0; i < teamSize; i += 1) {
    const username = `agent${tag}${i}`;
    const agent = await db
      .insertInto('users')
      .values({
        company_id: companyId,
        role_id: role.role_id,
        full_name: `Agent ${i}`,
        username,
        username_key: username,
        email: `${username}@soak.example`,
        email_key: `${username}@soak.example`,
        password_hash: 'not-for-sign-in',
        created_at: '2026-01-01 09:00:00',
      })
      .returning('user_id')
      .executeTakeFirstOrThrow();
    // The table gets the hash and the team list keeps the token itself, which is what the clients
    // send. The session lasts 86,400,000 ms, which is 24 hours, so it does not run out during a
    // shorter run.
    const agentToken = newToken();
    await db
      .insertInto('sessions')
      .values({
        company_id: companyId,
        user_id: agent.user_id,
        token_hash: tokenHash(agentToken),
        created_ms: Date.now(),
        expires_ms: Date.now() + 86_400_000,
      })
      .execute();
    team.push(agentToken);
  }
  const productIds: number[] = [];
  for (const name of ['Field CRM Pro', 'Route Planner', 'Attendance Plus']) {
    productIds.push(
      (
        await ok<{ product_id: number }>(base, token, 'sales.php?action=create_product', {
          ...PRODUCT,
          product_name: name,
        })
      ).product_id,
    );
  }
  const customerIds: number[] = [];
  for (let i = 0; i < 20; i += 1) {
    customerIds.push(
      (
        await ok<{ customer_id: number }>(base, token, 'customers.php?action=create', {
          customer_name: `Soak Customer ${i}`,
          city: 'Pune',
        })
      ).customer_id,
    );
  }
  // The first ten customers get one approved order each, with the products taken in turn: i = 4
  // orders product 4 % 3 = 1.
  const contractIds: number[] = [];
  for (let i = 0; i < 10; i += 1) {
    const order = await ok<{ sales_order_id: number }>(base, token, 'sales.php?action=create_order', {
      customer_id: customerIds[i],
      items: [line(productIds[i % 3])],
    });
    await ok(base, token, 'sales.php?action=approve_order', {
      sales_order_id: order.sales_order_id,
      status: 'APPROVED',
      start_date: '2026-01-01',
    });
    // The contracts are read after the approval because the answers to booking and approving are
    // not used to learn their ids.
    const contracts = await ok<{ contract_id: number }[]>(
      base,
      token,
      `customers.php?action=list_contracts&customer_id=${customerIds[i]}`,
    );
    contractIds.push(...contracts.map((c) => c.contract_id));
  }
  return { token, companyId, team, productIds, customerIds, contractIds };
}

/**
 * The tables are counted one after another, not in one snapshot, so the numbers belong together
 * only while nobody writes. Callers count before the clients start and after they have finished.
 */
async function counts(database: DatabaseHandle, companyId: number): Promise<Record<Counted, number>> {
  const result = {} as Record<Counted, number>;
  for (const table of TABLES) {
    const row = await database.globalDb
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('company_id', '=', companyId)
      .executeTakeFirstOrThrow();
    // The PostgreSQL driver returns a count as a string, which would turn the later additions into
    // concatenation.
    result[table] = Number(row.n);
  }
  return result;
}

/**
 * An empty array gives undefined, so callers test the length first or draw from lists that
 * buildWorld has filled.
 */
const pick = <T>(items: T[]) => items[Math.floor(Math.random() * items.length)];

/** What the clients were told was stored, table by table. */
type Acknowledged = Record<Counted, number>;

/**
 * One object is shared by all clients of a thread, which is fine because they take turns on its
 * event loop. It is later posted to the main thread, and its Map survives that copy.
 */
interface ClientStats {
  requests: number;
  /**
   * One entry for each request, including those refused or given up on, so quick refusals pull the
   * percentiles down.
   */
  latencies: number[];
  unexpected: string[];
  /** Requests refused for load (503): nothing done, the client waits as asked and goes on. */
  refused: number;
  /** The slowest answer of each kind of request. */
  slowest: Map<string, number>;
}

/** One client's mixed stream until `until`; counts every write the server acknowledged. */
async function client(
  base: string,
  token: string,
  world: World,
  until: number,
  acked: Acknowledged,
  stats: ClientStats,
) {
  // Leads this client created and has not tried to convert. No other client touches them, which is
  // what makes the number of follow-up rows predictable.
  const myLeads: number[] = [];
  /** Leads past NEW: a follow-up on a NEW lead also logs its move to CONTACTED. */
  const contacted = new Set<number>();
  // This client's own orders waiting for approval, with their number of lines, from which the
  // expected number of contracts is worked out.
  const myPending: { id: number; lines: number }[] = [];
  const tag = randomBytes(4).toString('hex');
  let serial = 0;
  let waitS = 0;
  while (Date.now() < until) {
    // The deadline is tested before this wait, so a client that was asked to wait can still send
    // one request after `until`.
    if (waitS > 0) await new Promise((resolve) => setTimeout(resolve, waitS * 1000));
    waitS = 0;
    // One roll picks the request by cumulative limits: 0.12 for the first kind, then 0.22 - 0.12 =
    // 10 % for the next, and so on. A branch whose list is empty falls through: a roll of 0.63
    // without any leads books an order instead.
    const roll = Math.random();
    let reply: Reply<never>;
    // Records the latest reply, so it must be called once after each assignment to `reply`. It
    // returns whether the status was 200, not whether it was allowed: an allowed 409 is no
    // surprise, yet adds no row.
    const expect = (allowed: number[]) => {
      stats.requests += 1;
      stats.latencies.push(reply.ms);
      // Cuts everything from the first ampersand, so that list_contracts for customer 7 and for
      // customer 9 are counted as one kind of request.
      const kind = reply.url.replace(/&.*$/, '');
      stats.slowest.set(kind, Math.max(stats.slowest.get(kind) ?? 0, reply.ms));
      // A 503 counts as an orderly refusal only if it says how long to wait; without that it lands
      // among the unexpected answers.
      if (reply.status === 503 && reply.retryAfterS > 0) {
        stats.refused += 1;
        waitS = reply.retryAfterS;
      } else if (!allowed.includes(reply.status)) stats.unexpected.push(`${reply.status}`);
      return reply.status === 200;
    };
    if (roll < 0.12) {
      reply = await call(base, token, 'leads.php?action=list');
      expect([200]);
    } else if (roll < 0.22) {
      reply = await call(base, token, 'customers.php?action=list');
      expect([200]);
    } else if (roll < 0.32) {
      reply = await call(base, token, 'sales.php?action=list_orders');
      expect([200]);
    } else if (roll < 0.4) {
      reply = await call(base, token, 'dashboard.php');
      expect([200]);
    } else if (roll < 0.48) {
      reply = await call(base, token, `customers.php?action=list_contracts&customer_id=${pick(world.customerIds)}`);
      expect([200]);
    } else if (roll < 0.6) {
      serial += 1;
      reply = await call(base, token, 'leads.php?action=create', {
        customer_name: `Lead ${tag} ${serial}`,
        contact_person: 'Ravi Kumar',
        mobile: '+91 98450 12345',
        email: '',
        source_name: 'Referral',
        score: 40,
      });
      if (expect([200])) {
        acked.leads += 1;
        myLeads.push((reply.data as { lead_id: number }).lead_id);
      }
    } else if (roll < 0.66 && myLeads.length > 0) {
      const leadId = pick(myLeads);
      reply = await call(base, token, 'leads.php?action=add_followup', { lead_id: leadId, remarks: 'Called back' });
      if (expect([200])) {
        // Three acknowledged follow-ups on a fresh lead make 2 + 1 + 1 = 4 rows. The lead is
        // marked only after a 200, so a refused first attempt leaves the next one counting as two.
        acked.lead_followups += contacted.has(leadId) ? 1 : 2;
        contacted.add(leadId);
      }
    } else if (roll < 0.69 && myLeads.length > 0) {
      // The lead leaves the list before the request is sent, so it gets no follow-up afterwards,
      // whatever the answer is.
      const leadId = myLeads.splice(Math.floor(Math.random() * myLeads.length), 1)[0];
      reply = await call(base, token, 'leads.php?action=update_status', { lead_id: leadId, status: 'CONVERTED' });
      if (expect([200])) {
        acked.customers += 1;
        acked.customer_contacts += 1;
        // The move to CONVERTED is logged as a follow-up.
        acked.lead_followups += 1;
      }
    } else if (roll < 0.8) {
      // One or two lines, each for a different product, because the line's index also selects the
      // product.
      const lines = 1 + Math.floor(Math.random() * 2);
      reply = await call(base, token, 'sales.php?action=create_order', {
        customer_id: pick(world.customerIds),
        items: Array.from({ length: lines }, (_, i) => line(world.productIds[i])),
      });
      if (expect([200])) {
        acked.sales_orders += 1;
        acked.sales_order_items += lines;
        myPending.push({ id: (reply.data as { sales_order_id: number }).sales_order_id, lines });
      }
    } else if (roll < 0.88 && myPending.length > 0) {
      // Oldest first, and removed before the request, so that an order is not sent for approval
      // twice.
      const order = myPending.shift()!;
      reply = await call(base, token, 'sales.php?action=approve_order', {
        sales_order_id: order.id,
        status: 'APPROVED',
        start_date: '2026-03-01',
      });
      // Approval makes one contract for each order line, so an order with two lines adds two.
      if (expect([200])) acked.customer_contracts += order.lines;
    } else if (roll < 0.95) {
      reply = await call(base, token, 'customers.php?action=renew_contract', {
        contract_id: pick(world.contractIds),
        billing_cycle: 'quarterly',
        duration_months: 3,
        qty: 1,
        rate: 1499,
      });
      // Two renewals of one contract at once: the second is told to try again and writes nothing.
      if (expect([200, 409])) acked.contract_renewals += 1;
    } else {
      serial += 1;
      reply = await call(base, token, 'customers.php?action=create', {
        customer_name: `Walk-in ${tag} ${serial}`,
        city: 'Mysuru',
      });
      // Unlike a conversion, which also stores a contact, creating a customer directly adds a
      // single row.
      if (expect([200])) acked.customers += 1;
    }
  }
}

/**
 * Sorts a copy, numerically, and takes the value at n × p / 100 rounded down, kept within the
 * array. For 200 values and p = 99 that is index 198, the second largest; for 5 values and p = 50
 * it is index 2, the middle one. An empty list gives 0.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

/** How the server under load runs. */
export type Serving =
  /** As `npm start` runs it with one worker: the primary accepts, the worker answers or refuses. */
  | 'primary'
  /** One process that accepts and answers alone. */
  | 'alone';

export interface ArrivalOptions {
  /**
   * Includes the arrival period, so the full number of clients is at work for about three seconds
   * less than this.
   */
  seconds: number;
  clients: number;
  serving: Serving;
}

export interface ArrivalResult {
  requests: number;
  /**
   * Divided by the time until the last client finished, which can be longer than the seconds asked
   * for.
   */
  perSecond: number;
  rowsAcknowledged: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  /** Requests that took longer than the phone waits. */
  overTimeout: number;
  /** The slowest kinds of request, slowest first. */
  slowest: [string, number][];
  refused: number;
  /**
   * The status of each answer that was neither allowed nor an orderly refusal, as text and with
   * repeats; 0 stands for a request given up on.
   */
  unexpected: string[];
  /** Tables whose stored rows differ from what was acknowledged. */
  mismatched: string[];
  acknowledged: Record<Counted, number>;
  brokenInvariants: string[];
}

/**
 * `clients` clients arriving over the first 3 s, each with its own connection, then mixed reads
 * and writes until `seconds` are up; then the stored rows are checked against the acknowledged.
 */
export async function arrivingClients(engine: Engine, dir: string, options: ArrivalOptions): Promise<ArrivalResult> {
  const fresh = await freshDatabase(engine, dir);
  const uploadDir = path.join(dir, 'uploads');
  const server =
    options.serving === 'primary'
      ? await startProduct(fresh.url, 1, { UPLOAD_DIR: uploadDir })
      : await startServerProcess(fresh.url, uploadDir);
  // The bench keeps its own connection beside the server's, so rows are counted in the database
  // itself rather than taken from the server's answers.
  const database = openDatabase(fresh.url);
  try {
    const world = await buildWorld(server.base, database, 20);
    // Taken after the world is built, so that its customers, orders and contracts are not mistaken
    // for rows written by the clients.
    const before = await counts(database, world.companyId);
    const acked = Object.fromEntries(TABLES.map((t) => [t, 0])) as Acknowledged;
    const stats: ClientStats = { requests: 0, latencies: [], unexpected: [], refused: 0, slowest: new Map() };
    // A wall-clock time, because it is handed to the worker threads, and performance.now() counts
    // from a different start in each of them.
    const until = Date.now() + options.seconds * 1000;
    const started = performance.now();
    // The clients run on several threads, so that the load generator is not what keeps them waiting.
    const threads = Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2)));
    const results = await Promise.all(
      Array.from({ length: threads }, (_, t) => {
        // Deals the clients out in turn: with 200 clients on 8 threads, thread 3 gets clients 3,
        // 11, 19 and so on, 25 in all.
        const mine = Array.from({ length: options.clients }, (_, i) => i).filter((i) => i % threads === t);
        // Clients outnumbering the team share its sessions: with 20 tokens, client 23 uses token
        // 3.
        const tokens = mine.map((i) => world.team[i % world.team.length]);
        // CLIENT_THREAD is source text rather than a file name, hence `eval`. Its loader makes the
        // thread import this same module, which then runs clientThread().
        const worker = new Worker(CLIENT_THREAD, {
          eval: true,
          workerData: { base: server.base, tokens, world, until },
        });
        return new Promise<{ acked: Acknowledged; stats: ClientStats }>((resolve, reject) => {
          worker.once('message', resolve);
          worker.once('error', reject);
        });
      }),
    );
    for (const result of results) {
      for (const table of TABLES) acked[table] += result.acked[table];
      stats.requests += result.stats.requests;
      stats.latencies.push(...result.stats.latencies);
      stats.unexpected.push(...result.stats.unexpected);
      stats.refused += result.stats.refused;
      // The slowest answers are merged by taking the larger value, while the tallies above are
      // added up.
      for (const [kind, ms] of result.stats.slowest)
        stats.slowest.set(kind, Math.max(stats.slowest.get(kind) ?? 0, ms));
    }
    const elapsed = (performance.now() - started) / 1000;
    // Every thread has reported by now, so no client is still writing. The comparison below is
    // exact in both directions: too few rows means a lost write, too many means one that was
    // stored without being acknowledged.
    const after = await counts(database, world.companyId);
    return {
      requests: stats.requests,
      perSecond: stats.requests / elapsed,
      rowsAcknowledged: TABLES.reduce((sum, t) => sum + acked[t], 0),
      p50Ms: percentile(stats.latencies, 50),
      p99Ms: percentile(stats.latencies, 99),
      maxMs: Math.max(...stats.latencies),
      overTimeout: stats.latencies.filter((ms) => ms > CLIENT_TIMEOUT_MS).length,
      slowest: [...stats.slowest].sort((a, b) => b[1] - a[1]),
      refused: stats.refused,
      unexpected: stats.unexpected,
      mismatched: TABLES.filter((t) => after[t] !== before[t] + acked[t]).map(
        (t) => `${t}: ${after[t]} stored, ${before[t] + acked[t]} acknowledged`,
      ),
      acknowledged: acked,
      brokenInvariants: await brokenInvariants(database.globalDb, engine),
    };
  } finally {
    // The server is told to stop before the bench's own connection closes and the database is
    // dropped; this also happens when building the world or the load itself throws.
    server.stop();
    await database.close();
    await fresh.drop();
  }
}

/**
 * Turns the result into report lines. main() decides on failure by searching these lines for
 * WRONG, BROKEN and the counts after "over 10 s" and "unexpected answers", so their wording has to
 * change together with its pattern. Refusals for load are reported but do not fail the run.
 */
async function soak(engine: Engine, dir: string, seconds: number, clients: number): Promise<string[]> {
  const run = await arrivingClients(engine, dir, { seconds, clients, serving: 'primary' });
  return [
    `soak ${engine}: ${clients} clients × ${seconds} s: ${run.requests} requests (${run.perSecond.toFixed(0)}/s), ${run.rowsAcknowledged} rows acknowledged`,
    `soak ${engine}: latency p50 ${run.p50Ms.toFixed(0)} ms, p99 ${run.p99Ms.toFixed(0)} ms, max ${run.maxMs.toFixed(0)} ms, over 10 s: ${run.overTimeout}`,
    `soak ${engine}: slowest by request: ${run.slowest
      .slice(0, 4)
      .map(([kind, ms]) => `${kind} ${ms.toFixed(0)} ms`)
      .join(', ')}`,
    `soak ${engine}: refused for load (503, Retry-After) ${run.refused} of ${run.requests} (${((run.refused / Math.max(1, run.requests)) * 100).toFixed(1)} %)`,
    `soak ${engine}: unexpected answers ${run.unexpected.length}${run.unexpected.length ? ` (${[...new Set(run.unexpected)].join(', ')})` : ''}`,
    `soak ${engine}: row counts ${run.mismatched.length === 0 ? `exact (${TABLES.map((t) => `${t} +${run.acknowledged[t]}`).join(', ')})` : `WRONG: ${run.mismatched.join('; ')}`}`,
    `soak ${engine}: invariants ${run.brokenInvariants.length === 0 ? 'hold' : `BROKEN: ${run.brokenInvariants.slice(0, 5).join('; ')}`}`,
  ];
}

/**
 * The writes acknowledged during one round, filled by stream() and looked up again by lostWrites()
 * after the restart.
 */
interface Stream {
  /**
   * Order id to its number of lines.
   */
  orders: Map<number, number>;
  approved: Set<number>;
  converted: Set<number>;
  /**
   * A renewal is recognised later by its contract and the end date the server answered with.
   */
  renewals: { contractId: number; endDate: string }[];
  requests: number;
}

/** Workers booking, approving, converting and renewing until the server goes away. */
async function stream(server: ServerProcess, world: World, log: Stream): Promise<void> {
  // Sends one request at a time and approves only orders it booked itself, so workers do not
  // compete for the same order.
  const worker = async (token: string, w: number) => {
    const pending: number[] = [];
    // There is no end condition: the loop runs until a request rejects because the server is gone.
    for (let i = 0; ; i += 1) {
      try {
        const roll = Math.random();
        if (roll < 0.35) {
          const lines = 1 + (i % 2);
          const reply = await call<{ sales_order_id: number }>(server.base, token, 'sales.php?action=create_order', {
            customer_id: pick(world.customerIds),
            items: Array.from({ length: lines }, (_, k) => line(world.productIds[k])),
          });
          if (reply.status === 200) {
            // Logged only once the 200 has arrived. A booking that the kill caught between being
            // stored and being answered is not in the log, so it is not expected to be there
            // either.
            log.orders.set(reply.data.sales_order_id, lines);
            pending.push(reply.data.sales_order_id);
          }
        } else if (roll < 0.6 && pending.length > 0) {
          const id = pending.shift()!;
          const reply = await call(server.base, token, 'sales.php?action=approve_order', {
            sales_order_id: id,
            status: 'APPROVED',
            start_date: '2026-04-01',
          });
          if (reply.status === 200) log.approved.add(id);
        } else if (roll < 0.8) {
          const lead = await call<{ lead_id: number }>(server.base, token, 'leads.php?action=create', {
            customer_name: `Crash Lead ${w} ${i} ${randomBytes(2).toString('hex')}`,
            contact_person: 'Meera Iyer',
            mobile: '',
            email: '',
            source_name: 'Website',
            score: 70,
          });
          // Without a stored lead there is no id to convert.
          if (lead.status !== 200) continue;
          const reply = await call(server.base, token, 'leads.php?action=update_status', {
            lead_id: lead.data.lead_id,
            status: 'CONVERTED',
          });
          if (reply.status === 200) log.converted.add(lead.data.lead_id);
        } else {
          const contractId = pick(world.contractIds);
          const reply = await call<{ end_date: string }>(server.base, token, 'customers.php?action=renew_contract', {
            contract_id: contractId,
            billing_cycle: 'monthly',
            duration_months: 1,
            qty: 1,
            rate: 1499,
          });
          if (reply.status === 200) log.renewals.push({ contractId, endDate: reply.data.end_date });
        }
        log.requests += 1;
      } catch {
        // A rejected request is the expected end of the round, not a failure, so the worker
        // returns normally and the Promise.all below can resolve.
        return;
      }
    }
  };
  await Promise.all(world.team.map((token, w) => worker(token, w)));
}

/** What the server acknowledged before it was killed and is not stored now. */
async function lostWrites(database: DatabaseHandle, log: Stream): Promise<string[]> {
  const db = database.globalDb;
  const lost: string[] = [];
  const ids = [...log.orders.keys()];
  // Asks for 500 ids at a time to keep the number of bound values in one statement bounded: 1,200
  // orders take three queries, of 500, 500 and 200.
  for (let from = 0; from < ids.length; from += 500) {
    const chunk = ids.slice(from, from + 500);
    const stored = await db
      .selectFrom('sales_orders')
      .select(['sales_order_id', 'status'])
      .where('sales_order_id', 'in', chunk)
      .execute();
    const byId = new Map(stored.map((row) => [row.sales_order_id, row.status]));
    for (const id of chunk) {
      // A missing order is reported once, without also listing its approval as lost.
      if (!byId.has(id)) lost.push(`order ${id}`);
      else if (log.approved.has(id) && byId.get(id) !== 'APPROVED') lost.push(`approval of ${id}`);
    }
  }
  const leads = [...log.converted];
  for (let from = 0; from < leads.length; from += 500) {
    const stored = await db
      .selectFrom('leads')
      .select(['lead_id', 'status', 'customer_id'])
      .where('lead_id', 'in', leads.slice(from, from + 500))
      .execute();
    // The status and the customer link must both be there; either one alone would be half a
    // conversion.
    for (const row of stored)
      if (row.status !== 'CONVERTED' || row.customer_id === null) lost.push(`conversion of ${row.lead_id}`);
    // Leads missing altogether return no row for the loop above to see, so they are counted by
    // difference: 500 asked for and 498 found adds two entries.
    lost.push(...Array(Math.max(0, leads.slice(from, from + 500).length - stored.length)).fill('a converted lead'));
  }
  for (const renewal of log.renewals) {
    const found = await db
      .selectFrom('contract_renewals')
      .select('renewal_id')
      .where('contract_id', '=', renewal.contractId)
      .where('end_date', '=', renewal.endDate)
      .executeTakeFirst();
    if (!found) lost.push(`renewal of ${renewal.contractId} to ${renewal.endDate}`);
  }
  return lost;
}

/**
 * All rounds use one database, so every restart has to cope with what the earlier kills left
 * behind as well.
 */
async function crashRounds(engine: Engine, dir: string, rounds: number): Promise<string[]> {
  const fresh = await freshDatabase(engine, dir);
  const uploads = path.join(dir, 'uploads');
  const database = openDatabase(fresh.url);
  const lines: string[] = [];
  try {
    // Runs the server as a single process, so the kill hits the very process that is writing. The
    // variable is reassigned in each round to the server that replaces the killed one.
    let server = await startServerProcess(fresh.url, uploads);
    const world = await buildWorld(server.base, database, 30);
    let totalRequests = 0;
    let totalAcked = 0;
    const restarts: number[] = [];
    const problems: string[] = [];
    for (let round = 1; round <= rounds; round += 1) {
      const log: Stream = { orders: new Map(), approved: new Set(), converted: new Set(), renewals: [], requests: 0 };
      // Not awaited yet: the stream has to be running while the timer below counts down to the
      // kill.
      const running = stream(server, world, log);
      // A random pause of 1 to 3 s makes the kills fall at different points of the work.
      await new Promise((resolve) => setTimeout(resolve, 1000 + Math.random() * 2000));
      // Resolves once the process has exited, so the old server and its replacement do not have
      // the database open together.
      await server.kill();
      // Waits until every worker has noticed that the server is gone; only then is the log
      // complete and fit to be checked.
      await running;
      const restartStarted = performance.now();
      server = await startServerProcess(fresh.url, uploads);
      // Covers process start, opening the database and listening. The bundle was built for the
      // first start and is reused, so building it does not count.
      restarts.push(performance.now() - restartStarted);
      // Uses the token issued before the first kill, so a 200 shows both that the server answers
      // and that the session is still stored.
      const answer = await fetch(`${server.base}/session.php`, { headers: { authorization: `Bearer ${world.token}` } });
      if (answer.status !== 200) problems.push(`round ${round}: the restarted server answered ${answer.status}`);
      const lost = await lostWrites(database, log);
      const broken = await brokenInvariants(database.globalDb, engine);
      problems.push(...lost.map((l) => `round ${round}: lost ${l}`), ...broken.map((b) => `round ${round}: ${b}`));
      totalRequests += log.requests;
      // Counts writes, not objects: an order that was booked and then approved adds two.
      totalAcked += log.orders.size + log.approved.size + log.converted.size + log.renewals.length;
    }
    server.stop();
    const orders = await counts(database, world.companyId);
    lines.push(
      `kill -9 ${engine}: ${rounds} rounds, ${totalRequests} requests answered before the kills, ${totalAcked} acknowledged writes checked, ${orders.sales_orders} orders / ${orders.customer_contracts} contracts / ${orders.contract_renewals} renewals stored`,
      `kill -9 ${engine}: restart to listening ${percentile(restarts, 50).toFixed(0)} ms median, ${Math.max(...restarts).toFixed(0)} ms max`,
      `kill -9 ${engine}: ${problems.length === 0 ? `no acknowledged write lost, invariants hold${engine === 'sqlite' ? ', integrity_check ok' : ''}` : `PROBLEMS: ${problems.slice(0, 8).join('; ')}`}`,
    );
    return lines;
  } finally {
    await database.close();
    await fresh.drop();
  }
}

async function main() {
  const { values: args } = parseArgs({
    options: {
      seconds: { type: 'string', default: '60' },
      clients: { type: 'string', default: '200' },
      rounds: { type: 'string', default: '5' },
      engine: { type: 'string' },
    },
  });
  const rounds = Number(args.rounds);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondra-soak-'));
  const hasPostgres = Boolean(process.env.BENCH_POSTGRES_URL ?? process.env.TEST_DATABASE_URL);
  // An engine named on the command line runs alone; otherwise SQLite runs, followed by PostgreSQL
  // if a server for it is configured.
  const engines: Engine[] = args.engine ? [args.engine as Engine] : hasPostgres ? ['sqlite', 'postgres'] : ['sqlite'];
  const report: string[] = [];
  try {
    for (const engine of engines) {
      report.push(...(await soak(engine, dir, Number(args.seconds), Number(args.clients))));
      // With --rounds 0 the kills are skipped and only the soak runs.
      if (rounds > 0) report.push(...(await crashRounds(engine, dir, rounds)));
      // Prints everything gathered so far, so the first engine's results are seen even if the
      // second one throws.
      console.log(report.join('\n'));
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(`\n${report.join('\n')}`);
  // Stands after the finally block because process.exit would end the process before the directory
  // is removed. The digit patterns match any count that does not start with 0, so "over 10 s: 12"
  // fails the run and "over 10 s: 0" does not.
  if (report.some((line) => /WRONG|BROKEN|PROBLEMS|over 10 s: [1-9]|unexpected answers [1-9]/.test(line)))
    process.exit(1);
}

/** Loads this file in a worker thread through tsx, which a worker does not get by itself. */
const CLIENT_THREAD = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(({ register }) => {
  register();
  return import(${JSON.stringify(import.meta.url)});
});`;

/** A client thread: its share of the clients, answering with what they were told and saw. */
async function clientThread() {
  const { base, tokens, world, until } = workerData as { base: string; tokens: string[]; world: World; until: number };
  // These tallies belong to this thread alone; arrivingClients() adds them up once they are
  // posted.
  const acked = Object.fromEntries(TABLES.map((t) => [t, 0])) as Acknowledged;
  const stats: ClientStats = { requests: 0, latencies: [], unexpected: [], refused: 0, slowest: new Map() };
  // Clients arrive over the first seconds, as phones do, rather than all in one instant.
  await Promise.all(
    tokens.map(async (token, i) => {
      // Each thread spreads its own share over the full 3,000 ms: with 25 clients they start 120
      // ms apart, the first at 0 and the last at 2,880 ms.
      await new Promise((resolve) => setTimeout(resolve, (i * ARRIVAL_MS) / tokens.length));
      await client(base, token, world, until, acked, stats);
    }),
  );
  // Posted once, after the last client has finished, because the main thread listens for a single
  // message.
  parentPort!.postMessage({ acked, stats });
}

/** This file is also the bench's module for arriving clients, and the code of its client threads. */
const running = !isMainThread ? clientThread() : process.argv[1] === fileURLToPath(import.meta.url) ? main() : null;
// When another module imports this one on the main thread the value is null, so nothing runs and
// there is nothing to catch.
running?.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
