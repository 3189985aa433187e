import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../columns.js';
import { APP_ROLE, addTenantPolicy, ensureAppRole, tenantTables } from '../tenancy.js';

/**
 * PostgreSQL: the server's role, with rights on every table but owning none, and a forced
 * company policy on every tenant table there is. Later migrations call `addTenantPolicy` for
 * the tenant tables they create.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await ensureAppRole(db);
  await sql`GRANT SELECT, INSERT, UPDATE, DELETE ON ALL TABLES IN SCHEMA public TO ${sql.id(APP_ROLE)}`.execute(db);
  await sql`GRANT USAGE, SELECT ON ALL SEQUENCES IN SCHEMA public TO ${sql.id(APP_ROLE)}`.execute(db);
  for (const table of await tenantTables(db)) await addTenantPolicy(db, table);
}
