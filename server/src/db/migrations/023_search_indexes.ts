import { sql, type Kysely } from 'kysely';
import { FINAL_SIGMA, FOLDED_MARKS, WORD_SEPARATORS, WORD_START } from '@ondra/common';
import { isPostgres } from '../columns.js';
import { addTenantPolicy } from '../tenancy.js';
import { SEARCH_INDEXES, type JoinedText, type SearchIndex } from '../../search/indexes.js';

/** The columns searched on PostgreSQL before the search indexes, each with a trigram index. */
const TRIGRAM_INDEXED: Record<string, string[]> = {
  leads: ['customer_name', 'contact_person', 'mobile', 'email'],
  customers: ['customer_name', 'industry', 'city'],
  sales_orders: ['order_no'],
  products: ['product_name'],
};

const id = (name: string) => `"${name}"`;

/**
 * PostgreSQL's copy of the shared folding and of the index entries (common/src/search.ts):
 * lower case by the root ICU locale (the database's own locale may fold only ASCII), the final
 * sigma as the sigma, compatibility decomposition without the combining accents (an ASCII text,
 * the most common, is only lower-cased: the rest changes nothing in it); every three characters
 * of each text, and the first one and two characters of each of its words.
 */
const POSTGRES_FUNCTIONS = `
CREATE OR REPLACE FUNCTION search_fold(t text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT CASE WHEN octet_length(t) = length(t) THEN lower(t COLLATE "C") COLLATE "default"
    ELSE regexp_replace(normalize(replace(lower(t COLLATE "und-x-icu"), '${FINAL_SIGMA}', 'σ'), NFKD), '${FOLDED_MARKS}', '', 'g') COLLATE "default"
  END
$$;
CREATE OR REPLACE FUNCTION search_entries(VARIADIC texts text[]) RETURNS SETOF text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  WITH folded AS (SELECT search_fold(t) AS s FROM unnest(texts) AS t WHERE t IS NOT NULL AND t <> '')
  SELECT substr(s, i, 3) FROM folded, generate_series(1, length(s) - 2) AS i
  UNION
  SELECT chr(${WORD_START.codePointAt(0)!}) || left(w, n)
  FROM folded, regexp_split_to_table(s, '${WORD_SEPARATORS}+') AS w, generate_series(1, 2) AS n
  WHERE length(w) >= n
$$;`;

interface Engine {
  postgres: boolean;
}

/** The texts of the row `row` as the index reads them; `names` stands in for some joined names. */
export function textsOf(index: SearchIndex, row: string, names: Map<JoinedText, string> = new Map()): string[] {
  return [
    ...index.texts.map((column) => `${row}.${id(column)}`),
    ...index.joined.map(
      (join) =>
        names.get(join) ??
        `(SELECT j.${id(join.column)} FROM ${id(join.table)} AS j WHERE j.${id(join.id)} = ${row}.${id(join.fk)} AND j.company_id = ${row}.company_id)`,
    ),
  ];
}

/** A FROM item of the row's entries, one per row of column `value`. */
export function entriesOf(engine: Engine, texts: string[]): string {
  return engine.postgres
    ? `search_entries(VARIADIC ARRAY[${texts.join(', ')}]::text[]) AS e(value)`
    : `json_each(search_entries(${texts.join(', ')})) AS e`;
}

export const keyColumns = (index: SearchIndex) => [
  'company_id',
  'entry',
  ...(index.sortKey ? ['sort_key'] : []),
  'row_id',
];

/** The row's key values in the index's column order, entry taken from `e.value`. */
export const keyValues = (index: SearchIndex, row: string) => [
  `${row}.company_id`,
  'e.value',
  ...(index.sortKey ? [`${row}.${id(index.sortKey)}`] : []),
  `${row}.${id(index.id)}`,
];

function insertRow(engine: Engine, index: SearchIndex, row: string): string {
  return `INSERT INTO ${id(index.name)} (${keyColumns(index).join(', ')})
    SELECT ${keyValues(index, row).join(', ')} FROM ${entriesOf(engine, textsOf(index, row))};`;
}

function deleteRow(engine: Engine, index: SearchIndex, row: string): string {
  const sortKey = index.sortKey ? ` AND sort_key = ${row}.${id(index.sortKey)}` : '';
  return `DELETE FROM ${id(index.name)} WHERE company_id = ${row}.company_id AND row_id = ${row}.${id(index.id)}${sortKey}
    AND entry IN (SELECT e.value FROM ${entriesOf(engine, textsOf(index, row))});`;
}

/** The index rows of every list row that shows the joined record `named` (NEW or OLD). */
function joinedRows(engine: Engine, index: SearchIndex, join: JoinedText, named: string): string {
  const texts = textsOf(index, 'b', new Map([[join, `${named}.${id(join.column)}`]]));
  return `SELECT ${keyValues(index, 'b').join(', ')} FROM ${id(index.table)} AS b, ${entriesOf(engine, texts)}
    WHERE b.company_id = ${named}.company_id AND b.${id(join.fk)} = ${named}.${id(join.id)}`;
}

