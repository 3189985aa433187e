// npm run demo: a demo company with a team and a few months of realistic work in every area,
// created through the server's own requests in the database the server uses (DATABASE_URL).
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { DEMO_COMPANY, seedDemo } from './seed.js';

const root = path.resolve(import.meta.dirname, '..', '..');
const config = { ...loadConfig(process.env, root), webDir: null, logLevel: 'warn' };
const code = process.env.DEMO_COMPANY_CODE || 'demo';
// A password given as a setting, or one made now and shown only in this run's output.
const password = process.env.DEMO_PASSWORD || `demo-${randomBytes(6).toString('base64url')}`;

async function main() {
  const { app, database } = await buildApp(config);
  try {
    const { users, areas } = await seedDemo(app, database.globalDb, code, password);
    const where = database.engine === 'sqlite' ? config.databaseUrl : 'PostgreSQL';
    console.log(`Demo company "${DEMO_COMPANY}" (code ${code}) in ${where}:`);
    for (const area of areas) console.log(`  ${area.name}: ${area.made}`);
    console.log('\nSign in with any of these user names (the web app: npm start, then http://localhost:8080):');
    for (const user of users) console.log(`  ${user.username.padEnd(28)} ${user.role.padEnd(16)} ${user.fullName}`);
    console.log(
      process.env.DEMO_PASSWORD
        ? '\nPassword: the one in DEMO_PASSWORD.'
        : `\nPassword for all of them (shown only now): ${password}`,
    );
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
