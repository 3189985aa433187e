import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../columns.js';
import { APP_ROLE, addTenantPolicy, tenantTables } from '../tenancy.js';

/**
 * PostgreSQL: keys that let the tenant tables be distributed by company (as Citus does), with
 * every row of a company and every check between its rows on one node.
 *
 * - Each tenant table's primary key leads with `company_id`, and each foreign key between tenant
 *   tables carries it on both sides, so a row can only ever point at a row of its own company.
 * - User names and e-mail addresses stay unique across every company (sign-in takes no company
 *   code) through `sign_in_names`, a global lookup kept by the database itself from `users`.
 * - Sessions are found by their token's hash before any company is known: they stay keyed by it.
 *
 * Tables, rows and queries stay as they are. SQLite, which serves one machine, keeps its keys.
 */

/** Not per company although they carry a `company_id`: found by a key of their own first. */
export const GLOBAL_LOOKUPS = ['sessions', 'sign_in_names'];

/** Tables every company shares; a distributed database copies them to every node. */
const REFERENCE_TABLES = ['companies', 'permissions'];

interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
  onDelete: string;
}

const ON_DELETE: Record<string, string> = { a: 'NO ACTION', r: 'RESTRICT', c: 'CASCADE', d: 'SET DEFAULT' };

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await leadKeysWithCompany(db);
  await keepSignInNamesApart(db);
  // A token's session names its user by id alone: that read stays one index lookup.
  await sql`CREATE INDEX IF NOT EXISTS users_user_id_idx ON users (user_id)`.execute(db);
}

/**
 * Leads with `company_id` every tenant table's primary key, and every foreign key between tenant
 * tables, that does not yet: read from the catalog, so a later migration may run it again for
 * the tables it adds (it changes nothing twice).
 */
export async function leadKeysWithCompany(db: Kysely<unknown>): Promise<void> {
  const tenants = (await tenantTables(db)).filter((table) => !GLOBAL_LOOKUPS.includes(table));

  const { rows: keys } = await sql<ForeignKey & { delete_type: string }>`
    SELECT con.conname AS name, con.conrelid::regclass::text AS table, con.confrelid::regclass::text AS "refTable",
      ARRAY(SELECT a.attname::text FROM unnest(con.conkey) WITH ORDINALITY k(n, i)
            JOIN pg_attribute a ON a.attrelid = con.conrelid AND a.attnum = k.n ORDER BY k.i) AS columns,
      ARRAY(SELECT a.attname::text FROM unnest(con.confkey) WITH ORDINALITY k(n, i)
            JOIN pg_attribute a ON a.attrelid = con.confrelid AND a.attnum = k.n ORDER BY k.i) AS "refColumns",
      con.confdeltype AS delete_type
    FROM pg_constraint con JOIN pg_namespace ns ON ns.oid = con.connamespace
    WHERE con.contype = 'f' AND ns.nspname = 'public'`.execute(db);
  // Keys from a row of a company to another row of a company that lack the company on either side.
  const narrow = keys
    .filter((key) => !REFERENCE_TABLES.includes(key.refTable) && !key.columns.includes('company_id'))
    .map((key) => ({ ...key, onDelete: key.delete_type }));
  for (const key of narrow) {
    await sql`ALTER TABLE ${sql.id(key.table)} DROP CONSTRAINT ${sql.id(key.name)}`.execute(db);
  }

  const { rows: primaryKeys } = await sql<{ table: string; name: string; columns: string[] }>`
    SELECT con.conrelid::regclass::text AS table, con.conname AS name,
      ARRAY(SELECT a.attname::text FROM unnest(con.conkey) WITH ORDINALITY k(n, i)
            JOIN pg_attribute a ON a.attrelid = con.conrelid AND a.attnum = k.n ORDER BY k.i) AS columns
    FROM pg_constraint con JOIN pg_namespace ns ON ns.oid = con.connamespace
    WHERE con.contype = 'p' AND ns.nspname = 'public'`.execute(db);
  for (const key of primaryKeys) {
    if (!tenants.includes(key.table) || key.columns.includes('company_id')) continue;
    const columns = ['company_id', ...key.columns].map((column) => sql.id(column));
    await sql`ALTER TABLE ${sql.id(key.table)} DROP CONSTRAINT ${sql.id(key.name)},
      ADD CONSTRAINT ${sql.id(key.name)} PRIMARY KEY (${sql.join(columns)})`.execute(db);
  }

  for (const key of narrow) {
    const columns = sql.join(['company_id', ...key.columns].map((column) => sql.id(column)));
    const refColumns = sql.join(['company_id', ...key.refColumns].map((column) => sql.id(column)));
    // Clearing a reference clears only its own column: the row stays in its company.
    const onDelete =
      key.onDelete === 'n'
        ? sql`SET NULL (${sql.join(key.columns.map((column) => sql.id(column)))})`
        : sql.raw(ON_DELETE[key.onDelete] ?? 'NO ACTION');
    await sql`ALTER TABLE ${sql.id(key.table)} ADD CONSTRAINT ${sql.id(key.name)}
      FOREIGN KEY (${columns}) REFERENCES ${sql.id(key.refTable)} (${refColumns}) ON DELETE ${onDelete}`.execute(db);
  }
}