function renameStatements(engine: Engine, index: SearchIndex, join: JoinedText): string {
  return `DELETE FROM ${id(index.name)} WHERE (${keyColumns(index).join(', ')}) IN (${joinedRows(engine, index, join, 'OLD')});
    INSERT INTO ${id(index.name)} (${keyColumns(index).join(', ')}) ${joinedRows(engine, index, join, 'NEW')};`;
}

const watchedColumns = (index: SearchIndex) => [
  ...new Set([...index.texts, ...(index.sortKey ? [index.sortKey] : []), ...index.joined.map((join) => join.fk)]),
];

function createTable(engine: Engine, index: SearchIndex): string {
  const entry = engine.postgres ? 'entry text COLLATE "C" NOT NULL' : 'entry TEXT NOT NULL';
  return `CREATE TABLE ${id(index.name)} (
    company_id integer NOT NULL REFERENCES companies (company_id),
    ${entry},
    ${index.sortKey ? 'sort_key text NOT NULL,' : ''}
    row_id integer NOT NULL,
    PRIMARY KEY (${keyColumns(index).join(', ')})
  )${engine.postgres ? '' : ' WITHOUT ROWID'}`;
}

function sqliteTriggers(index: SearchIndex): string[] {
  const engine = { postgres: false };
  const watched = watchedColumns(index).map(id).join(', ');
  return [
    `CREATE TRIGGER ${id(`${index.name}_insert`)} AFTER INSERT ON ${id(index.table)} BEGIN ${insertRow(engine, index, 'NEW')} END`,
    `CREATE TRIGGER ${id(`${index.name}_update`)} AFTER UPDATE OF ${watched} ON ${id(index.table)} BEGIN
      ${deleteRow(engine, index, 'OLD')} ${insertRow(engine, index, 'NEW')} END`,
    `CREATE TRIGGER ${id(`${index.name}_delete`)} AFTER DELETE ON ${id(index.table)} BEGIN ${deleteRow(engine, index, 'OLD')} END`,
    ...index.joined.map(
      (
        join,
      ) => `CREATE TRIGGER ${id(`${index.name}_${join.fk}_rename`)} AFTER UPDATE OF ${id(join.column)} ON ${id(join.table)}
        WHEN OLD.${id(join.column)} IS NOT NEW.${id(join.column)} BEGIN ${renameStatements(engine, index, join)} END`,
    ),
  ];
}

function postgresTriggers(index: SearchIndex): string[] {
  const engine = { postgres: true };
  const sync = id(`${index.name}_sync`);
  const watched = watchedColumns(index).map(id).join(', ');
  return [
    `CREATE FUNCTION ${sync}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN ${deleteRow(engine, index, 'OLD')} END IF;
      IF TG_OP <> 'DELETE' THEN ${insertRow(engine, index, 'NEW')} END IF;
      RETURN NULL;
    END $$`,
    `CREATE TRIGGER ${sync} AFTER INSERT OR DELETE OR UPDATE OF ${watched} ON ${id(index.table)} FOR EACH ROW EXECUTE FUNCTION ${sync}()`,
    ...index.joined.flatMap((join) => {
      const rename = id(`${index.name}_${join.fk}_rename`);
      return [
        `CREATE FUNCTION ${rename}() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN ${renameStatements(engine, index, join)} RETURN NULL; END $$`,
        `CREATE TRIGGER ${rename} AFTER UPDATE OF ${id(join.column)} ON ${id(join.table)} FOR EACH ROW
          WHEN (OLD.${id(join.column)} IS DISTINCT FROM NEW.${id(join.column)}) EXECUTE FUNCTION ${rename}()`,
      ];
    }),
  ];
}

function fill(engine: Engine, index: SearchIndex): string {
  return `INSERT INTO ${id(index.name)} (${keyColumns(index).join(', ')})
    SELECT ${keyValues(index, 'b').join(', ')} FROM ${id(index.table)} AS b, ${entriesOf(engine, textsOf(index, 'b'))}`;
}

/**
 * The search indexes (server/src/search/indexes.ts), filled from the rows there are, with the
 * triggers that keep them. On SQLite the connection provides `search_entries` and `search_fold`
 * (db/searchFunctions.ts); on PostgreSQL they are SQL functions, and the trigram indexes that
 * the company's row policy kept out of use go.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const engine = { postgres: isPostgres(db) };
  const run = (statement: string) => sql.raw(statement).execute(db);
  if (engine.postgres) {
    await run(POSTGRES_FUNCTIONS);
    for (const [table, columns] of Object.entries(TRIGRAM_INDEXED)) {
      for (const column of columns) await run(`DROP INDEX IF EXISTS ${id(`${table}_company_${column}_trgm_idx`)}`);
    }
  }
  for (const index of SEARCH_INDEXES) {
    await run(createTable(engine, index));
    await addTenantPolicy(db, index.name);
    await run(fill(engine, index));
    for (const statement of engine.postgres ? postgresTriggers(index) : sqliteTriggers(index)) await run(statement);
  }
}
