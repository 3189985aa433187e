import { sql, type Kysely, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { queryEntries, queryNeedsTextCheck } from '@ondra/common';
import { isPostgres } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import { COUNT_CAP, entryCounts } from './entryCounts.js';
import type { SearchIndex } from './indexes.js';

/** The alias of the search index in a search walk. */
export const SEARCH_ALIAS = 'sg';

/** Entries counted to choose the walk's entry. */
const PROBED_ENTRIES = 8;
/** Entries besides the walked one that a candidate row is checked for in the index. */
const CHECKED_ENTRIES = 1;

/** How a (folded, trimmed, non-empty) query is looked up in one company's part of an index. */
export interface SearchLookup {
  index: SearchIndex;
  companyId: number;
  query: string;
  /** The entry whose rows are walked in the list's order. */
  walked: string;
  /** Further entries each candidate must hold. */
  checked: string[];
  /** The query is longer than an entry: the texts themselves decide. */
  textCheck: boolean;
}

/**
 * Picks the entry to walk: the one with the fewest rows in the company, counted up to a cap
 * (the walk reads the rows of its entry until the page is full, so a rare entry ends it soonest).
 */
export async function lookUp(
  db: Kysely<Database>,
  index: SearchIndex,
  companyId: number,
  query: string,
): Promise<SearchLookup> {
  const entries = queryEntries(query);
  let ordered = entries;
  if (entries.length > 1) {
    const rank = await entryCounts(db, index, companyId, entries.slice(0, PROBED_ENTRIES));
    ordered = [...entries].sort((a, b) => (rank.get(a) ?? COUNT_CAP + 1) - (rank.get(b) ?? COUNT_CAP + 1));
  }
  return {
    index,
    companyId,
    query,
    walked: ordered[0]!,
    checked: ordered.slice(1, 1 + CHECKED_ENTRIES),
    textCheck: queryNeedsTextCheck(query),
  };
}

/** The index's key columns that a search walk orders and continues by, in the list's key order. */
export function searchKeyColumns(index: SearchIndex): string[] {
  return [...(index.sortKey ? [`${SEARCH_ALIAS}.sort_key`] : []), `${SEARCH_ALIAS}.row_id`];
}

/** Any of the texts, folded, contains the query. */
export function foldedTextsContain(db: Kysely<Database>, texts: readonly string[], query: string): RawBuilder<SqlBool> {
  const position = isPostgres(db as Kysely<unknown>) ? sql.raw('strpos') : sql.raw('instr');
  const tests = texts.map((text) => sql`${position}(search_fold(${sql.ref(text)}), ${query}) > 0`);
  return sql<SqlBool>`(${sql.join(tests, sql` or `)})`;
}

// A walk of any list's tables; the row type is kept.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnySelect<Row> = SelectQueryBuilder<any, any, Row>;

/**
 * The list's walk narrowed to the rows the index names for the query: the walked entry's rows
 * of the company drive it, in the index's order, each joined to its list row by primary key.
 */
export function narrowToSearch<Row>(
  db: Kysely<Database>,
  walk: AnySelect<Row>,
  lookup: SearchLookup,
  rowId: string,
  texts: readonly string[],
): AnySelect<Row> {
  const { index } = lookup;
  const alias = SEARCH_ALIAS;
  const postgres = isPostgres(db as Kysely<unknown>);
  let query = walk
    .innerJoin(`${index.name} as ${alias}`, (join) =>
      join.onRef(`${alias}.row_id`, '=', rowId).on(`${alias}.company_id`, '=', lookup.companyId),
    )
    .where(`${alias}.company_id`, '=', lookup.companyId)
    .where(`${alias}.entry`, '=', lookup.walked);
  lookup.checked.forEach((entry, i) => {
    const other = `${alias}${i}`;
    query = query.where((eb) => {
      let holds = eb
        .selectFrom(`${index.name} as ${other}`)
        .select(sql.lit(1).as('one'))
        .where(`${other}.company_id`, '=', lookup.companyId)
        .where(`${other}.entry`, '=', entry);
      if (index.sortKey) holds = holds.whereRef(`${other}.sort_key`, '=', `${alias}.sort_key`);
      holds = holds.whereRef(`${other}.row_id`, '=', `${alias}.row_id`);
      // PostgreSQL would plan the check as a join of the two entries' rows, which costs more to
      // plan than the page costs to read; OFFSET 0 keeps it a lookup of each candidate.
      return eb.exists(postgres ? holds.offset(0) : holds);
    });
  });
  if (lookup.textCheck) query = query.where(foldedTextsContain(db, texts, lookup.query));
  return query;
}
