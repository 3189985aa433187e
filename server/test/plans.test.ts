import SQLite from 'better-sqlite3';
import { CompiledQuery, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inCompanyScope } from '../src/db/scope.js';
import { ENGINES, registerCompany, startServer, type TestServer } from './harness.js';

/** The tables that grow with a company, seeded here large enough that a scan would show. */
const GROWING = ['leads', 'customers', 'sales_orders', 'field_activities'];
const ROWS = { customers: 2000, leads: 6000, orders: 6000, activities: 3000 };

interface Statement {
  text: string;
  params: unknown[];
}

/** Every SELECT the server sends while `capturing` is on, on either engine, with its parameters. */
const captured: Statement[] = [];
let capturing = false;
const keep = (text: unknown, params: unknown) => {
  if (capturing && typeof text === 'string' && /^\s*select/i.test(text)) {
    captured.push({ text, params: Array.isArray(params) ? params : [] });
  }
};
const statementPrototype = Object.getPrototypeOf(new SQLite(':memory:').prepare('select 1')) as {
  all: (...args: unknown[]) => unknown;
  get: (...args: unknown[]) => unknown;
  source: string;
};
for (const method of ['all', 'get'] as const) {
  const original = statementPrototype[method];
  statementPrototype[method] = function (this: { source: string }, ...args: unknown[]) {
    keep(this.source, args[0]);
    return original.apply(this, args);
  };
}
const clientQuery = pg.Client.prototype.query as (...args: unknown[]) => unknown;
pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
  keep(args[0], args[1]);
  return clientQuery.apply(this, args);
} as typeof pg.Client.prototype.query;

async function seedCompany(server: TestServer, companyId: number, userId: number) {
  const db = server.database.db;
  const at = (i: number) => `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
  const chunks = <T>(rows: T[]) =>
    Array.from({ length: Math.ceil(rows.length / 500) }, (_, i) => rows.slice(i * 500, i * 500 + 500));
  const customerIds: number[] = [];
  for (const rows of chunks(
    Array.from({ length: ROWS.customers }, (_, i) => ({
      company_id: companyId,
      customer_name: `Customer ${i}`,
      customer_name_key: `customer ${i}`,
      created_by: userId,
      created_at: `${at(i)} 09:00:00`,
    })),
  )) {
    const made = await db.insertInto('customers').values(rows).returning('customer_id').execute();
    customerIds.push(...made.map((row) => row.customer_id));
  }
  for (const rows of chunks(
    Array.from({ length: ROWS.leads }, (_, i) => ({
      company_id: companyId,
      customer_name: `Prospect ${i}`,
      created_by: userId,
      created_at: `${at(i)} 09:00:00`,
    })),
  )) {
    await db.insertInto('leads').values(rows).execute();
  }
  for (const rows of chunks(
    Array.from({ length: ROWS.orders }, (_, i) => ({
      company_id: companyId,
      order_no: `SO-P-${companyId}-${i}`,
      customer_id: customerIds[i % customerIds.length],
      order_date: at(i),
      status: (['PENDING', 'APPROVED', 'CANCELLED'] as const)[i % 3],
      subtotal_paise: 100_000,
      discount_amount_paise: 0,
      gst_amount_paise: 0,
      total_amount_paise: 100_000,
      created_by: userId,
      created_at: `${at(i)} 10:00:00`,
    })),
  )) {
    await db.insertInto('sales_orders').values(rows).execute();
  }
  for (const rows of chunks(
    Array.from({ length: ROWS.activities }, (_, i) => ({
      company_id: companyId,
      user_id: userId,
      activity_type: 'Visit',
      lead_id: null,
      product_id: null,
      schedule_time: `${at(i)} 11:00:00`,
      created_at: `${at(i)} 09:00:00`,
    })),
  )) {
    await db.insertInto('field_activities').values(rows).execute();
  }
}

/**
 * What in a plan reads a growing table other than through the company's part of an index (or by
 * one id), or sorts rows: empty when the plan keeps to its indexes.
 */
function sqliteFaults(plan: { detail: string }[]): string[] {
  return plan
    .map((step) => step.detail)
    .filter((detail) => {
      if (/TEMP B-TREE/.test(detail)) return true;
      const read = /^(SCAN|SEARCH) (\w+)/.exec(detail);
      if (!read || !GROWING.includes(read[2]!)) return false;
      return !/\(company_id=\?|\(rowid=\?\)/.test(detail);
    });
}

interface PgNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Plan Rows'?: number;
  Plans?: PgNode[];
}

function pgFaults(node: PgNode, faults: string[] = []): string[] {
  if (node['Node Type'] === 'Seq Scan' && GROWING.includes(node['Relation Name'] ?? '')) {
    faults.push(`Seq Scan on ${node['Relation Name']}`);
  }
  if (node['Node Type'] === 'Sort' || node['Node Type'] === 'Incremental Sort') {
    const rows = node.Plans?.[0]?.['Plan Rows'] ?? 0;
    if (rows > 100) faults.push(`${node['Node Type']} of ${rows} rows`);
  }
  for (const child of node.Plans ?? []) pgFaults(child, faults);
  return faults;
}

describe.each(ENGINES)('query plans on %s after ANALYZE', (engine) => {
  let server: TestServer;
  let token: string;
  let companyId: number;

  beforeAll(async () => {
    server = await startServer(engine);
    const company = await registerCompany(server);
    token = company.token;
    companyId = company.user.company_id;
    const other = await registerCompany(server);
    await seedCompany(server, companyId, company.user.user_id);
    await seedCompany(server, other.user.company_id, other.user.user_id);
    await sql`analyze`.execute(server.database.db);
  }, 120_000);
  afterAll(() => server?.close());

  async function faultsOf(statement: Statement): Promise<string[]> {
    if (engine === 'sqlite') {
      const plan = await server.appDb.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${statement.text}`, statement.params),
      );
      return sqliteFaults(plan.rows);
    }
    const plan = await inCompanyScope(companyId, () =>
      server.appDb.executeQuery<{ 'QUERY PLAN': { Plan: PgNode }[] }>(
        CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${statement.text}`, statement.params),
      ),
    );
    return pgFaults(plan.rows[0]['QUERY PLAN'][0].Plan);
  }

  async function statementsOf(url: string): Promise<Statement[]> {
    captured.length = 0;
    capturing = true;
    try {
      const reply = await server.get<{ success: boolean; next_cursor?: string | null }>(url, token);
      expect(reply.status, reply.raw).toBe(200);
      return [...captured];
    } finally {
      capturing = false;
    }
  }

  it.each([
    '/api/leads.php?action=list',
    '/api/leads.php?action=list&q=prospect 12',
    '/api/sales.php?action=list_orders',
    '/api/activities.php?action=list',
    '/api/dashboard.php',
  ])('%s keeps to its indexes', async (url) => {
    const statements = await statementsOf(url);
    expect(statements.length).toBeGreaterThan(0);
    for (const statement of statements) {
      expect({ sql: statement.text, faults: await faultsOf(statement) }).toEqual({ sql: statement.text, faults: [] });
    }
  });

  it('keeps a later page of the leads to its indexes', async () => {
    const first = await server.get<{ next_cursor: string | null }>('/api/leads.php?action=list', token);
    expect(first.body.next_cursor).toBeTruthy();
    const statements = await statementsOf(
      `/api/leads.php?action=list&cursor=${encodeURIComponent(String(first.body.next_cursor))}`,
    );
    for (const statement of statements) {
      expect({ sql: statement.text, faults: await faultsOf(statement) }).toEqual({ sql: statement.text, faults: [] });
    }
  });
});
