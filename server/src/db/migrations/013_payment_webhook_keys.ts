import { type Kysely } from 'kysely';
import { isPostgres } from '../columns.js';
import { addTenantPolicy, ensureAppRole } from '../tenancy.js';

/**
 * The payment provider signs each notification with a secret of the company's. Nothing secret is
 * stored: the secret is derived from the server's PAYMENT_WEBHOOK_KEY setting and this row's
 * random salt, so the database alone cannot forge a notification, and issuing a new salt
 * replaces one company's secret without touching the others'.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('payment_webhook_keys')
    .addColumn('company_id', 'integer', (c) => c.primaryKey().references('companies.company_id').onDelete('cascade'))
    .addColumn('key_salt', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // On a database whose row policies are already in place the new table needs its own.
  if (isPostgres(db)) {
    await ensureAppRole(db);
    await addTenantPolicy(db, 'payment_webhook_keys');
  }
}
