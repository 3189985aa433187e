import cluster from 'node:cluster';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { relaySessionChanges } from './auth/sessionChanges.js';
import { ConfigError, loadConfig, type AppConfig } from './config.js';
import { openDatabase, type DatabaseHandle } from './db/connection.js';
import { sweepUnnamedFiles } from './files/sweep.js';
import { migrateToLatest } from './db/migrate.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A worker that dies unasked is replaced, but not in a loop when every start fails. */
const RESTART_PAUSE_MS = 1000;

/**
 * Before any worker answers, no upload is in flight: every stored file that no row names is one
 * that a crash left between the file and its row (SQLite only; PostgreSQL writes both at once).
 */
async function sweepAtStartUp(database: DatabaseHandle, config: AppConfig): Promise<void> {
  if (database.engine !== 'sqlite') return;
  const removed = await sweepUnnamedFiles(database.globalDb, config.uploadDir, Date.now());
  if (removed > 0) console.log(`Removed ${removed} uploaded file(s) that no record names.`);
}

async function serve(config: AppConfig): Promise<void> {
  const { app, database } = await buildApp(config);
  if (cluster.isPrimary) await sweepAtStartUp(database, config);
  await app.listen({ port: config.port, host: config.host });
  if (cluster.isPrimary) announce(config);
  else process.send?.('listening');
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function announce(config: AppConfig): void {
  const shown = config.host === '0.0.0.0' ? 'localhost' : config.host;
  const processes = config.workers > 1 ? ` with ${config.workers} workers` : '';
  console.log(`ONDRA CRM is running at http://${shown}:${config.port}/ (API at /api)${processes}`);
}

/** Migrates once, then starts the workers, which share the port. */
async function superviseWorkers(config: AppConfig): Promise<void> {
  const database = openDatabase(config.databaseUrl);
  await migrateToLatest(database.globalDb);
  await sweepAtStartUp(database, config);
  await database.close();

  relaySessionChanges();
  let stopping = false;
  let listening = 0;
  const start = () => {
    const worker = cluster.fork();
    worker.on('message', (message) => {
      if (message !== 'listening') return;
      listening += 1;
      if (listening === config.workers) announce(config);
    });
  };
  for (let i = 0; i < config.workers; i += 1) start();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    setTimeout(start, RESTART_PAUSE_MS);
  });
  const stop = (signal: NodeJS.Signals) => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(): Promise<void> {
  const config = loadConfig(process.env, root);
  if (cluster.isPrimary && config.workers > 1) await superviseWorkers(config);
  else await serve(config);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
