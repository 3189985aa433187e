import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { watchQueries, type SentQuery } from '../src/db/connection.js';
import { compiledOnce } from '../src/db/compiledOnce.js';
import { inCompanyScope } from '../src/db/scope.js';
import { ENGINES, registerCompany, startServer, type TestServer } from './harness.js';

/** Roles of a company by name, past a fixed name: stand-ins beside a value fixed in the statement. */
const rolesNamed = compiledOnce((db, params: { companyId: number; pattern: string; after: string }) =>
  db
    .selectFrom('roles')
    .select(['company_id', 'role_name'])
    .where('company_id', '=', params.companyId)
    .where('role_name', '<>', 'Administrator')
    .where('role_name', '>=', params.after)
    .where('role_name', 'like', params.pattern)
    .orderBy('role_name'),
);

describe.each(ENGINES)('a statement compiled once on %s', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(engine);
  });
  afterAll(() => server?.close());

  it('sends one statement text with the parameters of each call, in a transaction too', async () => {
    const [first, second] = await Promise.all([registerCompany(server), registerCompany(server)]);
    // The server's own database handle, which the watchers see, in each company's scope in turn.
    const db = server.appDb;
    const sent: SentQuery[] = [];
    const stop = watchQueries((query) => sent.push(query));
    try {
      const outside = await inCompanyScope(first.user.company_id, () =>
        rolesNamed(db, { companyId: first.user.company_id, pattern: '%', after: '' }),
      );
      expect(outside).toEqual([
        { company_id: first.user.company_id, role_name: 'Manager' },
        { company_id: first.user.company_id, role_name: 'Sales Executive' },
      ]);
      const inTransaction = await inCompanyScope(second.user.company_id, () =>
        db
          .transaction()
          .execute((trx) => rolesNamed(trx, { companyId: second.user.company_id, pattern: 'S%', after: 'N' })),
      );
      expect(inTransaction).toEqual([{ company_id: second.user.company_id, role_name: 'Sales Executive' }]);
    } finally {
      stop();
    }
    const statements = sent.filter((query) => query.sql.includes('"roles"'));
    expect(statements).toHaveLength(2);
    expect(statements[1].sql).toBe(statements[0].sql);
    expect(statements.map((query) => query.parameters)).toEqual([
      [first.user.company_id, 'Administrator', '', '%'],
      [second.user.company_id, 'Administrator', 'N', 'S%'],
    ]);
  });

  it.runIf(engine === 'postgres')('is prepared once on a PostgreSQL connection and run by name after', async () => {
    const { user } = await registerCompany(server);
    const prepared = await inCompanyScope(user.company_id, () =>
      server.appDb.transaction().execute(async (trx) => {
        for (const after of ['', 'M', 'S']) await rolesNamed(trx, { companyId: user.company_id, pattern: '%', after });
        return sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements`.execute(trx);
      }),
    );
    expect(prepared.rows.filter((row) => row.statement.includes('"role_name" like'))).toHaveLength(1);
  });
});
