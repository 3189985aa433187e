import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../columns.js';
import {
  APP_ROLE,
  LOOKUP_ROLE,
  addLookupFunction,
  addTenantPolicy,
  ensureAppRole,
  ensureRole,
  tenantTables,
} from '../tenancy.js';

/**
 * PostgreSQL: the server's role gets only what its queries need and cannot leave its company by
 * itself.
 * - Tenant policies read only the company setting for the server's role; the global setting opens
 *   rows to the migrating owner alone.
 * - The reads that must find a company before knowing it (the token lookup, sign-in's account,
 *   the company a payment notification or statement names) and the page cursor key are
 *   security-definer functions owned by a role of their own, each answering one key's row.
 * - No write to the fixed permission list, nothing of the migration tables or the server's
 *   secrets, and of the attempt counters only the expired ones may be deleted.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await ensureAppRole(db);
  const app = sql.id(APP_ROLE);
  const lookup = sql.id(LOOKUP_ROLE);

  // The migrating user hands the functions to this role, so it is made a member of it.
  await ensureRole(db, LOOKUP_ROLE);

  for (const table of await tenantTables(db)) await addTenantPolicy(db, table);

  const looked = ['sessions', 'users', 'companies', 'roles', 'payment_webhook_keys'];
  for (const table of looked) {
    const name = sql.id(table);
    await sql`GRANT SELECT ON ${name} TO ${lookup}`.execute(db);
    await sql`DROP POLICY IF EXISTS cross_company_lookup ON ${name}`.execute(db);
    await sql`CREATE POLICY cross_company_lookup ON ${name} FOR SELECT TO ${lookup} USING (true)`.execute(db);
  }
  await sql`GRANT SELECT ON server_secrets TO ${lookup}`.execute(db);

  const functions: { signature: string; body: string }[] = [
    {
      signature: 'ondra_session(token_hash text)',
      body: `RETURNS TABLE (expires_ms bigint, user_id integer, company_id integer, full_name text, status text,
          time_zone text, role_id integer, role_name text)
        LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
          SELECT s.expires_ms::bigint, u.user_id::integer, u.company_id::integer, u.full_name::text, u.status::text,
            c.time_zone::text, r.role_id::integer, r.role_name::text
          FROM sessions s
          JOIN users u ON u.user_id = s.user_id
          JOIN companies c ON c.company_id = u.company_id
          LEFT JOIN roles r ON r.role_id = u.role_id AND r.company_id = u.company_id
          WHERE s.token_hash = $1
        $$`,
    },
    {
      signature: 'ondra_sign_in_account(name_key text)',
      body: `RETURNS TABLE (user_id integer, company_id integer, password_hash text, status text)
        LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
          SELECT u.user_id::integer, u.company_id::integer, u.password_hash::text, u.status::text
          FROM users u WHERE strpos($1, '@') > 0 AND u.email_key = $1
          UNION ALL
          SELECT u.user_id::integer, u.company_id::integer, u.password_hash::text, u.status::text
          FROM users u WHERE strpos($1, '@') = 0 AND u.username_key = $1
        $$`,
    },
    {
      signature: 'ondra_company_of_code(code_key text)',
      body: `RETURNS TABLE (company_id integer, company_code_key text, time_zone text, key_salt text)
        LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
          SELECT c.company_id::integer, c.company_code_key::text, c.time_zone::text, k.key_salt::text
          FROM companies c LEFT JOIN payment_webhook_keys k ON k.company_id = c.company_id
          WHERE c.company_code_key = $1
        $$`,
    },
    {
      signature: 'ondra_page_cursor_key()',
      body: `RETURNS text
        LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
          SELECT s.secret::text FROM server_secrets s WHERE s.secret_name = 'page_cursor'
        $$`,
    },
  ];
  for (const fn of functions) await addLookupFunction(db, fn.signature, fn.body);

  await sql`REVOKE ALL ON server_secrets FROM ${app}`.execute(db);
  await sql`REVOKE INSERT, UPDATE, DELETE ON permissions FROM ${app}`.execute(db);
  await sql`REVOKE ALL ON kysely_migration, kysely_migration_lock FROM ${app}`.execute(db);

  // The counters: raised and read freely, deleted only once expired. Not forced, so the owner's
  // maintenance is not bound.
  await sql`ALTER TABLE attempt_counters ENABLE ROW LEVEL SECURITY`.execute(db);
  const counterPolicies: [name: string, command: string, rule: string][] = [
    ['counters_read', 'SELECT', 'USING (true)'],
    ['counters_raise', 'INSERT', 'WITH CHECK (true)'],
    ['counters_count', 'UPDATE', 'USING (true) WITH CHECK (true)'],
    ['counters_expired', 'DELETE', 'USING (expires_ms <= (extract(epoch FROM clock_timestamp()) * 1000)::bigint)'],
  ];
  for (const [name, command, rule] of counterPolicies) {
    await sql.raw(`DROP POLICY IF EXISTS ${name} ON attempt_counters`).execute(db);
    await sql.raw(`CREATE POLICY ${name} ON attempt_counters FOR ${command} TO ${APP_ROLE} ${rule}`).execute(db);
  }
}
