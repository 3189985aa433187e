import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { watchQueries, type SentQuery } from '../src/db/connection.js';
import { inCompanyScope } from '../src/db/scope.js';
import type { PagedAnswer } from './fixtures.js';
import { ENGINES, startServer, type TestServer } from './harness.js';
import { bareCompany, makeWorld, PAGED_LISTS, type World } from './pagedLists.js';

/**
 * Every statement that a list request sends is explained after ANALYZE on a company of 20 000
 * rows per list among forty small ones: none may read a table whole or
 * sort rows in a temporary structure (SQLite: no SCAN of a table, no TEMP B-TREE, no range of row ids; PostgreSQL:
 * no Seq Scan, and no Sort but of a search's matches, see postgresFaults). A new list adds its row to PAGED_LISTS (pagedLists.ts) and
 * is checked here for its first page, a later page, and a search; other requests go into
 * EXTRA_REQUESTS.
 */

const ROWS_PER_LIST = 20_000;
/** The bench's company: its orders and quotations spread over this many customers. */
const ACCOUNTS = 10_000;
/** Other companies, each small: the large company is one of many, as in a shared database. */
const OTHER_COMPANIES = 40;
const ROWS_PER_OTHER = 150;
const SEARCHED = 'Marigold';

interface PlanRequest {
  what: string;
  /** The table the list reads. */
  table: string;
  url: (world: World) => string;
  /** The agent's token instead of the admin's. */
  asAgent?: boolean;
}

const EXTRA_REQUESTS: PlanRequest[] = [
  { what: 'leads, own only (two index walks)', table: 'leads', url: () => '/api/leads.php?action=list', asAgent: true },
  {
    what: 'leads, own only, search',
    table: 'leads',
    url: () => `/api/leads.php?action=list&q=${SEARCHED.toLowerCase()}`,
    asAgent: true,
  },
  // The dashboard: the user's target with the kept figures of the company and the user's month, and the latest activities.
  { what: "dashboard, the company's and the user's figures", table: 'users', url: () => '/api/dashboard.php' },
  { what: 'dashboard, latest activities of the team', table: 'field_activities', url: () => '/api/dashboard.php' },
  {
    what: 'dashboard, latest own activities',
    table: 'field_activities',
    url: () => '/api/dashboard.php',
    asAgent: true,
  },
  // Pending payments are the UPI payments' list with a status; the paging table holds the latter.
  { what: 'pending payments, first page', table: 'payments', url: () => '/api/payments.php?action=list_pending' },
  {
    what: 'pending payments, search',
    table: 'payments',
    url: () => `/api/payments.php?action=list_pending&q=${SEARCHED.toLowerCase()}`,
  },
  // Teammates differ per user (never the user), so the list is not in the paging table.
  { what: 'chat teammates, first page', table: 'users', url: () => '/api/chat.php?action=list_users' },
];

/** Adds `count` customers to the world's company; answers their ids. */
async function spreadOver(world: World, count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let from = 0; from < count; from += 500) {
    const made = await world.db
      .insertInto('customers')
      .values(
        Array.from({ length: Math.min(500, count - from) }, (_, i) => ({
          company_id: world.companyId,
          customer_name: `Buyer ${from + i}`,
          customer_name_key: `buyer ${from + i}`,
          created_by: world.admin.user.user_id,
          created_at: '2026-01-05 10:00:00',
        })),
      )
      .returning('customer_id')
      .execute();
    ids.push(...made.map((row) => row.customer_id));
  }
  return ids;
}

const glue = (path: string) => (path.includes('?') ? '&' : '?');