/**
 * User names and e-mail addresses are unique across companies. A distributed table's unique keys
 * must hold its distribution column, so the global uniqueness moves to a lookup table that a
 * trigger keeps in step with `users`; the constraint names still say which of the two was taken.
 */
async function keepSignInNamesApart(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE TABLE sign_in_names (
      company_id integer NOT NULL,
      user_id integer NOT NULL,
      username_key text NOT NULL CONSTRAINT sign_in_names_username_key UNIQUE,
      email_key text NOT NULL CONSTRAINT sign_in_names_email_key UNIQUE,
      PRIMARY KEY (company_id, user_id),
      FOREIGN KEY (company_id, user_id) REFERENCES users (company_id, user_id) ON DELETE CASCADE
    )`.execute(db);
  await sql`INSERT INTO sign_in_names (company_id, user_id, username_key, email_key)
    SELECT company_id, user_id, username_key, email_key FROM users`.execute(db);
  // Under the company policy like every table with a company column; only the trigger writes it.
  await addTenantPolicy(db, 'sign_in_names');
  await sql`REVOKE INSERT, UPDATE, DELETE ON sign_in_names FROM ${sql.id(APP_ROLE)}`.execute(db);
  await sql`
    CREATE FUNCTION keep_sign_in_names() RETURNS trigger LANGUAGE plpgsql SECURITY DEFINER SET search_path = public AS $$
    BEGIN
      IF TG_OP = 'INSERT' THEN
        INSERT INTO sign_in_names (company_id, user_id, username_key, email_key)
        VALUES (NEW.company_id, NEW.user_id, NEW.username_key, NEW.email_key);
      ELSIF NEW.username_key IS DISTINCT FROM OLD.username_key OR NEW.email_key IS DISTINCT FROM OLD.email_key THEN
        UPDATE sign_in_names SET username_key = NEW.username_key, email_key = NEW.email_key
        WHERE company_id = OLD.company_id AND user_id = OLD.user_id;
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`REVOKE ALL ON FUNCTION keep_sign_in_names() FROM PUBLIC`.execute(db);
  await sql`CREATE TRIGGER users_sign_in_names AFTER INSERT OR UPDATE OF username_key, email_key ON users
    FOR EACH ROW EXECUTE FUNCTION keep_sign_in_names()`.execute(db);
  await sql`ALTER TABLE users DROP CONSTRAINT users_username_key_key, DROP CONSTRAINT users_email_key_key`.execute(db);
  await sql`CREATE INDEX users_username_key_idx ON users (username_key)`.execute(db);
  await sql`CREATE INDEX users_email_key_idx ON users (email_key)`.execute(db);
}
