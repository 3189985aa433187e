import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { Writable } from 'node:stream';
import { sql, type Transaction } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig, type AppConfig } from '../src/config.js';
import type { Database } from '../src/db/schema.js';
import { inCompanyScope } from '../src/db/scope.js';
import { APP_ROLE, GLOBAL_SETTING, LOOKUP_ROLE, tenantTables } from '../src/db/tenancy.js';
import { KINDS } from './operations/index.js';
import { seedCompany, type SeededCompany } from './operations/world.js';
import { freshDatabase, startServer, type FreshDatabase, type TestServer } from './harness.js';

/** The second wall behind the query scoping, which only PostgreSQL has. */
describe('row-level security on postgres', () => {
  let server: TestServer;
  let first: SeededCompany;
  let other: SeededCompany;
  let tables: string[];

  beforeAll(async () => {
    server = await startServer('postgres');
    first = await seedCompany(server);
    other = await seedCompany(server);
    for (const company of [first, other]) {
      for (const kind of Object.keys(KINDS)) await company.need(kind);
    }
    tables = await tenantTables(server.database.db);
  }, 120_000);
  afterAll(() => server?.close());

  const companiesIn = async (table: string) =>
    (
      await server.appDb
        .selectFrom(table as never)
        .select(sql<number>`company_id`.as('company_id'))
        .execute()
    ).map((row) => Number((row as { company_id: number }).company_id));

  it('gives every table with a company column a forced company policy', async () => {
    expect(tables).toEqual(expect.arrayContaining(['companies', 'users', 'sessions', 'leads', 'sales_orders']));
    const { rows } = await sql<{ relname: string; enabled: boolean; forced: boolean; policies: number }>`
      SELECT c.relname, c.relrowsecurity AS enabled, c.relforcerowsecurity AS forced,
        (SELECT count(*) FROM pg_policies p WHERE p.schemaname = 'public' AND p.tablename = c.relname
           AND p.qual LIKE '%company_id%' AND p.with_check LIKE '%company_id%')::int AS policies
      FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = 'public' AND c.relkind = 'r'`.execute(server.database.db);
    const unguarded = tables.filter((table) => {
      const row = rows.find((r) => r.relname === table);
      return !row || !row.enabled || !row.forced || row.policies !== 1;
    });
    expect(unguarded).toEqual([]);
  });

  it('acts as a role that owns no table and is bound by the policies, from a login that can be nothing else', async () => {
    const { rows } = await sql<{ who: string; superuser: boolean; bypass: boolean; owned: number }>`
      SELECT current_user AS who, r.rolsuper AS superuser, r.rolbypassrls AS bypass,
        (SELECT count(*) FROM pg_tables WHERE schemaname = 'public' AND tableowner = current_user)::int AS owned
      FROM pg_roles r WHERE r.rolname = current_user`.execute(server.appDb);
    expect(rows).toEqual([{ who: APP_ROLE, superuser: false, bypass: false, owned: 0 }]);
    const { rows: logins } = await sql<{ login: string; owner: string; memberOf: string[] }>`
      SELECT session_user AS login, (SELECT tableowner FROM pg_tables WHERE tablename = 'leads') AS owner,
        ARRAY(SELECT m.roleid::regrole::text FROM pg_auth_members m WHERE m.member = session_user::regrole) AS "memberOf"`.execute(
      server.appDb,
    );
    expect(logins[0].login).not.toBe(logins[0].owner);
    expect(logins[0].memberOf).toEqual([APP_ROLE]);
  });

  it('shows a query that forgets its company filter only the scope company rows', async () => {
    for (const table of tables) {
      const seen = await inCompanyScope(first.companyId, () => companiesIn(table));
      expect(
        seen.filter((companyId) => companyId !== first.companyId),
        table,
      ).toEqual([]);
    }
    const leads = await inCompanyScope(first.companyId, () => server.appDb.selectFrom('leads').selectAll().execute());
    expect(leads.length).toBeGreaterThan(0);
    const maintained = await server.database.db.selectFrom('leads').select('company_id').execute();
    expect(maintained.map((row) => row.company_id)).toEqual(expect.arrayContaining([first.companyId, other.companyId]));
  });

  it('shows work outside any scope no rows at all', async () => {
    for (const table of tables) expect(await companiesIn(table), table).toEqual([]);
  });

  it("refuses to write a row into another company's share, or to move one there", async () => {
    const leadId = await first.need('lead');
    await expect(
      inCompanyScope(first.companyId, () =>
        server.appDb
          .insertInto('lead_sources')
          .values({ company_id: other.companyId, source_name: 'Planted' })
          .execute(),
      ),
    ).rejects.toThrow(/row-level security/);
    await expect(
      inCompanyScope(first.companyId, () =>
        server.appDb.updateTable('leads').set({ company_id: other.companyId }).where('lead_id', '=', leadId).execute(),
      ),
    ).rejects.toThrow(/row-level security/);
    const untouched = await inCompanyScope(other.companyId, () =>
      server.appDb.updateTable('leads').set({ score: 99 }).where('lead_id', '=', leadId).executeTakeFirst(),
    );
    expect(Number(untouched.numUpdatedRows)).toBe(0);
  });

  it('never hands a pooled connection on with the previous scope set', async () => {
    const scopes = Array.from({ length: 90 }, (_, i) => [first.companyId, other.companyId, null][i % 3]);
    const results = await Promise.all(
      scopes.map(async (companyId) => {
        const read = () =>
          server.appDb.transaction().execute(async (trx) => {
            const setting = await sql<{
              value: string;
            }>`SELECT current_setting('ondra.company_id', true) AS value`.execute(trx);
            await sql`SELECT pg_sleep(0.001)`.execute(trx);
            const rows = await trx.selectFrom('customers').select('company_id').execute();
            return { setting: setting.rows[0].value, companies: [...new Set(rows.map((row) => row.company_id))] };
          });
        const result = companyId === null ? await read() : await inCompanyScope(companyId, read);
        return { companyId, ...result };
      }),
    );
    for (const { companyId, setting, companies } of results) {
      expect(setting).toBe(companyId === null ? '' : String(companyId));
      expect(companies).toEqual(companyId === null ? [] : [companyId]);
    }
  });

  /** Runs `work` as the server's role in `companyId`'s scope, after it switched the global setting on itself. */
  const asAppGoneGlobal = <T>(companyId: number | null, work: (trx: Transaction<Database>) => Promise<T>) => {
    const run = () =>
      server.appDb.transaction().execute(async (trx) => {
        await sql`SELECT set_config(${GLOBAL_SETTING}, 'on', true)`.execute(trx);
        return work(trx);
      });
    return companyId === null ? run() : inCompanyScope(companyId, run);
  };

  it('keeps the server role in its company though it switches the global setting on', async () => {
    for (const table of tables) {
      const seen = await asAppGoneGlobal(first.companyId, async (trx) =>
        (
          await trx
            .selectFrom(table as never)
            .select(sql<number>`company_id`.as('company_id'))
            .execute()
        ).map((row) => Number((row as { company_id: number }).company_id)),
      );
      expect(
        seen.filter((companyId) => companyId !== first.companyId),
        table,
      ).toEqual([]);
    }
    const unscoped = await asAppGoneGlobal(null, (trx) => trx.selectFrom('users').select('user_id').execute());
    expect(unscoped).toEqual([]);
    await expect(
      asAppGoneGlobal(first.companyId, (trx) =>
        trx.insertInto('lead_sources').values({ company_id: other.companyId, source_name: 'Planted' }).execute(),
      ),
    ).rejects.toThrow(/row-level security/);
  });

  it.each<[string, (trx: Transaction<Database>) => Promise<unknown>]>([
    ['read the server secrets', (trx: Transaction<Database>) => trx.selectFrom('server_secrets').selectAll().execute()],
    [
      'change the fixed permission list',
      (trx: Transaction<Database>) =>
        trx
          .updateTable('permissions')
          .set({ permission_name: 'approve_everything' })
          .where('permission_id', '=', 1)
          .execute(),
    ],
    [
      'add to the fixed permission list',
      (trx: Transaction<Database>) =>
        trx.insertInto('permissions').values({ permission_name: 'approve_everything' }).execute(),
    ],
    [
      'rewrite the migration table',
      (trx: Transaction<Database>) => sql`UPDATE kysely_migration SET timestamp = 'x'`.execute(trx),
    ],
    ['read the migration lock', (trx: Transaction<Database>) => sql`SELECT * FROM kysely_migration_lock`.execute(trx)],
  ])('refuses the server role to %s', async (_name, attempt) => {
    await expect(asAppGoneGlobal(first.companyId, attempt)).rejects.toThrow(/permission denied/);
  });

  const ownerName = async () =>
    (await sql<{ owner: string }>`SELECT current_user AS owner`.execute(server.database.db)).rows[0].owner;

  it.each<[string, (owner: string) => string]>([
    ['SET ROLE to the owner', (owner) => `SET ROLE "${owner}"`],
    ['SET ROLE to the role of the cross-company functions', () => `SET ROLE ${LOOKUP_ROLE}`],
    ['SET SESSION AUTHORIZATION to the owner', (owner) => `SET SESSION AUTHORIZATION "${owner}"`],
  ])('refuses the server role to %s', async (_name, statement) => {
    const owner = await ownerName();
    await expect(asAppGoneGlobal(first.companyId, (trx) => sql.raw(statement(owner)).execute(trx))).rejects.toThrow(
      /permission denied/,
    );
  });

  /** Runs `work` on a pooled connection of the server in a transaction that is then rolled back. */
  const rolledBack = async <T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> => {
    const undo = new Error('rolled back');
    let result: T | undefined;
    await inCompanyScope(first.companyId, () =>
      server.appDb.transaction().execute(async (trx) => {
        result = await work(trx);
        throw undo;
      }),
    ).catch((error: unknown) => {
      if (error !== undo) throw error;
    });
    return result as T;
  };

  it.each(['RESET ROLE', 'SET ROLE NONE', 'SET SESSION AUTHORIZATION DEFAULT'])(
    'lands %s on the server login, which may read nothing at all',
    async (statement) => {
      const landed = await rolledBack(async (trx) => {
        await sql.raw(statement).execute(trx);
        return (
          await sql<{ who: string; login: string }>`SELECT current_user AS who, session_user AS login`.execute(trx)
        ).rows[0];
      });
      expect(landed.who).toBe(landed.login);
      expect(landed.who).not.toBe(await ownerName());
      for (const table of ['server_secrets', 'leads', 'users', 'kysely_migration']) {
        await expect(
          rolledBack(async (trx) => {
            await sql.raw(statement).execute(trx);
            return sql.raw(`SELECT * FROM ${table}`).execute(trx);
          }),
          table,
        ).rejects.toThrow(/permission denied/);
      }
    },
  );

  it('lets the server role delete only expired attempt counters', async () => {
    const now = Date.now();
    const owner = server.database.db;
    await owner
      .insertInto('attempt_counters')
      .values([
        { subject: 'row-security live', attempts: 7, expires_ms: now + 600_000 },
        { subject: 'row-security expired', attempts: 7, expires_ms: now - 1_000 },
      ])
      .execute();
    const deleted = await asAppGoneGlobal(null, (trx) =>
      trx.deleteFrom('attempt_counters').where('subject', 'like', 'row-security %').executeTakeFirst(),
    );
    expect(Number(deleted.numDeletedRows)).toBe(1);
    const left = await owner
      .selectFrom('attempt_counters')
      .select('subject')
      .where('subject', 'like', 'row-security %')
      .execute();
    expect(left).toEqual([{ subject: 'row-security live' }]);
  });

  it('reads across companies only through functions of a role it is no member of', async () => {
    // Trigger functions cannot be called, only fired by a write the row policy has already let through.
    const { rows } = await sql<{ owner: string; member: boolean }>`
      SELECT pg_get_userbyid(p.proowner) AS owner, pg_has_role(${APP_ROLE}, p.proowner, 'USAGE') AS member
      FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
      WHERE n.nspname = 'public' AND p.prosecdef AND p.prorettype <> 'trigger'::regtype`.execute(server.database.db);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => row.owner === LOOKUP_ROLE && !row.member)).toBe(true);
    const { rows: lookupRole } = await sql<{ bypass: boolean; superuser: boolean; login: boolean }>`
      SELECT rolbypassrls AS bypass, rolsuper AS superuser, rolcanlogin AS login FROM pg_roles WHERE rolname = ${LOOKUP_ROLE}`.execute(
      server.database.db,
    );
    expect(lookupRole).toEqual([{ bypass: false, superuser: false, login: false }]);
  });
});