/** What makes a plan line a read of a whole table or a sort, per engine. */
function sqliteFaults(lines: { detail: string }[]): string[] {
  return lines
    .map((line) => line.detail)
    .filter(
      (detail) =>
        /^SCAN (?!\(|walk\d|CONSTANT ROW)/.test(detail) ||
        detail.includes('USE TEMP B-TREE') ||
        // A range of the table's own ids walks every company's rows in it.
        /USING INTEGER PRIMARY KEY \(rowid[<>]/.test(detail),
    );
}

interface PgPlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  Plans?: PgPlanNode[];
}

/**
 * What is wrong with a PostgreSQL plan: a read of a whole table always; a sort unless `search`.
 * The company's row policy keeps a search's LIKE out of the trigram indexes' conditions (LIKE
 * is not leakproof), so on PostgreSQL a search reads the company's part of an index and sorts
 * its matches; a page never sorts.
 */
function postgresFaults(node: PgPlanNode, search: boolean): string[] {
  const type = node['Node Type'];
  const fault = type === 'Seq Scan' || type === 'Function Scan' || (type.endsWith('Sort') && !search);
  const own = fault ? [`${type}${node['Relation Name'] ? ` on ${node['Relation Name']}` : ''}`] : [];
  return [...own, ...(node.Plans ?? []).flatMap((child) => postgresFaults(child, search))];
}

describe.each(ENGINES)('query plans of the paged lists on %s', (engine) => {
  let server: TestServer;
  let world: World;

  beforeAll(async () => {
    server = await startServer(engine);
    world = await makeWorld(server);
    const names = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix} ${i}`);
    const others = [];
    for (let i = 0; i < OTHER_COMPANIES; i += 1) others.push(await bareCompany(world, `PLAN-${engine}-${i}`));
    // Rows that name a customer name one of many, as in the bench's company: with a score of
    // customers a join of the page's rows is cheap whatever the plan, with thousands one that
    // merges the company's rows with its customers and sorts them costs the most.
    world.customerIds = await spreadOver(world, ACCOUNTS);
    for (const list of PAGED_LISTS) {
      for (const other of others) await list.add(other, names('Other', ROWS_PER_OTHER));
      await list.add(world, [`Oldest ${SEARCHED}`, ...names('Row', ROWS_PER_LIST - 1)]);
    }
    // A search index's rows added since the last VACUUM wait in its pending list, which the
    // planner counts against it; a running database has autovacuum to merge them.
    await sql.raw(engine === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE').execute(server.database.db);
  }, 120_000);
  afterAll(() => server?.close());

  /** Explained as the server runs it: its own connection, bound by the company's row policies. */
  async function explain(query: SentQuery, search: boolean): Promise<string[]> {
    return inCompanyScope(world.companyId, () => explainInScope(query, search));
  }

  async function explainInScope(query: SentQuery, search: boolean): Promise<string[]> {
    const db = server.appDb;
    if (engine === 'sqlite') {
      const plan = await db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
      );
      return sqliteFaults(plan.rows);
    }
    // With a few thousand rows reading a table whole is rightly the cheapest plan; with that
    // ruled out, what remains shows whether an index serves the statement at any size.
    const plan = await db.transaction().execute(async (trx) => {
      await sql`SET LOCAL enable_seqscan = off`.execute(trx);
      return trx.executeQuery<{ 'QUERY PLAN': { Plan: PgPlanNode }[] }>(
        CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${query.sql}`, [...query.parameters]),
      );
    });
    return postgresFaults(plan.rows[0]!['QUERY PLAN'][0]!.Plan, search);
  }

  /** The request's statements that read, each with what is wrong with its plan. */
  async function planFaults(url: string, token: string, table: string) {
    const search = /[?&]q=/.test(url);
    const sent: SentQuery[] = [];
    const stop = watchQueries((query) => sent.push(query));
    let reply;
    try {
      reply = await server.get<PagedAnswer<unknown>>(url, token);
    } finally {
      stop();
    }
    expect(reply.status).toBe(200);
    // The list's own statements; the sign-in lookup reads a handful of rows of small tables.
    const reads = sent.filter((query) => /^\s*select\b/i.test(query.sql) && query.sql.includes(`from "${table}"`));
    expect(reads.length).toBeGreaterThan(0);
    const faults = [];
    for (const query of reads) {
      const found = await explain(query, search);
      if (found.length > 0) faults.push({ sql: query.sql, found });
    }
    return { faults, reply };
  }

  const requests: PlanRequest[] = [
    ...PAGED_LISTS.flatMap((list): PlanRequest[] => [
      { what: `${list.name}, first page`, table: list.table, url: (w) => list.path(w) },
      ...(list.searchField
        ? [
            {
              what: `${list.name}, search`,
              table: list.table,
              url: (w: World) => `${list.path(w)}${glue(list.path(w))}q=${SEARCHED}`,
            },
          ]
        : []),
    ]),
    ...EXTRA_REQUESTS,
  ];

  it.each(requests)('$what reads through indexes and sorts nothing', async (request) => {
    const token = request.asAgent ? world.agent.token : world.admin.token;
    const first = await planFaults(request.url(world), token, request.table);
    expect(first.faults).toEqual([]);
    const cursor = first.reply.body.next_cursor;
    if (cursor) {
      const url = request.url(world);
      const later = await planFaults(`${url}${glue(url)}cursor=${encodeURIComponent(cursor)}`, token, request.table);
      expect(later.faults).toEqual([]);
    }
  });
});
