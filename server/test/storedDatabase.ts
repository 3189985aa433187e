import { Migrator, type Kysely } from 'kysely';
import { expect, onTestFinished } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import { migrations } from '../src/db/migrations/index.js';
import type { Database } from '../src/db/schema.js';
import { freshDatabase, type EngineName } from './harness.js';

export const STORED_AT = '2026-01-01 09:00:00';

/**
 * A fresh database that has run only the migrations named before `upTo`, as an older server left
 * it; thrown away when the test ends.
 */
export async function databaseBefore(engine: EngineName, upTo: string): Promise<Kysely<Database>> {
  const database = await freshDatabase(engine);
  const handle = openDatabase(database.url);
  onTestFinished(async () => {
    await handle.close();
    await database.drop();
  });
  const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < upTo));
  const earlier = new Migrator({ db: handle.globalDb, provider: { getMigrations: async () => before } });
  expect((await earlier.migrateToLatest()).error).toBeUndefined();
  return handle.globalDb;
}

/** A company and its one user, written straight into a stored database; `code` names both. */
export async function storedCompany(
  db: Kysely<Database>,
  code: string,
): Promise<{ companyId: number; userId: number }> {
  const company = await db
    .insertInto('companies')
    .values({ company_code: code, company_code_key: code, company_name: `${code} Co`, created_at: STORED_AT })
    .returning('company_id')
    .executeTakeFirstOrThrow();
  const user = await db
    .insertInto('users')
    .values({
      company_id: company.company_id,
      full_name: `${code} agent`,
      username: code,
      username_key: code,
      email: `${code}@example.test`,
      email_key: `${code}@example.test`,
      password_hash: 'x',
      created_at: STORED_AT,
    })
    .returning('user_id')
    .executeTakeFirstOrThrow();
  return { companyId: company.company_id, userId: user.user_id };
}
