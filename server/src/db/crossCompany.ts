import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';
import { compiledOnce } from './compiledOnce.js';
import type { Database } from './schema.js';
import { COMPANY_SETTING } from './tenancy.js';

/**
 * The only reads that look across companies: each finds one row by a key that names no company
 * (a token, a sign-in name, a company code). On PostgreSQL the server's role cannot see across
 * companies at all; these run as security-definer functions (migration 022) that answer just
 * that row. SQLite has one file per server and no roles: the same reads as plain queries.
 */

const isPostgres = (db: Kysely<Database>) => db.getExecutor().adapter instanceof PostgresAdapter;

export interface SessionRow {
  expires_ms: number;
  user_id: number;
  company_id: number;
  full_name: string;
  status: string;
  time_zone: string;
  role_id: number | null;
  role_name: string | null;
}

const sessionQuery = compiledOnce((db, params: { hash: string }) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.user_id', 's.user_id')
    .innerJoin('companies as c', 'c.company_id', 'u.company_id')
    .leftJoin('roles as r', (join) =>
      join.onRef('r.role_id', '=', 'u.role_id').onRef('r.company_id', '=', 'u.company_id'),
    )
    .select([
      's.expires_ms',
      'u.user_id',
      'u.company_id',
      'u.full_name',
      'u.status',
      'c.time_zone',
      'r.role_id',
      'r.role_name',
    ])
    .where('s.token_hash', '=', params.hash),
);

const sessionFunction = compiledOnce((db, params: { hash: string }) =>
  db.selectFrom(sql<SessionRow>`ondra_session(${params.hash})`.as('s')).selectAll(),
);

/** The session of a token's hash, with its user, company and role. */
export async function sessionOfTokenHash(db: Kysely<Database>, hash: string): Promise<SessionRow | undefined> {
  const [row] = await (isPostgres(db) ? sessionFunction : sessionQuery)(db, { hash });
  return row;
}

export interface SignInAccount {
  user_id: number;
  company_id: number;
  password_hash: string;
  status: string;
}

/** The account a folded user name, or an e-mail address (it holds "@"), names. */
export async function signInAccount(db: Kysely<Database>, key: string): Promise<SignInAccount | undefined> {
  if (isPostgres(db)) {
    const { rows } = await sql<SignInAccount>`SELECT * FROM ondra_sign_in_account(${key})`.execute(db);
    return rows[0];
  }
  return db
    .selectFrom('users')
    .select(['user_id', 'company_id', 'password_hash', 'status'])
    .where(key.includes('@') ? 'email_key' : 'username_key', '=', key)
    .executeTakeFirst();
}

export interface CodedCompany {
  company_id: number;
  company_code_key: string;
  time_zone: string;
  /** The salt of its payment notification secret, when one was issued. */
  key_salt: string | null;
}

/** The company with the folded company code `codeKey`. */
export async function companyOfCode(db: Kysely<Database>, codeKey: string): Promise<CodedCompany | undefined> {
  if (isPostgres(db)) {
    const { rows } = await sql<CodedCompany>`SELECT * FROM ondra_company_of_code(${codeKey})`.execute(db);
    return rows[0];
  }
  return db
    .selectFrom('companies as c')
    .leftJoin('payment_webhook_keys as k', 'k.company_id', 'c.company_id')
    .select(['c.company_id', 'c.company_code_key', 'c.time_zone', 'k.key_salt'])
    .where('c.company_code_key', '=', codeKey)
    .executeTakeFirst();
}

/** A key of the server's: on PostgreSQL through the one function that answers it. */
async function serverSecret(db: Kysely<Database>, name: string, lookup: string): Promise<string> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ key: string | null }>`SELECT ${sql.raw(lookup)}() AS key`.execute(db);
    if (!rows[0]?.key) throw new Error(`the server secret "${name}" is missing`);
    return rows[0].key;
  }
  const row = await db
    .selectFrom('server_secrets')
    .select('secret')
    .where('secret_name', '=', name)
    .executeTakeFirstOrThrow();
  return row.secret;
}

/** The key that page cursors are signed with. */
export const pageCursorKey = (db: Kysely<Database>) => serverSecret(db, 'page_cursor', 'ondra_page_cursor_key');

/** The key that the devices accounts signed in from are hashed with. */
export const signInDeviceKey = (db: Kysely<Database>) => serverSecret(db, 'sign_in_device', 'ondra_sign_in_device_key');

/**
 * Starts a new company inside `trx` and answers the id to insert it with. On PostgreSQL the id is
 * drawn first and the transaction enters that company's scope, so that its own rows, the company
 * row first, are the only ones it may write; SQLite numbers the row as it is inserted (undefined).
 */
export async function newCompanyScope(trx: Transaction<Database>): Promise<number | undefined> {
  if (!isPostgres(trx)) return undefined;
  const { rows } = await sql<{ id: number }>`
    SELECT nextval(pg_get_serial_sequence('companies', 'company_id'))::integer AS id`.execute(trx);
  const id = rows[0]!.id;
  await sql`SELECT set_config(${COMPANY_SETTING}, ${String(id)}, true)`.execute(trx);
  return id;
}
