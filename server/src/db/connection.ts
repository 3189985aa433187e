import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type LogEvent,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import type pg from 'pg';
import type { Database } from './schema.js';
import { addSearchFunctions } from './searchFunctions.js';
import { currentScope, scopeSettings, type DataScope } from './scope.js';
import { APP_ROLE, COMPANY_SETTING, GLOBAL_SETTING } from './tenancy.js';

export type Engine = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  /**
   * The server's queries: on PostgreSQL as the server's role, seeing only the current scope's rows,
   * logged in as its own login when there is one.
   */
  db: Kysely<Database>;
  /** Every company's rows, as the owner: migrations, tools and tests. */
  globalDb: Kysely<Database>;
  engine: Engine;
  close(): Promise<void>;
}

// Only the driver of the engine in use is loaded.
const require = createRequire(import.meta.url);
const loadSqlite = () => require('better-sqlite3') as typeof SQLite;
let postgresDriver: typeof pg | undefined;

export function loadPostgres(): typeof pg {
  if (postgresDriver) return postgresDriver;
  postgresDriver = require('pg') as typeof pg;
  // node-pg hands back BIGINT, COUNT and NUMERIC as strings; every amount and count we keep
  // fits a double exactly (paise up to 2^53), so read them as numbers.
  postgresDriver.types.setTypeParser(postgresDriver.types.builtins.INT8, (v) => Number(v));
  postgresDriver.types.setTypeParser(postgresDriver.types.builtins.NUMERIC, (v) => Number(v));
  return postgresDriver;
}

/** A statement as sent to the database. */
export interface SentQuery {
  sql: string;
  parameters: readonly unknown[];
}

const queryWatchers = new Set<(query: SentQuery) => void>();

/** Shows every statement the server sends to a watcher (the query-plan tests); answers how to stop. */
export function watchQueries(watcher: (query: SentQuery) => void): () => void {
  queryWatchers.add(watcher);
  return () => queryWatchers.delete(watcher);
}

function tellWatchers(event: LogEvent): void {
  for (const watcher of queryWatchers) watcher(event.query);
}

/**
 * Opens the database at `url` as its owner. On PostgreSQL the server's queries log in at `appUrl`
 * when given (a login that can be nothing but the server's role), else at `url` too.
 */
export function openDatabase(url: string, appUrl: string | null = null): DatabaseHandle {
  if (url.startsWith('sqlite:')) return openSqlite(url.slice('sqlite:'.length));
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) return openPostgres(url, appUrl ?? url);
  throw new Error('DATABASE_URL must start with "sqlite:" or "postgres://".');
}

function openSqlite(file: string): DatabaseHandle {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new (loadSqlite())(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  addSearchFunctions(sqlite);
  // Statistics kept current as SQLite recommends for a long-lived connection: a bounded
  // optimize at open, again every few hours, and once more at close.
  sqlite.pragma(`optimize = ${OPTIMIZE_AT_OPEN}`);
  const optimizing = setInterval(() => sqlite.pragma('optimize'), OPTIMIZE_EVERY_MS);
  optimizing.unref();
  const db = new Kysely<Database>({
    dialect: new WriterFirstSqliteDialect({
      database: withStatementCache(sqlite, () => {
        clearInterval(optimizing);
        sqlite.pragma('optimize');
      }),
    }),
    log: tellWatchers,
  });
  return { db, globalDb: db, engine: 'sqlite', close: () => db.destroy() };
}

/** Analysis limited to the tables that need it, and every table considered (a connection just opened has seen no queries). */
const OPTIMIZE_AT_OPEN = '0x10002';
const OPTIMIZE_EVERY_MS = 6 * 60 * 60 * 1000;

/**
 * Several server processes may share one SQLite file. A deferred transaction that reads and then
 * writes fails at once when another process wrote in between; taking the write lock at `begin`
 * makes it wait its turn (busy_timeout) instead.
 */
class WriterFirstSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class WriterFirstSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(settings);
  }

  override createDriver(): Driver {
    return new WriterFirstSqliteDriver(this.settings);
  }
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every SQLite statement afresh; preparing costs more than running a small
 * indexed query, so keep the prepared statements by their SQL text (oldest dropped first).
 */
