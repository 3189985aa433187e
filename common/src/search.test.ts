/*
 * Checks that folding, direct matching and the index entries agree. The last test goes through
 * searchEntries and queryEntries instead of matchesSearch, so both routes to a match are covered.
 */
import { describe, expect, it } from 'vitest';
import { foldSearchText, matchesSearch, queryEntries, searchEntries, searchQuery } from './search';

describe('search folding and matching', () => {
  it.each([
    ['Élan', 'elan'],
    ['ÉLAN', 'elan'],
    ['Ångström', 'angstrom'],
    ['ΣΎΣ', 'σύσ'.normalize('NFKD').replace(/[\u0300-\u036f]/g, '')],
    ['ﬁne', 'fine'],
    ['नमस्ते', 'नमस्ते'],
  ])('folds %s to %s', (text, folded) => {
    expect(foldSearchText(text)).toBe(folded);
  });

  // A query under three characters must start a word: "xp" occurs inside "exports" yet fails,
  // while "LAN EX" matches across the space.
  it.each([
    { texts: ['Élan Exports'], q: 'élan', found: true },
    { texts: ['Élan Exports'], q: 'LAN EX', found: true },
    { texts: ['Élan Exports'], q: 'e', found: true },
    { texts: ['Élan Exports'], q: 'xp', found: false },
    { texts: ['Élan Exports'], q: '  ex ', found: true },
    { texts: [null, 'Ravi Kumar'], q: 'kum', found: true },
    { texts: [null, undefined], q: 'kum', found: false },
    { texts: ['anything'], q: '   ', found: true },
  ])('matches $q in $texts: $found', ({ texts, q, found }) => {
    expect(matchesSearch(texts, q)).toBe(found);
  });

  it('finds a record exactly when it holds every entry of the query (up to three characters)', () => {
    const entries = new Set(searchEntries(['Élan Exports', 'ಕನ್ನಡ']));
    // "n e" counts three characters with its space, so it is looked up as a slice of the whole
    // text.
    for (const q of ['ela', 'n e', 'el', 'e', 'ಕನ್', 'ಕ']) {
      expect(queryEntries(searchQuery(q)).every((entry) => entries.has(entry))).toBe(true);
    }
    expect(queryEntries(searchQuery('xp')).every((entry) => entries.has(entry))).toBe(false);
  });
});
