import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { watchQueries, type SentQuery } from '../src/db/connection.js';
import { inCompanyScope } from '../src/db/scope.js';
import type { PagedAnswer } from './fixtures.js';
import { ENGINES, startServer, type TestServer } from './harness.js';
import { SEARCH_ALIAS } from '../src/search/query.js';
import { bareCompany, makeWorld, PAGED_LISTS, type World } from './pagedLists.js';

/**
 * Every statement that a list request sends is explained after ANALYZE on a company of 20 000
 * rows per list among forty small ones, its orders and quotations spread over 10 000 customers as
 * in the bench: none may read a table whole or sort rows in a temporary structure (SQLite: no
 * SCAN of a table, no TEMP B-TREE, no range of row ids; PostgreSQL: no Seq Scan, no Sort with
 * reading tables whole ruled out, and in the plan it would choose no Sort and no read of a large
 * table whole). A search reads its list's search index and nothing else of
 * the company's: every other table only by primary key, row by row. A new list adds its row to
 * PAGED_LISTS (pagedLists.ts) and is checked here for its first page, a later page, a search
 * and a short search; other requests go into EXTRA_REQUESTS.
 */

const ROWS_PER_LIST = 20_000;
/** The bench's company: its orders and quotations spread over this many customers. */
const ACCOUNTS = 10_000;
/** Other companies, each small: the large company is one of many, as in a shared database. */
const OTHER_COMPANIES = 40;
const ROWS_PER_OTHER = 150;
/** A table this large (the large company's lists, its customers) is never read whole for a page. */
const LARGE_TABLE = 5_000;
const SEARCHED = 'Marigold';
/** One or two characters: the start of a word, looked up apart from the three-character parts. */
const SHORT_SEARCHED = 'ma';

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
  // The dashboard in one statement: the kept figures of the company and the user's month, the
  // counts and list of follow-ups due, and the latest activities of the team or the user's own.
  { what: 'dashboard, the whole team', table: 'users', url: () => '/api/dashboard.php' },
  { what: 'dashboard, own leads and activities', table: 'users', url: () => '/api/dashboard.php', asAgent: true },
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

/** A search index's table (search/indexes.ts), or its alias in a search walk. */
const isSearchIndex = (table: string) => table.endsWith('_search') || new RegExp(`^${SEARCH_ALIAS}\\d*$`).test(table);

