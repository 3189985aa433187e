import cluster from 'node:cluster';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { relaySessionChanges } from './auth/sessionChanges.js';
import { ConfigError, loadConfig, type AppConfig } from './config.js';

/**
 * Two levels above this module's folder: from server/src, the folder that holds server.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A worker that dies unasked is replaced, but not in a loop when every start fails. */
const RESTART_PAUSE_MS = 1000;

function announce(config: AppConfig): void {
  const shown = config.host === '0.0.0.0' ? 'localhost' : config.host;
  const processes = config.workers > 1 ? ` with ${config.workers} workers` : '';
  console.log(`ONDRA CRM is running at http://${shown}:${config.port}/ (API at /api)${processes}`);
}

/**
 * The primary process, also for one worker: it accepts the connections and hands them to the
 * workers, and starts a worker again when one stops. It loads none of the app: the first worker
 * migrates the database, and only once it listens do the others start.
 */
function superviseWorkers(config: AppConfig): void {
  // Workers run this same module, whatever started the primary.
  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url) });
  relaySessionChanges();
  let stopping = false;
  let listening = 0;
  const start = () => {
    const worker = cluster.fork();
    worker.on('message', (message) => {
      if (message !== 'listening') return;
      listening += 1;
      if (listening === 1) for (let i = 1; i < config.workers; i += 1) start();
      if (listening === config.workers) announce(config);
    });
  };
  start();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    // The first worker failed to start (its error is above): so would every other.
    if (listening === 0) process.exit(code || 1);
    console.error(`worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    setTimeout(start, RESTART_PAUSE_MS);
  });
  const stop = (signal: NodeJS.Signals) => {
    stopping = true;
    for (const running of Object.values(cluster.workers ?? {})) running?.process.kill(signal);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(): Promise<void> {
  const config = loadConfig(process.env, root);
  if (cluster.isPrimary) superviseWorkers(config);
  else await (await import('./serve.js')).serve(config);
}

main().catch((error: unknown) => {
  // A configuration mistake prints just its message; other errors keep their stack.
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
