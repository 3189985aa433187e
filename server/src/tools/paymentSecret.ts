/*
 * Checks the argument and the settings, brings the schema up to date, finds the company by its
 * folded code and issues the secret within that company's scope. The exit code is 2 for wrong
 * usage, 1 for an unknown code or a thrown error, and 0 once the secret is printed.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig } from '../config.js';
import { openDatabase } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import { inCompanyScope } from '../db/scope.js';
import { companyOfCode } from '../db/crossCompany.js';
import { foldKey } from '../http/validate.js';
import { issueCompanySecret } from '../payments/webhookSecret.js';
import { localDateTime } from '../time.js';
import { runTool } from './runTool.js';

/**
 * `npm run payment-secret -- COMPANY_CODE`: issues the company a new payment-notification secret
 * (the old one stops working) and prints it once, for the payment provider's settings.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

async function main(): Promise<number> {
  const code = process.argv[2];
  // Node and the script path fill the first two places, so a length above 3 means extra words.
  if (!code || process.argv.length > 3) {
    console.error('Usage: npm run payment-secret -- COMPANY_CODE');
    return 2;
  }
  const config = loadConfig(process.env, root);
  if (!config.paymentWebhookKey) throw new ConfigError('Set PAYMENT_WEBHOOK_KEY (at least 32 characters) first.');
  // The const keeps the type narrowed to a set key inside the callback below.
  const serverKey = config.paymentWebhookKey;
  const database = openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(database.globalDb);
    const company = await companyOfCode(database.db, foldKey(code));
    if (!company) {
      console.error(`No company has the code "${code}".`);
      return 1;
    }
    const secret = await inCompanyScope(company.company_id, () =>
      issueCompanySecret(database.db, serverKey, company.company_id, localDateTime(company.time_zone)),
    );
    process.stdout.write(`${secret}\n`);
    return 0;
  } finally {
    await database.close();
  }
}

runTool(main);
