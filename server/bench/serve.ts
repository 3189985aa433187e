// The server under load, in its own process so that the load generator does not share its CPU,
// logging at the level `npm start` logs at (LOG_LEVEL, `info` unless set).
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { addFloorRoute } from './floor.js';

const root = path.resolve(import.meta.dirname, '..', '..');
const config = {
  ...loadConfig(process.env, root),
  webDir: null,
  loginLimits: { perUserAndAddress: 1_000_000, perUser: 1_000_000, perAddress: 1_000_000, windowMinutes: 15 },
  registrationLimits: { perAddress: 1_000_000, windowMinutes: 60 },
};
const { app } = await buildApp(config);
addFloorRoute(app, config.databaseUrl, config.appDatabaseUrl);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`);
