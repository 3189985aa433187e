import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { SearchIndex } from './indexes.js';

/** How far an entry's rows are counted: past this, an entry is simply common. */
export const COUNT_CAP = 300;
/** How long a count is believed; a stale one only makes a walk longer, never its answer another. */
const COUNT_TTL_MS = 60_000;
/** Counts kept per database, the oldest dropped first. */
const COUNTS_KEPT = 20_000;

interface Counted {
  count: number;
  at: number;
}

const countsByDatabase = new WeakMap<object, Map<string, Counted>>();

function countsOf(db: Kysely<Database>): Map<string, Counted> {
  let counts = countsByDatabase.get(db);
  if (!counts) {
    counts = new Map();
    countsByDatabase.set(db, counts);
  }
  return counts;
}

/**
 * Each entry's rows in the company, counted up to COUNT_CAP. A search types one character at a
 * time, so most of its entries were counted a keystroke ago: those come from the counts kept,
 * and the rest are counted in one statement.
 */
export async function entryCounts(
  db: Kysely<Database>,
  index: SearchIndex,
  companyId: number,
  entries: readonly string[],
): Promise<Map<string, number>> {
  const kept = countsOf(db);
  const now = Date.now();
  const key = (entry: string) => `${index.name}\u0000${companyId}\u0000${entry}`;
  const found = new Map<string, number>();
  const missing: string[] = [];
  for (const entry of entries) {
    const counted = kept.get(key(entry));
    if (counted && now - counted.at < COUNT_TTL_MS) found.set(entry, counted.count);
    else missing.push(entry);
  }
  if (missing.length === 0) return found;

  const counts = missing.map((entry, i) =>
    sql<number>`(SELECT count(*) FROM (SELECT 1 FROM ${sql.table(index.name)} WHERE company_id = ${companyId} AND entry = ${entry} LIMIT ${COUNT_CAP}) AS probe)`.as(
      `c${i}`,
    ),
  );
  const { rows } = await sql<Record<string, number | string>>`SELECT ${sql.join(counts)}`.execute(db);
  const row = rows[0]!;
  missing.forEach((entry, i) => {
    const count = Number(row[`c${i}`]);
    found.set(entry, count);
    kept.delete(key(entry));
    kept.set(key(entry), { count, at: now });
  });
  while (kept.size > COUNTS_KEPT) kept.delete(kept.keys().next().value!);
  return found;
}