function withStatementCache(sqlite: SQLite.Database, beforeClose: () => void): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => {
      beforeClose();
      sqlite.close();
    },
    // Kysely reads this to tell whether SQLite has already rolled back a failed transaction.
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement) return statement;
      statement = rowsAsObjects(sqlite.prepare(text));
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string);
      statements.set(text, statement);
      return statement;
    },
  };
}

/**
 * better-sqlite3 builds each row object key by key, which costs a list page more than reading
 * its rows; read them as arrays instead and build each object with one literal of the columns
 * (one shape for every row of the statement). The rows are the same: same keys in the same
 * order, same values. A statement with a repeated or special column name keeps the driver's own
 * objects.
 */
function rowsAsObjects(statement: SQLite.Statement): SqliteStatement {
  if (!statement.reader) return statement;
  const names = statement.columns().map((column) => column.name);
  if (new Set(names).size !== names.length || names.includes('__proto__')) return statement;
  const fields = names.map((name, i) => `${JSON.stringify(name)}: values[${i}]`).join(', ');
  const rowOf = new Function('values', `return { ${fields} };`) as (values: unknown[]) => unknown;
  const arrays = statement.raw(true);
  return {
    reader: true,
    all: (parameters) => (arrays.all(parameters) as unknown[][]).map(rowOf),
    run: (parameters) => arrays.run(parameters),
    *iterate(parameters) {
      for (const values of arrays.iterate(parameters)) yield rowOf(values as unknown[]);
    },
  };
}

const setScope = (connection: DatabaseConnection, scope: DataScope | undefined) => {
  const settings = scopeSettings(scope);
  return connection.executeQuery(
    CompiledQuery.raw(
      `SELECT set_config('${COMPANY_SETTING}', $1, false), set_config('${GLOBAL_SETTING}', $2, false)`,
      [settings.companyId, settings.global],
    ),
  );
};

/** Statements PostgreSQL keeps prepared on each connection that runs them: text → statement name. */
const preparedNames = new Map<string, string>();

/**
 * Has PostgreSQL prepare `text` once per connection and run it by name from then on, sparing it the
 * parsing and planning of each run (SQLite keeps every statement prepared anyway). Only for
 * statements whose best plan does not depend on their values, such as lookups by key: after a few
 * runs PostgreSQL may settle on one plan for all values.
 */
export function keepPrepared(text: string): void {
  if (!preparedNames.has(text)) preparedNames.set(text, `ondra_${preparedNames.size + 1}`);
}

/** Kysely sends each statement as (text, values); those kept prepared go by their name. */
function runKeptStatementsByName(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((text: unknown, values?: unknown, ...rest: unknown[]) => {
    const name = typeof text === 'string' ? preparedNames.get(text) : undefined;
    return name && Array.isArray(values) ? query({ name, text, values }) : query(text, values, ...rest);
  }) as typeof client.query;
}

function openPostgres(url: string, appUrl: string): DatabaseHandle {
  const pg = loadPostgres();
  // What each connection was last set to: a connection taken for the same scope as before needs no round trip.
  const lastScope = new WeakMap<DatabaseConnection, string>();
  const pool = new pg.Pool({ connectionString: appUrl, max: 20 });
  pool.on('connect', runKeptStatementsByName);
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({
      pool,
      // A login of its own holds no rights but the membership; the owner's login switches down too.
      onCreateConnection: async (connection) => {
        await connection.executeQuery(CompiledQuery.raw(`SET ROLE ${APP_ROLE}`));
      },
      // Every checkout sets the scope of the work that takes it, so no connection carries the previous one's.
      onReserveConnection: async (connection) => {
        const scope = currentScope();
        const key = JSON.stringify(scopeSettings(scope));
        if (lastScope.get(connection) === key) return;
        lastScope.delete(connection);
        await setScope(connection, scope);
        lastScope.set(connection, key);
      },
    }),
    log: tellWatchers,
  });
  const globalDb = new Kysely<Database>({
    dialect: new PostgresDialect({
      pool: new pg.Pool({ connectionString: url, max: 4 }),
      onCreateConnection: (connection) => setScope(connection, { kind: 'global' }).then(() => undefined),
    }),
  });
  return {
    db,
    globalDb,
    engine: 'postgres',
    close: async () => {
      await Promise.all([db.destroy(), globalDb.destroy()]);
    },
  };
}
