/*
 * Drives SessionCache with a clock passed in as a number, so expiry is tested without waiting. A
 * reader takes a stamp before it reads a session and hands it back with put, which lets the cache
 * refuse a read that a change has overtaken. The tests cover how long entries last, which ones a
 * change drops, eviction by size, and the spell between distrust and trust.
 */
import { describe, expect, it } from 'vitest';
import { SessionCache, type SessionChange } from '../src/auth/sessionCache.js';
import type { AuthContext } from '../src/http/auth.js';

const signedIn = (changes: Partial<AuthContext> = {}): AuthContext => ({
  userId: 1,
  companyId: 1,
  fullName: 'Asha Rao',
  roleId: 1,
  roleName: 'Sales Executive',
  timeZone: 'Asia/Kolkata',
  isAdministrator: false,
  permissions: new Set(['manage_leads']),
  ...changes,
});

const NOW = 1_000_000;
const TTL_MS = 10_000;
/**
 * Lies well past NOW + TTL_MS, so in tests using it the end of trust comes first and the session's
 * own expiry plays no part.
 */
const FAR_EXPIRY = NOW + 1_000_000;

/**
 * Puts entries in the order of the object's keys, which the eviction test relies on. Each stamp is
 * taken right at its put, so no change can come between.
 */
function cacheOf(entries: Record<string, AuthContext>, maxEntries = 100) {
  const cache = new SessionCache({ maxEntries, ttlMs: TTL_MS });
  for (const [hash, auth] of Object.entries(entries)) cache.put(hash, auth, FAR_EXPIRY, cache.stamp(), NOW);
  return cache;
}

describe('the session cache', () => {
  it("serves an entry until the earlier of its session's expiry and the end of its trust", () => {
    const cache = new SessionCache({ maxEntries: 10, ttlMs: TTL_MS });
    cache.put('expiring', signedIn(), NOW + 500, cache.stamp(), NOW);
    cache.put('lasting', signedIn(), FAR_EXPIRY, cache.stamp(), NOW);
    // The end is exclusive: with an expiry of NOW + 500 the entry is served at 499 and gone at
    // 500. The same holds one millisecond either side of TTL_MS.
    expect(cache.get('expiring', NOW + 499)).toBeDefined();
    expect(cache.get('expiring', NOW + 500)).toBeUndefined();
    expect(cache.get('lasting', NOW + TTL_MS - 1)).toBeDefined();
    expect(cache.get('lasting', NOW + TTL_MS)).toBeUndefined();
  });

  // Each row lists the entries that must survive. The role change drops both asha and colleague,
  // as both hold role 1 in company 1, while equal ids in company 2 stay untouched.
  it.each<[string, SessionChange, string[]]>([
    ['a user', { kind: 'user', companyId: 1, userId: 1 }, ['colleague', 'other role', 'same ids elsewhere']],
    ['a role', { kind: 'role', companyId: 1, roleId: 1 }, ['other role', 'same ids elsewhere']],
    [
      'a user of another company',
      { kind: 'user', companyId: 3, userId: 1 },
      ['asha', 'colleague', 'other role', 'same ids elsewhere'],
    ],
  ])('drops only the sessions that a change of %s touches', (_, change, kept) => {
    const cache = cacheOf({
      asha: signedIn(),
      colleague: signedIn({ userId: 2 }),
      'other role': signedIn({ userId: 3, roleId: 2 }),
      'same ids elsewhere': signedIn({ companyId: 2 }),
    });
    cache.drop(change);
    const left = ['asha', 'colleague', 'other role', 'same ids elsewhere'].filter((hash) => cache.get(hash, NOW));
    expect(left).toEqual(kept);
  });

  it('keeps no session read before a change that came in while it was being read', () => {
    const cache = new SessionCache({ maxEntries: 10, ttlMs: TTL_MS });
    // The stamp is older than the drop, so the put is ignored even though the change concerns an
    // unrelated user. A stamp taken afterwards works again.
    const stamp = cache.stamp();
    cache.drop({ kind: 'user', companyId: 9, userId: 9 });
    cache.put('read meanwhile', signedIn(), FAR_EXPIRY, stamp, NOW);
    expect(cache.get('read meanwhile', NOW)).toBeUndefined();
    cache.put('read after', signedIn(), FAR_EXPIRY, cache.stamp(), NOW);
    expect(cache.get('read after', NOW)).toBeDefined();
  });

  it('holds at most its size, letting the oldest go first', () => {
    // Three puts into room for two: the third pushes out the first.
    const cache = cacheOf({ first: signedIn(), second: signedIn(), third: signedIn() }, 2);
    expect(['first', 'second', 'third'].map((hash) => cache.get(hash, NOW) !== undefined)).toEqual([false, true, true]);
  });

  it('keeps nothing when it may trust nothing', () => {
    const cache = new SessionCache({ maxEntries: 10, ttlMs: 0 });
    cache.put('any', signedIn(), FAR_EXPIRY, cache.stamp(), NOW);
    expect(cache.get('any', NOW)).toBeUndefined();
  });

  it('answers nothing from memory while distrusted, keeps no read begun before, and caches again once trusted', () => {
    const cache = cacheOf({ before: signedIn() });
    // Taken before distrust and used only after trust returns, to show that regaining trust does
    // not make an old read valid.
    const readingBefore = cache.stamp();
    cache.distrust();
    expect(cache.get('before', NOW)).toBeUndefined();
    // Even a stamp taken during distrust keeps nothing.
    cache.put('during', signedIn(), FAR_EXPIRY, cache.stamp(), NOW);
    expect(cache.get('during', NOW)).toBeUndefined();
    cache.trust();
    // Trust does not bring back what was held earlier; the cache starts empty and must be filled
    // by new reads.
    expect(cache.get('before', NOW)).toBeUndefined();
    cache.put('late', signedIn(), FAR_EXPIRY, readingBefore, NOW);
    expect(cache.get('late', NOW)).toBeUndefined();
    cache.put('after', signedIn(), FAR_EXPIRY, cache.stamp(), NOW);
    expect(cache.get('after', NOW)).toBeDefined();
  });
});