describe("the server's own login on postgres", () => {
  let database: FreshDatabase;
  let admin: pg.Client;
  let owner: string;
  const made: string[] = [];

  beforeAll(async () => {
    database = await freshDatabase('postgres');
    admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    owner = (await admin.query<{ owner: string }>('SELECT current_user AS owner')).rows[0].owner;
  });
  afterAll(async () => {
    for (const role of made) await admin.query(`DROP ROLE IF EXISTS ${role}`);
    await admin?.end();
    await database?.drop();
  });

  const configFor = (appDatabaseUrl: string | null): AppConfig => ({
    ...loadConfig({}, path.resolve(import.meta.dirname, '..', '..')),
    databaseUrl: database.url,
    appDatabaseUrl,
    webDir: null,
    logLevel: 'warn',
  });

  /** A login of the test cluster with `attributes`, `then` run by the owner; answers its URL. */
  const newLogin = async (attributes: string, then = (_role: string) => '') => {
    const role = `ondra_login_${randomBytes(4).toString('hex')}`;
    const password = randomBytes(12).toString('hex');
    made.push(role);
    await admin.query(`CREATE ROLE ${role} LOGIN ${attributes} PASSWORD '${password}'`);
    const extra = then(role);
    if (extra) await admin.query(extra);
    const url = new URL(database.url);
    url.username = role;
    url.password = password;
    return { role, password, url: url.toString() };
  };

  it.each<[string, () => Promise<{ role: string; password: string; url: string }>, RegExp]>([
    [
      'the owner',
      async () => ({ role: owner, password: new URL(database.url).password, url: database.url }),
      /it is the owner/,
    ],
    ['a login that may create roles', () => newLogin('NOINHERIT CREATEROLE'), /CREATEROLE/],
    ['a login that bypasses row security', () => newLogin('NOINHERIT BYPASSRLS'), /BYPASSRLS/],
    ['a login that inherits the rights of its roles', () => newLogin('INHERIT'), /NOINHERIT/],
    [
      'a member of the owner',
      () => newLogin('NOINHERIT', (role) => `GRANT "${owner}" TO ${role}`),
      /it is a member of/,
    ],
  ])('refuses to start with %s as the server login, naming why', async (_name, makeLogin, why) => {
    const login = await makeLogin();
    const started = buildApp(configFor(login.url));
    await expect(started).rejects.toThrow(why);
    const message = await started.catch((error: Error) => error.message);
    expect(message).toContain(`"${login.role}"`);
    if (login.password) expect(message).not.toContain(login.password);
    const { rows } = await admin.query<{ granted: number }>(
      `SELECT count(*)::int AS granted FROM pg_auth_members WHERE member = $1::regrole AND roleid = $2::regrole`,
      [login.role, APP_ROLE],
    );
    // The owner is a member from the migrations on; nobody else is made one.
    if (login.role !== owner) expect(rows[0].granted).toBe(0);
  });

  it('makes a login of nothing a member of the server role and acts as that role through it', async () => {
    const login = await newLogin('NOINHERIT');
    const built = await buildApp(configFor(login.url), {
      logStream: new Writable({ write: (_c, _e, done) => done() }),
    });
    try {
      const { rows } = await sql<{
        who: string;
        login: string;
      }>`SELECT current_user AS who, session_user AS login`.execute(built.database.db);
      expect(rows).toEqual([{ who: APP_ROLE, login: login.role }]);
    } finally {
      await built.app.close();
    }
  });

  it('without a login of its own, logs in as the owner, switches to the server role and warns at start', async () => {
    const logs: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        logs.push(chunk.toString());
        done();
      },
    });
    const built = await buildApp(configFor(null), { logStream });
    try {
      const { rows } = await sql<{
        who: string;
        login: string;
      }>`SELECT current_user AS who, session_user AS login`.execute(built.database.db);
      expect(rows).toEqual([{ who: APP_ROLE, login: owner }]);
      expect(logs.join('')).toContain('APP_DATABASE_URL is not set');
    } finally {
      await built.app.close();
    }
  });
});
