// Throughput of the real server with 1, 2 and 4 worker processes over the bench's database, and
// one worker under a crowd of clients arriving at once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startProduct } from './server-process.js';
import { arrivingClients, type Serving } from './soak.js';

const WORKER_COUNTS = [1, 2, 4];
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const ARRIVING_CLIENTS = 200;
const ARRIVAL_RUN_S = 20;
const SERVINGS: { serving: Serving; what: string }[] = [
  { serving: 'primary', what: 'WORKERS=1 as npm start runs it (a primary accepts for the worker)' },
  { serving: 'alone', what: 'one process accepting and answering alone' },
];

/** The leads list (an indexed join of a large company, sent compressed) from every worker count. */
export async function benchWorkers(databaseUrl: string, token: string): Promise<{ what: string; value: string }[]> {
  const rows: { what: string; value: string }[] = [];
  let single = 0;
  for (const workers of WORKER_COUNTS) {
    const server = await startProduct(databaseUrl, workers);
    // Enough load to keep four processes busy.
    const result = await autocannon({
      url: `http://127.0.0.1:${server.port}/api/leads.php?action=list`,
      connections: 100,
      duration: DURATION_S,
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' },
      workers: 2,
    });
    await server.kill();
    if (result.non2xx > 0 || result.errors > 0)
      throw new Error(`workers ${workers}: ${result.non2xx} non-2xx, ${result.errors} errors`);
    if (workers === 1) single = result.requests.average;
    rows.push({
      what: `GET /api/leads.php?action=list, WORKERS=${workers}, 100 connections: req/s | p99 | ÷ 1 worker`,
      value: `${result.requests.average.toFixed(0)} | ${result.latency.p99} ms | ${(result.requests.average / single).toFixed(2)}`,
    });
  }
  rows.push(...(await benchArrivals()));
  return rows;
}

/**
 * 200 clients arriving over 3 s, each on a connection of its own, with mixed reads and writes on
 * SQLite for 20 s: the longest request (a phone gives up after 10 s) and the share refused for load.
 */
async function benchArrivals(): Promise<{ what: string; value: string }[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondra-arrivals-'));
  const rows: { what: string; value: string }[] = [];
  try {
    for (const { serving, what } of SERVINGS) {
      const run = await arrivingClients('sqlite', dir, { seconds: ARRIVAL_RUN_S, clients: ARRIVING_CLIENTS, serving });
      if (run.unexpected.length > 0 || run.mismatched.length > 0 || run.brokenInvariants.length > 0)
        throw new Error(`${what}: ${[...run.unexpected, ...run.mismatched, ...run.brokenInvariants].join('; ')}`);
      rows.push({
        what: `${ARRIVING_CLIENTS} clients arriving over 3 s, SQLite, ${what}: longest | over 10 s | refused (503) | req/s | p99`,
        value: `${(run.maxMs / 1000).toFixed(1)} s | ${run.overTimeout} | ${((run.refused / run.requests) * 100).toFixed(1)} % of ${run.requests} | ${run.perSecond.toFixed(0)} | ${run.p99Ms.toFixed(0)} ms`,
      });
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}
