// Idle memory of the server as `npm start` runs it (the primary that accepts and its workers),
// beside a bare Fastify server on the same machine.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { SERVER_BUNDLE, buildServer } from '../scripts/build.mjs';
import { freePort } from '../test/harness.js';
import { median } from './median.js';

const RUNS = 3;
/**
 * Idle means settled: V8 returns start-up's young generation and garbage to the system only once
 * its memory reducer sees the process idle, 10 to 20 s after start.
 */
const SETTLE_MS = 30_000;

/** Resident memory in MB, read from the kernel: what the machine gives the process. */
function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

function childrenOf(pid: number): number[] {
  const listed = `/proc/${pid}/task/${pid}/children`;
  return fs.existsSync(listed) ? fs.readFileSync(listed, 'utf8').split(' ').filter(Boolean).map(Number) : [];
}

interface Idle {
  /** The process started and everything it started. */
  total: number;
  /** The process started itself (the primary, for the server). */
  own: number;
  /** Its largest child (a worker), 0 without one. */
  child: number;
}

async function idleResident(args: string[], env: Record<string, string>): Promise<Idle> {
  const port = await freePort();
  const child = spawn(process.execPath, args, {
    env: { ...process.env, WORKERS: '1', ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('is running')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  await sleep(SETTLE_MS);
  const own = residentMb(child.pid!);
  const children = childrenOf(child.pid!).map(residentMb);
  const stopped = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await stopped;
  return { total: own + children.reduce((sum, mb) => sum + mb, 0), own, child: Math.max(0, ...children) };
}

export async function benchMemory(databaseUrl: string, uploadDir: string): Promise<{ what: string; value: string }[]> {
  await buildServer();
  // Every process idles side by side, each of ours with its own database file or the one given.
  const runs = Array.from({ length: RUNS }, (_, i) => i);
  const ours = (workers: number) =>
    Promise.all(
      runs.map((i) =>
        idleResident([SERVER_BUNDLE], {
          DATABASE_URL: databaseUrl.startsWith('sqlite:') ? `${databaseUrl}-idle${workers}-${i}` : databaseUrl,
          UPLOAD_DIR: uploadDir,
          WORKERS: String(workers),
        }),
      ),
    );
  const [bare, one, two] = await Promise.all([
    Promise.all(runs.map(() => idleResident([path.join(import.meta.dirname, 'bareFastify.mjs')], {}))),
    ours(1),
    ours(2),
  ]);
  const bareMb = median(bare.map((b) => b.total));
  const mb = (value: number) => `${value.toFixed(1)} MB | ${(value / bareMb).toFixed(2)} of bare`;
  return [
    { what: `idle resident memory, bare Fastify 5 server (median of ${RUNS})`, value: `${bareMb.toFixed(1)} MB` },
    {
      what: `idle resident memory, the server as npm start runs it, WORKERS=1: primary and worker`,
      value: mb(median(one.map((o) => o.total))),
    },
    { what: '  of which the primary (accepts, loads none of the app)', value: mb(median(one.map((o) => o.own))) },
    { what: '  of which the worker', value: mb(median(one.map((o) => o.child))) },
    {
      what: 'idle resident memory, WORKERS=2, the second worker (2 workers − 1 worker)',
      value: mb(median(two.map((t) => t.total)) - median(one.map((o) => o.total))),
    },
  ];
}
