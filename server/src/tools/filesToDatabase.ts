import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import { moveFilesToDatabase } from '../files/moveToDatabase.js';
import { runTool } from './runTool.js';

/**
 * `npm run files-to-database`: on PostgreSQL, copies the profile photos and expense receipts that
 * rows name from UPLOAD_DIR into the database, from where every server serves them. Safe to run
 * again; the folder is left as it was, to be removed once the run reports nothing missing.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

async function main(): Promise<number> {
  const config = loadConfig(process.env, root);
  const database = openDatabase(config.databaseUrl);
  try {
    if (database.engine !== 'postgres') {
      console.error('On SQLite the files stay in UPLOAD_DIR: there is nothing to move.');
      return 2;
    }
    await migrateToLatest(database.globalDb);
    const result = await moveFilesToDatabase(database.globalDb, config.uploadDir);
    console.log(`Moved ${result.moved} file(s) into the database; ${result.present} were there already.`);
    for (const missing of result.missing) console.log(`Missing from ${config.uploadDir}: ${missing}`);
    return result.missing.length > 0 ? 1 : 0;
  } finally {
    await database.close();
  }
}

runTool(main);
