import { createHmac, timingSafeEqual } from 'node:crypto';
import { pageCursorKey } from '../db/crossCompany.js';
import {
  PAGE_QUERY_FIELDS,
  PAGE_SIZE_DEFAULT,
  PAGE_SIZE_MAX,
  PageQuery,
  SEARCH_TEXT_MAX,
  type PageRequest,
} from '@ondra/common/wire/paging';
import { sql, type Kysely, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { isPostgres } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import type { AuthContext } from './auth.js';
import { searchQuery } from '@ondra/common';
import type { SearchIndex } from '../search/indexes.js';
import { foldedTextsContain, lookUp, narrowToSearch, searchKeyColumns } from '../search/query.js';
import { badRequest, ok } from './errors.js';

/**
 * Paged lists. Every list that grows with a company answers in pages:
 *
 *   query   `limit` (1..PAGE_SIZE_MAX, PAGE_SIZE_DEFAULT when absent, so a client that knows
 *           nothing of paging gets the first page), `cursor` (opaque, from the previous answer),
 *           `q` (search text, see common/src/search.ts: folded, a substring from three characters,
 *           a word's start below; looked up in the list's search index)
 *   answer  `{ success: true, data: [...rows], next_cursor: string | null }` (null on the last page)
 *
 * A page is a keyset walk: `WHERE (key..., id) < (last row's)` in the order of one index that
 * starts with company_id and ends with the id, `LIMIT n + 1` — no OFFSET, no sort of the
 * company. The cursor carries the last row's key, signed with the server's key and bound to the
 * list, the company, the user and the search text; anything else (another user's, edited,
 * garbage) is a 400.
 *
 * Adopting it in a route:
 *
 *   const ListQuery = Type.Object({ ...PAGE_QUERY_FIELDS, status: Type.Optional(...) });
 *   api.get('/x.php', { constraints: { action: 'list' }, schema: { querystring: ListQuery } }, async (request) =>
 *     pageAnswer(await pageOf(db, visibleThings(db, request.auth).select([...]), {
 *       list: 'things', company: 't.company_id', auth: request.auth, request: request.query,
 *       order: 'desc', keys: [{ column: 't.thing_date', field: 'thing_date', type: 'text' },
 *                             { column: 't.thing_id', field: 'thing_id', type: 'integer' }],
 *       search: { index: THINGS_SEARCH, texts: ['t.title', 'c.customer_name'] },
 *     })));
 *
 * The query given must not be ordered or limited; the helper adds both, and the company
 * condition on `company`. A list whose rows are the union of several index walks (a user's own
 * leads: created by them, or assigned to them) passes an array of queries selecting the same
 * columns: each walk is paged on its own index and the page is merged from the short walks. Extra query fields the list's key depends on
 * (a parent id, a status filter) go into `list`, e.g. `followups:${leadId}`, so a cursor only
 * continues the very list it came from. Rows carry every key `field`; strip the ones the wire
 * record lacks before answering.
 */

export { PAGE_QUERY_FIELDS, PAGE_SIZE_DEFAULT, PAGE_SIZE_MAX, PageQuery, SEARCH_TEXT_MAX, type PageRequest };

export const BAD_CURSOR = 'This list has changed since it was loaded. Please refresh it and try again.';

/** One column of the sort key: `column` as the query names it, `field` as the row carries it. */
export interface PageKey {
  column: string;
  field: string;
  type: 'text' | 'integer';
}

/**
 * A list's search: its index (search/indexes.ts), whose key must be the list's (the leading
 * key as `sort_key`, the id as `row_id`), and the walk's columns holding the searched texts,
 * which decide a query longer than the index's entries.
 */
export interface ListSearch<Row> {
  /** Absent for a list a company keeps small (its roles, territories, users): the texts are read row by row. */
  index?: SearchIndex;
  texts: readonly string[];
  /** Walks that replace the list's under a search, when its texts need a join the list does without. */
  walks?: () => readonly AnySelect<Row>[];
}

export interface PageSpec<Row = Record<string, unknown>> {
  /** Names the list (and whatever narrows it) that a cursor belongs to. */
  list: string;
  /**
   * The rows' company column as the query names it (e.g. 'o.company_id'): the page keeps to the
   * user's company and the order starts with it, so the walk stays inside the company's part of
   * an index that starts with company_id even where the planner would rather walk the table.
   */
  company?: string;
  auth: Pick<AuthContext, 'companyId' | 'userId'>;
  request: PageRequest;
  /** Every key walks the same way; the last key is the row's unique id. */
  order: 'asc' | 'desc';
  keys: readonly PageKey[];
  /** How `q` searches the list; absent when the list has no search. */
  search?: ListSearch<Row>;
}

export interface Page<Row> {
  rows: Row[];
  next_cursor: string | null;
}

/** The answer of a paged list: the envelope with `next_cursor` beside `data`. */
export function pageAnswer<Row>(rows: Row[], page: Pick<Page<unknown>, 'next_cursor'>) {
  return { ...ok(rows), next_cursor: page.next_cursor };
}

const secretCache = new WeakMap<object, Promise<Buffer>>();

function cursorSecret(db: Kysely<Database>): Promise<Buffer> {
  let secret = secretCache.get(db);
  if (!secret) {
    secret = pageCursorKey(db).then((key) => Buffer.from(key, 'base64'));
    secret.catch(() => secretCache.delete(db));
    secretCache.set(db, secret);
  }
  return secret;
}

type KeyValue = string | number;

interface CursorBody {
  l: string;
  c: number;
  u: number;
  q: string;
  k: KeyValue[];
}

function signature(secret: Buffer, payload: string): Buffer {
  return createHmac('sha256', secret).update(payload).digest().subarray(0, 16);
}

function encodeCursor(secret: Buffer, body: CursorBody): string {
  const payload = Buffer.from(JSON.stringify(body)).toString('base64url');
  return `${payload}.${signature(secret, payload).toString('base64url')}`;
}

function decodeCursor(secret: Buffer, cursor: string, expected: Omit<CursorBody, 'k'>, keys: readonly PageKey[]) {
  const [payload, sent, ...rest] = cursor.split('.');
  if (payload === undefined || sent === undefined || rest.length > 0) throw badRequest(BAD_CURSOR);
  const given = Buffer.from(sent, 'base64url');
  const wanted = signature(secret, payload);
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) throw badRequest(BAD_CURSOR);
  let body: Partial<CursorBody>;
  try {
    body = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<CursorBody>;
  } catch {
    throw badRequest(BAD_CURSOR);
  }
  const values = body.k;
  const fits =
    body.l === expected.l &&
    body.c === expected.c &&
    body.u === expected.u &&
    body.q === expected.q &&
    Array.isArray(values) &&
    values.length === keys.length &&
    keys.every((key, i) => (key.type === 'integer' ? Number.isSafeInteger(values[i]) : typeof values[i] === 'string'));
  if (!fits) throw badRequest(BAD_CURSOR);
  return values as KeyValue[];
}

