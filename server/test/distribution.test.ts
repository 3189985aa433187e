import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import { violatedConstraint } from '../src/db/errors.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { leadKeysWithCompany } from '../src/db/migrations/025_company_keys.js';
import type { Database } from '../src/db/schema.js';
import { tenantTables } from '../src/db/tenancy.js';
import { freshDatabase } from './harness.js';
import { STORED_AT, databaseBefore, storedCompany } from './storedDatabase.js';

/**
 * The tables that are not per company, each placed whole: reference tables copied to every node
 * of a distributed database, or global lookups found by a key of their own (README, "Running on
 * several machines").
 */
const NOT_PER_COMPANY = [
  'attempt_counters',
  'companies',
  'kysely_migration',
  'kysely_migration_lock',
  'permissions',
  'server_secrets',
  'sessions',
  'sign_in_names',
];

interface Key {
  table: string;
  name: string;
  kind: 'p' | 'u' | 'f';
  columns: string[];
  refTable: string | null;
  refColumns: string[] | null;
}

async function keysOf(db: Kysely<Database>): Promise<Key[]> {
  const { rows } = await sql<Key>`
    SELECT con.conrelid::regclass::text AS table, con.conname AS name, con.contype AS kind,
      ARRAY(SELECT a.attname::text FROM unnest(con.conkey) WITH ORDINALITY k(n, i)
            JOIN pg_attribute a ON a.attrelid = con.conrelid AND a.attnum = k.n ORDER BY k.i) AS columns,
      CASE WHEN con.contype = 'f' THEN con.confrelid::regclass::text END AS "refTable",
      CASE WHEN con.contype = 'f' THEN ARRAY(SELECT a.attname::text FROM unnest(con.confkey) WITH ORDINALITY k(n, i)
            JOIN pg_attribute a ON a.attrelid = con.confrelid AND a.attnum = k.n ORDER BY k.i) END AS "refColumns"
    FROM pg_constraint con JOIN pg_namespace ns ON ns.oid = con.connamespace
    WHERE ns.nspname = 'public' AND con.contype IN ('p', 'u', 'f')
    UNION ALL
    SELECT t.relname::text, i.relname::text, 'u',
      ARRAY(SELECT a.attname::text FROM unnest(x.indkey::int2[]) WITH ORDINALITY k(n, o)
            JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = k.n ORDER BY k.o), NULL, NULL
    FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
    JOIN pg_namespace ns ON ns.oid = t.relnamespace
    WHERE ns.nspname = 'public' AND x.indisunique AND NOT x.indisprimary
      AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)`.execute(db);
  return rows;
}

describe('a schema ready to be distributed by company (PostgreSQL)', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let handle: ReturnType<typeof openDatabase>;
  let db: Kysely<Database>;

  beforeAll(async () => {
    database = await freshDatabase('postgres');
    handle = openDatabase(database.url);
    db = handle.globalDb;
    await migrateToLatest(db);
  });
  afterAll(async () => {
    await handle?.close();
    await database?.drop();
  });

  it('holds only tenant tables besides the few that are not per company', async () => {
    const { rows } = await sql<{ table_name: string }>`
      SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE'`.execute(
      db,
    );
    // A company's own row carries its id too.
    const tenants = new Set(await tenantTables(db));
    const others = rows.map((row) => row.table_name).filter((table) => !tenants.has(table));
    expect([...others, 'companies', 'sessions', 'sign_in_names'].sort()).toEqual(NOT_PER_COMPANY);
  });

  it("leads every tenant table's primary key and unique constraint with its company, and every foreign key between tenant tables", async () => {
    const tenants = new Set((await tenantTables(db)).filter((table) => !NOT_PER_COMPANY.includes(table)));
    const keys = await keysOf(db);
    const wrong = keys
      .filter((key) => tenants.has(key.table))
      .filter((key) => {
        if (key.kind !== 'f') return !key.columns.includes('company_id');
        if (!key.refTable || !tenants.has(key.refTable)) return false;
        // The company pairs with the company: a row can point only at a row of its own.
        const at = key.columns.indexOf('company_id');
        return at < 0 || key.refColumns?.[at] !== 'company_id';
      })
      .map((key) => `${key.table}.${key.name} (${key.columns.join(', ')})`);
    expect(wrong).toEqual([]);
    expect([...tenants].filter((table) => !keys.some((key) => key.table === table && key.kind === 'p'))).toEqual([]);
  });

  it('changes nothing when the keys are led by the company already', async () => {
    const before = await keysOf(db);
    await leadKeysWithCompany(db as unknown as Kysely<unknown>);
    expect(await keysOf(db)).toEqual(before);
  });
});

describe('company keys on a stored PostgreSQL database', () => {
  it('keeps every row, keeps names unique across companies and lets no row point into another company', async () => {
    const db = await databaseBefore('postgres', '025');
    const first = await storedCompany(db, 'first');
    const second = await storedCompany(db, 'second');
    const customer = await db
      .insertInto('customers')
      .values({
        company_id: first.companyId,
        customer_name: 'Acme',
        customer_name_key: 'acme',
        created_by: first.userId,
        created_at: STORED_AT,
      })
      .returning('customer_id')
      .executeTakeFirstOrThrow();
    const lead = await db
      .insertInto('leads')
      .values({
        company_id: first.companyId,
        customer_id: customer.customer_id,
        customer_name: 'Acme',
        created_by: first.userId,
        assigned_to: first.userId,
        created_at: STORED_AT,
      })
      .returning('lead_id')
      .executeTakeFirstOrThrow();

    await migrateToLatest(db);

    const leads = await db.selectFrom('leads').selectAll().execute();
    expect(leads).toHaveLength(1);
    expect(leads[0]).toMatchObject({ lead_id: lead.lead_id, customer_id: customer.customer_id });
    expect(
      await db.selectFrom('sign_in_names').select(['user_id', 'username_key']).orderBy('user_id').execute(),
    ).toEqual([
      { user_id: first.userId, username_key: 'first' },
      { user_id: second.userId, username_key: 'second' },
    ]);

    const sameName = db
      .insertInto('users')
      .values({
        company_id: second.companyId,
        full_name: 'Copy',
        username: 'First',
        username_key: 'first',
        email: 'copy@example.test',
        email_key: 'copy@example.test',
        password_hash: 'x',
        created_at: STORED_AT,
      })
      .execute();
    const refused = await sameName.catch((error: unknown) => error);
    expect(violatedConstraint(refused)).toContain('username');

    await expect(
      db.updateTable('leads').set({ customer_id: customer.customer_id, company_id: second.companyId }).execute(),
    ).rejects.toThrow(/foreign key/);
    // Clearing a reference keeps the row in its company.
    await db.deleteFrom('customers').where('customer_id', '=', customer.customer_id).execute();
    expect(await db.selectFrom('leads').select(['company_id', 'customer_id']).execute()).toEqual([
      { company_id: first.companyId, customer_id: null },
    ]);
  });
});
