import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns.js';

/** The role the server acts as on PostgreSQL: it owns nothing and is bound by every row policy. */
export const APP_ROLE = 'ondra_app';

export const COMPANY_SETTING = 'ondra.company_id';
export const GLOBAL_SETTING = 'ondra.global_scope';

/**
 * The role that owns the few functions reading across companies (sign-in, the token lookup, the
 * payment provider's company): the server's role may call them, never read as this role itself.
 */
export const LOOKUP_ROLE = 'ondra_lookup';

/** The server's test: the row's company is the scope's. No setting opens more to it. */
const COMPANY_CHECK = sql.raw(`company_id = NULLIF(current_setting('${COMPANY_SETTING}', true), '')::integer`);

/** The migrating owner's maintenance work (tools, migrations) reads across companies when it says so. */
const MAINTENANCE_CHECK = sql.raw(`current_setting('${GLOBAL_SETTING}', true) = 'on'`);

/**
 * Creates a role of the server's once per cluster (several databases and migrations may race),
 * without login or any power over the policies, and makes the migrating user a member of it.
 */
export async function ensureRole(db: Kysely<unknown>, role: string): Promise<void> {
  await sql`
    DO $$
    BEGIN
      IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = ${sql.lit(role)}) THEN
        CREATE ROLE ${sql.id(role)} NOLOGIN NOSUPERUSER NOBYPASSRLS NOINHERIT;
      END IF;
    EXCEPTION WHEN duplicate_object OR unique_violation THEN NULL;
    END $$`.execute(db);
  await sql`
    DO $$
    BEGIN
      EXECUTE format('GRANT %I TO %I', ${sql.lit(role)}, current_user);
    EXCEPTION WHEN duplicate_object OR unique_violation OR invalid_grant_operation THEN NULL;
    END $$`.execute(db);
  await sql`GRANT USAGE ON SCHEMA public TO ${sql.id(role)}`.execute(db);
}

/** Creates the server's role; the migrating user switches to it on each connection. */
export async function ensureAppRole(db: Kysely<unknown>): Promise<void> {
  await ensureRole(db, APP_ROLE);
  await sql`ALTER DEFAULT PRIVILEGES IN SCHEMA public GRANT SELECT, INSERT, UPDATE, DELETE ON TABLES TO ${sql.id(APP_ROLE)}`.execute(
    db,
  );
  await sql`ALTER DEFAULT PRIVILEGES IN SCHEMA public GRANT USAGE, SELECT ON SEQUENCES TO ${sql.id(APP_ROLE)}`.execute(
    db,
  );
}

/**
 * Gives a tenant table (one with `company_id`) its forced row policy and the server's rights on
 * it. Every migration that creates a tenant table calls this for it; on SQLite it does nothing.
 */
export async function addTenantPolicy(db: Kysely<unknown>, table: string): Promise<void> {
  if (!isPostgres(db)) return;
  const name = sql.id(table);
  const app = sql.id(APP_ROLE);
  await sql`ALTER TABLE ${name} ENABLE ROW LEVEL SECURITY`.execute(db);
  await sql`ALTER TABLE ${name} FORCE ROW LEVEL SECURITY`.execute(db);
  await sql`DROP POLICY IF EXISTS company_isolation ON ${name}`.execute(db);
  await sql`DROP POLICY IF EXISTS maintenance ON ${name}`.execute(db);
  await sql`CREATE POLICY company_isolation ON ${name} TO ${app} USING (${COMPANY_CHECK}) WITH CHECK (${COMPANY_CHECK})`.execute(
    db,
  );
  await sql`CREATE POLICY maintenance ON ${name} TO CURRENT_USER USING (${MAINTENANCE_CHECK}) WITH CHECK (${MAINTENANCE_CHECK})`.execute(
    db,
  );
  await sql`GRANT SELECT, INSERT, UPDATE, DELETE ON ${name} TO ${app}`.execute(db);
}

/** The tables of the public schema that have a `company_id` column. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- read by migrations and by tests alike
export async function tenantTables(db: Kysely<any>): Promise<string[]> {
  const { rows } = await sql<{ table_name: string }>`
    SELECT c.table_name FROM information_schema.columns c
    JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
    WHERE c.table_schema = 'public' AND c.column_name = 'company_id' AND t.table_type = 'BASE TABLE'
    ORDER BY c.table_name`.execute(db);
  return rows.map((row) => row.table_name);
}

/**
 * A security-definer function `signature` with `body`, owned by the lookup role and callable by
 * the server's role alone: the one way the server reads a row outside its company.
 */
export async function addLookupFunction(db: Kysely<unknown>, signature: string, body: string): Promise<void> {
  await sql.raw(`CREATE OR REPLACE FUNCTION ${signature} ${body}`).execute(db);
  await sql.raw(`ALTER FUNCTION ${signature} OWNER TO ${LOOKUP_ROLE}`).execute(db);
  await sql.raw(`REVOKE ALL ON FUNCTION ${signature} FROM PUBLIC`).execute(db);
  await sql.raw(`GRANT EXECUTE ON FUNCTION ${signature} TO ${APP_ROLE}`).execute(db);
}
