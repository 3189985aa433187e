// Throughput of the real server with 1, 2 and 4 worker processes over the bench's database.
import { spawn } from 'node:child_process';
import autocannon from 'autocannon';
import { SERVER_BUNDLE, buildServer } from '../scripts/build.mjs';
import { freePort } from '../test/harness.js';

const WORKER_COUNTS = [1, 2, 4];
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);

async function startServer(databaseUrl: string, workers: number) {
  const port = await freePort();
  const child = spawn(process.execPath, [SERVER_BUNDLE], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      HOST: '127.0.0.1',
      WORKERS: String(workers),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('is running')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  const stopped = new Promise((resolve) => child.once('exit', resolve));
  return { port, stop: () => (child.kill('SIGTERM'), stopped) };
}

/** The leads list (an indexed join of a large company, sent compressed) from every worker count. */
export async function benchWorkers(databaseUrl: string, token: string): Promise<{ what: string; value: string }[]> {
  const rows: { what: string; value: string }[] = [];
  await buildServer();
  let single = 0;
  for (const workers of WORKER_COUNTS) {
    const server = await startServer(databaseUrl, workers);
    // Enough load to keep four processes busy.
    const result = await autocannon({
      url: `http://127.0.0.1:${server.port}/api/leads.php?action=list`,
      connections: 100,
      duration: DURATION_S,
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' },
      workers: 2,
    });
    await server.stop();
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
