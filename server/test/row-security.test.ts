import { sql, type Transaction } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inCompanyScope } from '../src/db/scope.js';
import { APP_ROLE, GLOBAL_SETTING, LOOKUP_ROLE, tenantTables } from '../src/db/tenancy.js';
import { KINDS } from './operations/index.js';
import { seedCompany, type SeededCompany } from './operations/world.js';
import { startServer, type TestServer } from './harness.js';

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

  it('acts as a role that owns no table and is bound by the policies', async () => {
    const { rows } = await sql<{ who: string; superuser: boolean; bypass: boolean; owned: number }>`
      SELECT current_user AS who, r.rolsuper AS superuser, r.rolbypassrls AS bypass,
        (SELECT count(*) FROM pg_tables WHERE schemaname = 'public' AND tableowner = current_user)::int AS owned
      FROM pg_roles r WHERE r.rolname = current_user`.execute(server.appDb);
    expect(rows).toEqual([{ who: APP_ROLE, superuser: false, bypass: false, owned: 0 }]);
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
