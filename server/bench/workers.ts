// Throughput of the real server with 1, 2 and 4 worker processes over the bench's database.
import autocannon from 'autocannon';
import { startProduct } from './server-process.js';

const WORKER_COUNTS = [1, 2, 4];
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);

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
  return rows;
}
