import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inCompanyScope, inGlobalScope } from '../src/db/scope.js';
import { APP_ROLE, tenantTables } from '../src/db/tenancy.js';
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
    expect(await inGlobalScope(() => companiesIn('leads'))).toEqual(
      expect.arrayContaining([first.companyId, other.companyId]),
    );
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
});
