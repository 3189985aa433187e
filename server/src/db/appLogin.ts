import { sql, type Kysely } from 'kysely';
import { ConfigError } from '../config.js';
import { loadPostgres } from './connection.js';
import type { Database } from './schema.js';
import { APP_ROLE } from './tenancy.js';

/** Logged at start on PostgreSQL when the server's queries log in as the owner. */
export const OWNER_LOGIN_WARNING =
  "APP_DATABASE_URL is not set: the server's queries log in as the database's owner and switch to the server's role, " +
  'which a statement could switch back from. Set APP_DATABASE_URL to a login of its own (see the README).';

/** What the database says of a login, read on a connection of its own. */
interface LoginFacts {
  login: string;
  database: string;
  superuser: boolean;
  bypassesPolicies: boolean;
  createsRoles: boolean;
  inheritsRights: boolean;
  ownsRelations: boolean;
  /** Roles it is a member of, the server's included. */
  memberOf: string[];
}

/** Why `facts` could be more than the server's role, or null when they cannot. */
function wayOut(facts: LoginFacts, owner: string, ownerDatabase: string): string | null {
  if (facts.database !== ownerDatabase) return `it opens database "${facts.database}", not "${ownerDatabase}"`;
  if (facts.login === owner) return 'it is the owner of the database';
  if (facts.superuser) return 'it is a superuser';
  if (facts.bypassesPolicies) return 'it may bypass row security (BYPASSRLS)';
  // A role that creates roles may make itself a member of any other.
  if (facts.createsRoles) return 'it may create roles (CREATEROLE)';
  // Without the switch, its rights are none: RESET ROLE leaves a statement nothing to use.
  if (facts.inheritsRights) return 'it inherits the rights of its roles (create it NOINHERIT)';
  if (facts.ownsRelations) return 'it owns tables of the database';
  const others = facts.memberOf.filter((role) => role !== APP_ROLE);
  if (others.length > 0) return `it is a member of ${others.map((role) => `"${role}"`).join(', ')}`;
  return null;
}

/**
 * Makes sure the server's login (`appUrl`) can act as the server's role and as nothing more: it
 * must not be the owner, a superuser, bypass row security, create roles, inherit rights, own a
 * table or belong to any role but the server's, so no statement the server sends can reach more
 * than the role may (RESET ROLE lands on a login without rights of its own). Once it passes, the owner makes it a
 * member of the server's role. Refuses to start otherwise; the URL itself is never shown.
 */
export async function admitAppLogin(owner: Kysely<Database>, appUrl: string): Promise<void> {
  const client = new (loadPostgres().Client)({ connectionString: appUrl });
  let facts: LoginFacts;
  try {
    await client.connect();
    const { rows } = await client.query<LoginFacts>(`
      SELECT r.rolname AS login, current_database() AS database, r.rolsuper AS superuser,
        r.rolbypassrls AS "bypassesPolicies", r.rolcreaterole AS "createsRoles", r.rolinherit AS "inheritsRights",
        EXISTS (SELECT 1 FROM pg_class c WHERE c.relowner = r.oid) AS "ownsRelations",
        ARRAY(SELECT m.roleid::regrole::text FROM pg_auth_members m WHERE m.member = r.oid) AS "memberOf"
      FROM pg_roles r WHERE r.rolname = session_user`);
    facts = rows[0]!;
  } finally {
    await client.end().catch(() => undefined);
  }
  const { rows } = await sql<{ owner: string; database: string }>`
    SELECT current_user AS owner, current_database() AS database`.execute(owner);
  const refusal = wayOut(facts, rows[0]!.owner, rows[0]!.database);
  if (refusal) {
    throw new ConfigError(
      `APP_DATABASE_URL logs in as "${facts.login}", which could act as more than the server's role: ${refusal}.`,
    );
  }
  if (facts.memberOf.includes(APP_ROLE) || facts.login === APP_ROLE) return;
  try {
    await sql`GRANT ${sql.id(APP_ROLE)} TO ${sql.id(facts.login)}`.execute(owner);
  } catch (error) {
    // Another process starting at the same moment may have granted it first.
    const { rows: granted } = await sql<{ member: boolean }>`
      SELECT pg_has_role(${facts.login}, ${APP_ROLE}, 'MEMBER') AS member`.execute(owner);
    if (!granted[0]?.member) throw error;
  }
}
