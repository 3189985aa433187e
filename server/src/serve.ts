import cluster from 'node:cluster';
import { buildApp } from './app.js';
import type { AppConfig } from './config.js';
import type { DatabaseHandle } from './db/connection.js';
import { sweepUnnamedFiles } from './files/sweep.js';

/**
 * The first worker starts alone, so no upload is in flight yet: every stored file that no row names
 * is one that a crash left between the file and its row (SQLite only; PostgreSQL writes both at once).
 */
async function sweepAtStartUp(database: DatabaseHandle, config: AppConfig): Promise<void> {
  if (database.engine !== 'sqlite' || cluster.worker?.id !== 1) return;
  const removed = await sweepUnnamedFiles(database.globalDb, config.uploadDir, Date.now());
  if (removed > 0) console.log(`Removed ${removed} uploaded file(s) that no record names.`);
}

/** A worker: the app on the shared port, closed on SIGINT or SIGTERM; tells the primary once it listens. */
export async function serve(config: AppConfig): Promise<void> {
  const { app, database } = await buildApp(config);
  await sweepAtStartUp(database, config);
  await app.listen({ port: config.port, host: config.host });
  process.send?.('listening');
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
