/*
 * Reads the one CSV named on the command line, brings the database schema up to date, passes the
 * text to `importStatement` and prints the report it returns. `main` resolves to an exit code, and
 * the two handlers at the bottom end the process with that code or with 1 after an error. The CSV
 * is read before the database is opened, so a wrong path fails without touching it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig } from '../config.js';
import { openDatabase } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import { COLUMNS, importStatement, reportText, StatementError } from '../payments/statementImport.js';

/** `npm run import-payments -- FILE`: a bank statement CSV into PENDING payments, with its report. */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

async function main(): Promise<number> {
  const file = process.argv[2];
  if (!file || process.argv.length > 3) {
    console.error(`Usage: npm run import-payments -- FILE\nFILE is a CSV with the columns ${COLUMNS.join(', ')}.`);
    return 2;
  }
  // npm runs the script inside the server folder; the path is the caller's.
  const where = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  let csv: string;
  try {
    csv = fs.readFileSync(where, 'utf8');
  } catch {
    throw new StatementError(`Cannot read the file ${where}.`);
  }
  const config = loadConfig(process.env, root);
  const database = openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(database.globalDb);
    const report = await importStatement(database.db, csv);
    process.stdout.write(reportText(report));
    // Exit code 1 lets a calling script notice refused entries although the run itself finished; 2
    // is kept for wrong usage.
    return report.refused.length > 0 ? 1 : 0;
  } finally {
    await database.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Errors of these two classes print only their message; any other value is printed whole.
    const known = error instanceof StatementError || error instanceof ConfigError;
    console.error(known ? error.message : error);
    console.error('Nothing was imported.');
    process.exit(1);
  },
);