/**
 * Rows after the cursor's. On SQLite the comparison is marked as passing most rows: with
 * statistics, SQLite would otherwise walk the table's own id range across every company instead
 * of the company's index from the cursor on.
 */
function afterCondition(
  keyColumns: readonly string[],
  order: 'asc' | 'desc',
  values: KeyValue[],
  sqlite: boolean,
): RawBuilder<SqlBool> {
  const columns = sql.join(keyColumns.map((column) => sql.ref(column)));
  const comparison = order === 'desc' ? sql.raw('<') : sql.raw('>');
  const after = sql<SqlBool>`(${columns}) ${comparison} (${sql.join(values)})`;
  return sqlite ? sql<SqlBool>`likelihood(${after}, 0.9)` : after;
}

// The helper adds conditions and ordering to queries of any tables; their row type is kept.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnySelect<Row> = SelectQueryBuilder<any, any, Row>;

/**
 * The rows of several walks in key order, each row once (a row on two walks has the same keys).
 * Keys compare as numbers or by code unit: union lists key on ids and wire dates.
 */
function mergeWalks<Row extends Record<string, unknown>>(pages: Row[][], spec: PageSpec<Row>): Row[] {
  const sign = spec.order === 'asc' ? 1 : -1;
  const compare = (a: Row, b: Row) => {
    for (const key of spec.keys) {
      const x = a[key.field] as KeyValue;
      const y = b[key.field] as KeyValue;
      if (x !== y) return (x < y ? -1 : 1) * sign;
    }
    return 0;
  };
  const merged = pages.flat().sort(compare);
  return merged.filter((row, i) => i === 0 || compare(merged[i - 1]!, row) !== 0);
}

