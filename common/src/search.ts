/**
 * How a search text matches a record's texts, the same on the phone and on the server.
 *
 * Texts and queries are folded first: lower case (every script's, the final sigma as the
 * sigma), compatibility decomposition,
 * and the combining accents of the Latin, Greek and Cyrillic letters dropped, so "Élan", "ELAN"
 * and "élan" are one text. The server's database keeps the same folding in SQL (the search
 * index's migration); the two must change together.
 *
 * A folded query of three or more characters matches a text that contains it. A shorter one
 * matches a text with a word that starts with it: a word is a run of characters between the
 * separators below (white space and punctuation).
 */

/** Combining accents that folding drops (U+0300–U+036F). */
export const FOLDED_MARKS = '[\\u0300-\\u036f]';

/** The characters between words: white space, ASCII and general punctuation, Indic full stops. */
export const WORD_SEPARATORS =
  '[\\u0009-\\u000d\\u0020-\\u002f\\u003a-\\u0040\\u005b-\\u0060\\u007b-\\u007e\\u0085\\u00a0-\\u00bf\\u1680\\u2000-\\u206f\\u3000-\\u303f\\u0964\\u0965\\ufeff]';

/** Marks a word-start entry of the index, so that it never equals a text's three characters. */
export const WORD_START = '\u0001';

/** A query this long or longer matches inside words; a shorter one only at a word's start. */
export const SUBSTRING_MIN = 3;

const marks = new RegExp(FOLDED_MARKS, 'g');
const separators = new RegExp(`${WORD_SEPARATORS}+`);

/** Lower case's final sigma is the same letter as the sigma: a typed part of a word may end on it. */
export const FINAL_SIGMA = 'ς';

export function foldSearchText(text: string): string {
  return text.toLowerCase().replaceAll(FINAL_SIGMA, 'σ').normalize('NFKD').replace(marks, '');
}

/** The search text as it is matched: folded, without the blanks around it. */
export function searchQuery(text: string): string {
  return foldSearchText(text).trim();
}

/** Code points, so that a character outside the basic plane counts as one. */
function characters(text: string): string[] {
  return Array.from(text);
}

/**
 * The index entries of a record's texts: every three characters of each folded text, and the
 * first one and two characters of each of its words (after `WORD_START`). A record matches a
 * query when it holds all of the query's entries (`queryEntries`) and, for a query longer than
 * three characters, one of its texts contains the query.
 */
export function searchEntries(texts: readonly (string | null | undefined)[]): string[] {
  const entries = new Set<string>();
  for (const text of texts) {
    if (typeof text !== 'string' || text === '') continue;
    const folded = characters(foldSearchText(text));
    for (let i = 0; i + SUBSTRING_MIN <= folded.length; i += 1)
      entries.add(folded.slice(i, i + SUBSTRING_MIN).join(''));
    for (const word of folded.join('').split(separators)) {
      const start = characters(word);
      if (start.length >= 1) entries.add(WORD_START + start[0]!);
      if (start.length >= 2) entries.add(WORD_START + start[0]! + start[1]!);
    }
  }
  return [...entries];
}

/** The entries a record must hold to match the (folded, trimmed) query; none for an empty one. */
export function queryEntries(query: string): string[] {
  const folded = characters(query);
  if (folded.length === 0) return [];
  if (folded.length < SUBSTRING_MIN) return [WORD_START + query];
  const entries = new Set<string>();
  for (let i = 0; i + SUBSTRING_MIN <= folded.length; i += 1) entries.add(folded.slice(i, i + SUBSTRING_MIN).join(''));
  return [...entries];
}

/** Whether the query needs a check of the texts themselves beyond the index entries. */
export function queryNeedsTextCheck(query: string): boolean {
  return characters(query).length > SUBSTRING_MIN;
}

/** One text against a folded, trimmed query, as the server's search decides it. */
function textMatches(text: string | null | undefined, query: string): boolean {
  if (typeof text !== 'string' || text === '') return false;
  const folded = foldSearchText(text);
  if (characters(query).length >= SUBSTRING_MIN) return folded.includes(query);
  return folded.split(separators).some((word) => word.startsWith(query));
}

/**
 * Whether any of a record's texts matches the search text as the server's search would find it.
 * The empty search text matches every record.
 */
export function matchesSearch(texts: readonly (string | null | undefined)[], search: string): boolean {
  const query = searchQuery(search);
  return query === '' || texts.some((text) => textMatches(text, query));
}
