// A page's floor, measured inside the bench server: the statements its request sends, run again
// straight on the driver (no query builder, no HTTP), and their rows turned into JSON.
import { createRequire } from 'node:module';
import type SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type pg from 'pg';
import { loadPostgres, watchQueries, type SentQuery } from '../src/db/connection.js';
import { addSearchFunctions } from '../src/db/searchFunctions.js';
import { APP_ROLE, COMPANY_SETTING } from '../src/db/tenancy.js';

const require = createRequire(import.meta.url);
/** Runs of the statements whose CPU is averaged. */
const FLOOR_RUNS = 2000;

export interface Floor {
  /** The statements one request of the page sends, as it sends them. */
  statements: string[];
  /** CPU per run of all of them and the JSON of their rows, in microseconds. */
  cpuUs: number;
}

type RunStatement = (query: SentQuery) => Promise<unknown[]>;

/** A connection of its own, seeing what the server's queries see (on PostgreSQL, the company's rows only). */
async function rawConnection(
  databaseUrl: string,
  appDatabaseUrl: string | null,
  companyId: number,
): Promise<{ run: RunStatement; close: () => Promise<void> }> {
  if (databaseUrl.startsWith('sqlite:')) {
    const Sqlite = require('better-sqlite3') as typeof SQLite;
    const sqlite = new Sqlite(databaseUrl.slice('sqlite:'.length), { readonly: true });
    addSearchFunctions(sqlite);
    const prepared = new Map<string, SQLite.Statement>();
    return {
      run: async ({ sql, parameters }) => {
        let statement = prepared.get(sql);
        if (!statement) prepared.set(sql, (statement = sqlite.prepare(sql)));
        return statement.all(parameters as unknown[]);
      },
      close: async () => {
        sqlite.close();
      },
    };
  }
  const client: pg.Client = new (loadPostgres().Client)({ connectionString: appDatabaseUrl ?? databaseUrl });
  await client.connect();
  await client.query(`SET ROLE ${APP_ROLE}`);
  await client.query(`SELECT set_config('${COMPANY_SETTING}', $1, false)`, [String(companyId)]);
  return {
    run: async ({ sql, parameters }) => (await client.query(sql, parameters as unknown[])).rows,
    close: () => client.end(),
  };
}

/**
 * GET /bench/floor?url=…&token=…&company=…: the page at `url` is asked for twice as the token's
 * user (the second time with the session cached, as under load), the statements of the second
 * request are taken down, and those are run FLOOR_RUNS times on a connection of their own.
 */
export function addFloorRoute(app: FastifyInstance, databaseUrl: string, appDatabaseUrl: string | null): void {
  app.get<{ Querystring: { url: string; token: string; company: string } }>('/bench/floor', async (request) => {
    const { url, token, company } = request.query;
    const ask = () => app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
    if ((await ask()).statusCode !== 200) throw new Error(`${url} did not answer`);
    const sent: SentQuery[] = [];
    const stop = watchQueries((query) => sent.push(query));
    await ask();
    stop();
    const connection = await rawConnection(databaseUrl, appDatabaseUrl, Number(company));
    try {
      const runAll = async () => {
        for (const query of sent) JSON.stringify(await connection.run(query));
      };
      for (let i = 0; i < FLOOR_RUNS / 10; i += 1) await runAll();
      const before = process.cpuUsage();
      for (let i = 0; i < FLOOR_RUNS; i += 1) await runAll();
      const used = process.cpuUsage(before);
      const floor: Floor = {
        statements: sent.map((query) => query.sql),
        cpuUs: (used.user + used.system) / FLOOR_RUNS,
      };
      return floor;
    } finally {
      await connection.close();
    }
  });
}
