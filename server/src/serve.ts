import { buildApp } from './app.js';
import type { AppConfig } from './config.js';

/** A worker: the app on the shared port, closed on SIGINT or SIGTERM; tells the primary once it listens. */
export async function serve(config: AppConfig): Promise<void> {
  const { app } = await buildApp(config);
  await app.listen({ port: config.port, host: config.host });
  process.send?.('listening');
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
