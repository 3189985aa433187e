// Idle memory of the server as `npm start` runs it, beside a bare Fastify server on the same machine.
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

async function idleResident(args: string[], env: Record<string, string>): Promise<number> {
  const port = await freePort();
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', WORKERS: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('is running')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  await sleep(SETTLE_MS);
  const mb = residentMb(child.pid!);
  const stopped = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await stopped;
  return mb;
}

export async function benchMemory(databaseUrl: string, uploadDir: string): Promise<{ what: string; value: string }[]> {
  await buildServer();
  // Every process idles side by side, each of ours with its own database file or the one given.
  const runs = Array.from({ length: RUNS }, (_, i) => i);
  const [bare, ours] = await Promise.all([
    Promise.all(runs.map(() => idleResident([path.join(import.meta.dirname, 'bareFastify.mjs')], {}))),
    Promise.all(
      runs.map((i) =>
        idleResident([SERVER_BUNDLE], {
          DATABASE_URL: databaseUrl.startsWith('sqlite:') ? `${databaseUrl}-idle${i}` : databaseUrl,
          UPLOAD_DIR: uploadDir,
        }),
      ),
    ),
  ]);
  return [
    { what: `idle resident memory, bare Fastify 5 server (median of ${RUNS})`, value: `${median(bare).toFixed(1)} MB` },
    {
      what: `idle resident memory, the server as npm start runs it (median of ${RUNS})`,
      value: `${median(ours).toFixed(1)} MB`,
    },
    { what: 'idle memory ÷ bare Fastify', value: (median(ours) / median(bare)).toFixed(2) },
  ];
}
