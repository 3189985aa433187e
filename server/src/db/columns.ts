import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

/** Column helpers for migrations that run unchanged on SQLite and PostgreSQL. */

export function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** An integer primary key filled by the database. */
export function withId<T extends string, C extends string, N extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T, C>,
  name: N,
): CreateTableBuilder<T, C | N> {
  const pg = isPostgres(db);
  return table.addColumn(name, 'integer', (col) =>
    pg ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
  );
}

/** The company every business row belongs to. */
export function withCompany<T extends string, C extends string>(
  table: CreateTableBuilder<T, C>,
): CreateTableBuilder<T, C | 'company_id'> {
  return table.addColumn('company_id', 'integer', (col) =>
    col.notNull().references('companies.company_id').onDelete('cascade'),
  );
}

/** Whole paise: exact money on both engines. */
export const MONEY = 'bigint' as const;
