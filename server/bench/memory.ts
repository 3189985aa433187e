// Idle memory of the server as `npm start` runs it, beside a bare Fastify server on the same machine.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { SERVER_BUNDLE, SERVER_ENVIRONMENT, SERVER_NODE_FLAGS, buildServer } from '../scripts/build.mjs';
import { freePort } from '../test/harness.js';

const RUNS = 3;
/** Long enough for start-up's garbage to be collected and the process to settle. */
const SETTLE_MS = 3000;

/** Resident memory in MB, read from the kernel: what the machine gives the process. */
function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

async function idleResident(args: string[], env: Record<string, string>): Promise<number> {
  const port = await freePort();
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', WORKERS: '1', LOG_LEVEL: 'warn' },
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

async function median(measure: () => Promise<number>): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < RUNS; i += 1) values.push(await measure());
  return values.sort((a, b) => a - b)[Math.floor(RUNS / 2)]!;
}

export async function benchMemory(databaseUrl: string, uploadDir: string): Promise<{ what: string; value: string }[]> {
  await buildServer();
  const bare = await median(() => idleResident([path.join(import.meta.dirname, 'bareFastify.mjs')], {}));
  const ours = await median(() =>
    idleResident([...SERVER_NODE_FLAGS, SERVER_BUNDLE], {
      ...SERVER_ENVIRONMENT,
      DATABASE_URL: databaseUrl,
      UPLOAD_DIR: uploadDir,
    }),
  );
  return [
    { what: `idle resident memory, bare Fastify 5 server (median of ${RUNS})`, value: `${bare.toFixed(1)} MB` },
    {
      what: `idle resident memory, the server as npm start runs it (median of ${RUNS})`,
      value: `${ours.toFixed(1)} MB`,
    },
    { what: 'idle memory ÷ bare Fastify', value: (ours / bare).toFixed(2) },
  ];
}