/** What a cursor of this list is bound to: the list, the company, the user and the search text. */
function cursorBinding(spec: Pick<PageSpec, 'list' | 'auth' | 'request' | 'search'>): Omit<CursorBody, 'k'> {
  const searchText = spec.search && spec.request.q !== undefined ? searchQuery(spec.request.q) : '';
  return { l: spec.list, c: spec.auth.companyId, u: spec.auth.userId, q: searchText };
}

/** A cursor of the list that continues after a row with these key values (which need not exist). */
export async function cursorAfter(
  db: Kysely<Database>,
  spec: Pick<PageSpec, 'list' | 'auth' | 'request' | 'search'>,
  keyValues: KeyValue[],
): Promise<string> {
  return encodeCursor(await cursorSecret(db), { ...cursorBinding(spec), k: keyValues });
}

/** One page of a list, and the cursor of the next one (null when this is the last). */
export async function pageOf<Row extends Record<string, unknown>>(
  db: Kysely<Database>,
  walks: AnySelect<Row> | readonly AnySelect<Row>[],
  spec: PageSpec<Row>,
): Promise<Page<Row>> {
  const secret = await cursorSecret(db);
  const limit = spec.request.limit ?? PAGE_SIZE_DEFAULT;
  const binding = cursorBinding(spec);
  const searchText = binding.q;
  const after =
    spec.request.cursor === undefined || spec.request.cursor === ''
      ? null
      : decodeCursor(secret, spec.request.cursor, binding, spec.keys);
  const search = searchText !== '' && spec.search ? spec.search : undefined;
  const lookup = search?.index ? await lookUp(db, search.index, spec.auth.companyId, searchText) : undefined;
  // A search walks the index in the list's order; its key columns stand for the list's.
  const keyColumns = lookup ? searchKeyColumns(lookup.index) : spec.keys.map((key) => key.column);
  if (keyColumns.length !== spec.keys.length)
    throw new Error(`The search index of ${spec.list} is not keyed as the list.`);
  const sqlite = !isPostgres(db as Kysely<unknown>);

  const pageWalk = (walk: AnySelect<Row>) => {
    let query = walk;
    if (spec.company) query = query.where(sql.ref(spec.company), '=', spec.auth.companyId);
    if (search && lookup)
      query = narrowToSearch(db, query, lookup, spec.keys[spec.keys.length - 1]!.column, search.texts);
    else if (search) query = query.where(foldedTextsContain(db, search.texts, searchText));
    if (after) query = query.where(afterCondition(keyColumns, spec.order, after, sqlite));
    // The company leads the order as it leads every index, so the walk stays inside the company's part.
    if (spec.company && !lookup) query = query.orderBy(sql.ref(spec.company), spec.order);
    for (const column of keyColumns) query = query.orderBy(sql.ref(column), spec.order);
    return query.limit(limit + 1);
  };

  const list =
    search?.walks?.() ?? (Array.isArray(walks) ? (walks as readonly AnySelect<Row>[]) : [walks as AnySelect<Row>]);
  const pages = await Promise.all(list.map((walk) => pageWalk(walk).execute()));
  const rows = pages.length === 1 ? pages[0]! : mergeWalks(pages, spec);

  if (rows.length <= limit) return { rows, next_cursor: null };
  const shown = rows.slice(0, limit);
  const last = shown[shown.length - 1]!;
  const k = spec.keys.map((key) => last[key.field] as KeyValue);
  return { rows: shown, next_cursor: encodeCursor(secret, { ...binding, k }) };
}
