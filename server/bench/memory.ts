// Idle memory of everything `npm start` leaves running (npm itself, the primary that accepts, its
// workers), beside a bare Fastify server on the same machine.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { DEFAULT_WORKERS } from '../src/config.js';
import { freePort } from '../test/harness.js';
import { median } from './median.js';

const RUNS = 3;
/**
 * Idle means settled: V8 returns start-up's young generation and garbage to the system only once
 * its memory reducer sees the process idle, 10 to 20 s after start.
 */
const SETTLE_MS = 30_000;
const root = path.resolve(import.meta.dirname, '..', '..');

/** One process's memory in MB, read from the kernel. */
interface Held {
  /** Resident: every page it maps, the node binary's shared code included. */
  rss: number;
  /** Proportional: each shared page divided among the processes that map it. */
  pss: number;
}

function heldBy(pid: number): Held {
  const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)![1]);
  return { rss: kb('Rss') / 1024, pss: kb('Pss') / 1024 };
}

function childrenOf(pid: number): number[] {
  const listed = `/proc/${pid}/task/${pid}/children`;
  return fs.existsSync(listed) ? fs.readFileSync(listed, 'utf8').split(' ').filter(Boolean).map(Number) : [];
}

/** The process and everything under it, parents first. */
function treeOf(pid: number): number[] {
  return [pid, ...childrenOf(pid).flatMap(treeOf)];
}

const sum = (held: Held[]): Held => ({
  rss: held.reduce((total, h) => total + h.rss, 0),
  pss: held.reduce((total, h) => total + h.pss, 0),
});

interface Idle {
  /** Every process left running. */
  total: Held;
  /** What `npm start` keeps (npm, the primary), all but the workers; the bare server's own process. */
  launcher: Held[];
  /** The workers. */
  workers: Held[];
}

/** Starts run one at a time: `npm start` may build the web app, and it rewrites the server's bundle. */
let starting: Promise<unknown> = Promise.resolve();

/**
 * Starts `command` (npm start, or the bare server), measures what it left running once it has
 * idled, then stops it with SIGTERM, as a service manager would, and checks that nothing is left.
 */
async function idleResident(command: string[], env: Record<string, string>, workers: number): Promise<Idle> {
  const started = starting.then(async () => {
    const port = await freePort();
    const child = spawn(command[0]!, command.slice(1), {
      cwd: root,
      env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('is running')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`${command.join(' ')} exited with ${code}`)));
    });
    return child;
  });
  starting = started.catch(() => undefined);
  const child = await started;
  await sleep(SETTLE_MS);
  const pids = treeOf(child.pid!);
  const held = pids.map(heldBy);
  // The launcher's processes are the tree's first ones: the workers are the last `workers` of it.
  const launcher = held.slice(0, held.length - workers);
  const stopped = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await stopped;
  await sleep(1000);
  const left = pids.filter((pid) => fs.existsSync(`/proc/${pid}`));
  if (left.length > 0) throw new Error(`${command.join(' ')}: ${left.length} process(es) left after SIGTERM`);
  return { total: sum(held), launcher, workers: held.slice(held.length - workers) };
}

export async function benchMemory(databaseUrl: string, uploadDir: string): Promise<{ what: string; value: string }[]> {
  const runs = Array.from({ length: RUNS }, (_, i) => i);
  const npmStart = (workers: number) =>
    Promise.all(
      runs.map((i) =>
        idleResident(
          ['npm', 'start'],
          {
            // Each of ours with its own database file, or the one given.
            DATABASE_URL: databaseUrl.startsWith('sqlite:') ? `${databaseUrl}-idle${workers}-${i}` : databaseUrl,
            UPLOAD_DIR: uploadDir,
            WORKERS: String(workers),
          },
          workers,
        ),
      ),
    );
  // Every process idles side by side.
  const [bare, one, all] = await Promise.all([
    Promise.all(
      runs.map(() => idleResident([process.execPath, path.join(import.meta.dirname, 'bareFastify.mjs')], {}, 0)),
    ),
    npmStart(1),
    DEFAULT_WORKERS > 1 ? npmStart(DEFAULT_WORKERS) : Promise.resolve([]),
  ]);
  const bareHeld = { rss: median(bare.map((b) => b.total.rss)), pss: median(bare.map((b) => b.total.pss)) };
  const of = (pick: (idle: Idle) => Held, idles: Idle[]) => ({
    rss: median(idles.map((idle) => pick(idle).rss)),
    pss: median(idles.map((idle) => pick(idle).pss)),
  });
  const shown = (held: Held) =>
    `${held.rss.toFixed(1)} MB | ${(held.rss / bareHeld.rss).toFixed(2)} of bare | PSS ${held.pss.toFixed(1)} MB | ${(held.pss / bareHeld.pss).toFixed(2)} of bare`;
  const furtherWorker = (idles: Idle[]) => ({
    rss: (of((idle) => idle.total, idles).rss - of((idle) => idle.total, one).rss) / (DEFAULT_WORKERS - 1),
    pss: (of((idle) => idle.total, idles).pss - of((idle) => idle.total, one).pss) / (DEFAULT_WORKERS - 1),
  });
  const rows = [
    {
      what: `idle memory ${SETTLE_MS / 1000} s after start, bare Fastify 5 server (median of ${RUNS}): RSS | PSS`,
      value: `${bareHeld.rss.toFixed(1)} MB | PSS ${bareHeld.pss.toFixed(1)} MB`,
    },
    { what: 'idle memory, all that npm start leaves running, WORKERS=1', value: shown(of((idle) => idle.total, one)) },
    { what: '  of which npm', value: shown(of((idle) => idle.launcher[0]!, one)) },
    {
      what: '  of which the primary (accepts, loads none of the app)',
      value: shown(of((idle) => idle.launcher.at(-1)!, one)),
    },
    { what: '  of which the worker', value: shown(of((idle) => idle.workers[0]!, one)) },
  ];
  if (DEFAULT_WORKERS > 1)
    rows.push(
      {
        what: `idle memory, all that npm start leaves running, default WORKERS=${DEFAULT_WORKERS}`,
        value: shown(of((idle) => idle.total, all)),
      },
      {
        what: `  each worker past the first ((${DEFAULT_WORKERS} − 1 worker) ÷ ${DEFAULT_WORKERS - 1})`,
        value: shown(furtherWorker(all)),
      },
    );
  return rows;
}
