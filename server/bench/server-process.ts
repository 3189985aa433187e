import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { SERVER_BUNDLE, buildServer } from '../scripts/build.mjs';
import { freePort } from '../test/harness.js';

/** The bench's server, bundled and run as `npm start` runs the product. */
const BENCH_BUNDLE = path.join(import.meta.dirname, '..', 'dist', 'bench-serve.mjs');
let built: Promise<void> | undefined;
/** The kernel's unit of /proc CPU times (USER_HZ), 100 on Linux. */
const CLOCK_TICKS_PER_S = 100;

export interface ServerProcess {
  /** The process's id (the primary's, for the product). */
  pid: number;
  port: number;
  base: string;
  stop(): void;
  /** Ends the process at once, as a power cut or the OOM killer would. */
  kill(): Promise<void>;
}

/** Starts bench/serve.ts in a child process, as the product runs, with `settings` beside the database and uploads, and waits for its port. */
export async function startServerProcess(
  databaseUrl: string,
  uploadDir: string,
  settings: Record<string, string> = {},
): Promise<ServerProcess> {
  built ??= buildServer('bench/serve.ts', BENCH_BUNDLE);
  await built;
  const child = spawn(process.execPath, [BENCH_BUNDLE], {
    env: { ...process.env, ...settings, DATABASE_URL: databaseUrl, UPLOAD_DIR: uploadDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let buffered = '';
    // The first line names the port; the log lines after it are read and dropped.
    const readPort = (chunk: Buffer) => {
      buffered += chunk.toString();
      const end = buffered.indexOf('\n');
      if (end < 0) return;
      child.stdout.off('data', readPort);
      child.stdout.resume();
      resolve((JSON.parse(buffered.slice(0, end)) as { port: number }).port);
    };
    child.stdout.on('data', readPort);
    child.once('exit', (code) => reject(new Error(`the bench server exited with ${code}`)));
  });
  return handleOf(child, port);
}

function handleOf(child: ChildProcess, port: number): ServerProcess {
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    pid: child.pid!,
    port,
    base: `http://127.0.0.1:${port}/api`,
    stop: () => child.kill('SIGTERM'),
    kill: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGKILL');
      await exited;
    },
  };
}

let productBuilt: Promise<void> | undefined;

/**
 * The product itself as `npm start` runs it (the primary and `workers` workers), on `databaseUrl`,
 * once every worker listens. `settings` are added to the environment.
 */
export async function startProduct(
  databaseUrl: string,
  workers: number,
  settings: Record<string, string> = {},
): Promise<ServerProcess> {
  productBuilt ??= buildServer();
  await productBuilt;
  const port = await freePort();
  const child = spawn(process.execPath, [SERVER_BUNDLE], {
    env: {
      ...process.env,
      ...settings,
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      HOST: '127.0.0.1',
      WORKERS: String(workers),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    // Read to the announcement; the log lines after it are read and dropped.
    const announced = (chunk: Buffer) => {
      if (!chunk.toString().includes('is running')) return;
      child.stdout.off('data', announced);
      child.stdout.resume();
      resolve();
    };
    child.stdout.on('data', announced);
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return handleOf(child, port);
}

/** CPU time the process has used so far (user and system), in microseconds. */
export function cpuMicros(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1_000_000) / CLOCK_TICKS_PER_S;
}