/** What makes a plan line a read of a whole table or a sort, per engine. */
function sqliteFaults(lines: { detail: string }[], search: boolean): string[] {
  // A subquery in a FROM (a JSON array of a short walk) is run as a co-routine or kept, and then
  // scanned: that scan reads the subquery's few rows, whose own reads are checked apart.
  const subqueries = new Set(
    lines.flatMap((line) => /^(?:CO-ROUTINE|MATERIALIZE) (\w+)$/.exec(line.detail)?.[1] ?? []),
  );
  return lines
    .map((line) => line.detail)
    .filter(
      (detail) =>
        (/^SCAN (?!\(|walk\d|probe\b|CONSTANT ROW)/.test(detail) && !subqueries.has(detail.slice('SCAN '.length))) ||
        detail.includes('USE TEMP B-TREE') ||
        // A range of the table's own ids walks every company's rows in it.
        /USING INTEGER PRIMARY KEY \(rowid[<>]/.test(detail) ||
        // A search reaches the rows the index names, one by one.
        (search && /^SEARCH (\w+)/.test(detail) && !sqliteLookup(detail)),
    );
}

function sqliteLookup(detail: string): boolean {
  const table = /^SEARCH (\w+)/.exec(detail)![1]!;
  return isSearchIndex(table) || /USING INTEGER PRIMARY KEY \(rowid=\?\)( LEFT-JOIN)?$/.test(detail);
}

interface PgPlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Index Cond'?: string;
  Plans?: PgPlanNode[];
}

/**
 * A search reads its index, and any other table only row by row: an index scan keyed by a
 * column of a row already found (the inner side of a nested loop).
 */
function postgresLookup(node: PgPlanNode, empty: ReadonlySet<string>): boolean {
  const table = node['Relation Name'];
  if (table === undefined || isSearchIndex(table) || empty.has(table)) return true;
  return node['Node Type'].startsWith('Index') && /\(\w+ = \w+\.\w+\)/.test(node['Index Cond'] ?? '');
}

/** The plan's nodes that `isFault` finds, each named with its table and index. */
function faultyNodes(node: PgPlanNode, isFault: (node: PgPlanNode) => boolean): string[] {
  const own = isFault(node)
    ? [
        `${node['Node Type']}${node['Relation Name'] ? ` on ${node['Relation Name']}` : ''}${node['Index Name'] ? ` (${node['Index Name']})` : ''}`,
      ]
    : [];
  return [...own, ...(node.Plans ?? []).flatMap((child) => faultyNodes(child, isFault))];
}

/** With reading tables whole ruled out: what reads one all the same, a sort, or (searching) a read of the company's rows. */
const faultAtAnySize =
  (search: boolean, empty: ReadonlySet<string>) =>
  (node: PgPlanNode): boolean => {
    const type = node['Node Type'];
    return (
      type === 'Seq Scan' ||
      type === 'Function Scan' ||
      type.endsWith('Sort') ||
      (search && !postgresLookup(node, empty))
    );
  };

/**
 * In the plan the server gets on the bench's shape: a sort (of the company's rows, as a join
 * that merges them with their customers does), or a read of a large table whole.
 */
const faultAsPlanned =
  (large: ReadonlySet<string>) =>
  (node: PgPlanNode): boolean =>
    node['Node Type'].endsWith('Sort') || (node['Node Type'] === 'Seq Scan' && large.has(node['Relation Name'] ?? ''));

describe.each(ENGINES)('query plans of the paged lists on %s', (engine) => {
  let server: TestServer;
  let world: World;
  let emptyTables = new Set<string>();
  let largeTables = new Set<string>();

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
    // A table the fixture leaves empty (the payments' contracts) is rightly read whole to join nothing.
    if (engine === 'postgres') {
      const { rows } = await sql<{
        relname: string;
        reltuples: number;
      }>`SELECT relname, reltuples FROM pg_class WHERE relkind = 'r'`.execute(server.database.db);
      emptyTables = new Set(rows.filter((row) => row.reltuples === 0).map((row) => row.relname));
      largeTables = new Set(rows.filter((row) => row.reltuples >= LARGE_TABLE).map((row) => row.relname));
    }
  }, 600_000);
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
      return sqliteFaults(plan.rows, search);
    }
    // With a few thousand rows reading a table whole is rightly the cheapest plan; with that
    // ruled out, what remains shows whether an index serves the statement at any size.
    const atAnySize = await postgresPlan(query, { enable_seqscan: 'off' });
    const faults = faultyNodes(atAnySize, faultAtAnySize(search, emptyTables));
    // And the plan the server gets on this shape, where a join may rather merge the company's
    // rows with another table's and sort them than walk the list's index.
    const asPlanned = await postgresPlan(query, {});
    return [...faults, ...faultyNodes(asPlanned, faultAsPlanned(largeTables)).map((fault) => `${fault}, as planned`)];
  }

  async function postgresPlan(query: SentQuery, settings: Record<string, string>): Promise<PgPlanNode> {
    const plan = await server.appDb.transaction().execute(async (trx) => {
      for (const [name, value] of Object.entries(settings))
        await sql`SELECT set_config(${name}, ${value}, true)`.execute(trx);
      return trx.executeQuery<{ 'QUERY PLAN': { Plan: PgPlanNode }[] }>(
        CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${query.sql}`, [...query.parameters]),
      );
    });
    return plan.rows[0]!['QUERY PLAN'][0]!.Plan;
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
    const reads = sent.filter(
      (query) =>
        /^\s*select\b/i.test(query.sql) &&
        (query.sql.includes(`from "${table}"`) || /from "\w+_search"/i.test(query.sql)),
    );
    expect(reads.length).toBeGreaterThan(0);
    const faults = [];
    for (const query of reads) {
      // Beside its search a request may read what it reads without one (the pending tab's count).
      const found = await explain(query, search && /"\w+_search"/.test(query.sql));
      if (found.length > 0) faults.push({ sql: query.sql, found });
    }
    return { faults, reply };
  }

  const requests: PlanRequest[] = [
    ...PAGED_LISTS.flatMap((list): PlanRequest[] => [
      { what: `${list.name}, first page`, table: list.table, url: (w) => list.path(w) },
      ...(list.searchField
        ? [SEARCHED, SHORT_SEARCHED].map((text) => ({
            what: `${list.name}, search "${text}"`,
            table: list.table,
            url: (w: World) => `${list.path(w)}${glue(list.path(w))}q=${text}`,
          }))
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
