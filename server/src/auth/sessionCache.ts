import type { AuthContext } from './authContext.js';

/**
 * A write that ends or alters sessions. The routes that make one announce it (see
 * sessionChanges.ts) before they answer, so the very next request of an affected session is
 * read from the database again.
 */
export type SessionChange =
  /** The user's status or role changed. */
  | { kind: 'user'; companyId: number; userId: number }
  /** The role's permissions changed: every holder's session. */
  | { kind: 'role'; companyId: number; roleId: number };

interface Entry {
  auth: AuthContext;
  /** The earlier of the session's own expiry and the end of the cache's trust in the entry. */
  validUntilMs: number;
}

export interface SessionCacheLimits {
  maxEntries: number;
  /**
   * How long an entry is trusted without reading it again: the backstop for writes that no route
   * announces (a tool or an operator changing the database, another machine's servers). 0 keeps nothing.
   */
  ttlMs: number;
}

/**
 * The sessions this process resolved lately, by token hash, so that a signed-in request needs no
 * database read of its own to know who is asking. Only valid sessions are kept; a refusal is read
 * afresh each time.
 */
export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  /** Counts the drops, so that a read which a drop overtook is not kept. */
  private generation = 0;
  /** False while this process may miss changes made elsewhere: then every request reads its session. */
  private trusted = true;

  constructor(private readonly limits: SessionCacheLimits) {}

  get(hash: string, now: number): AuthContext | undefined {
    if (!this.trusted) return undefined;
    const entry = this.entries.get(hash);
    if (!entry) return undefined;
    if (now < entry.validUntilMs) return entry.auth;
    this.entries.delete(hash);
    return undefined;
  }

  /** Taken before reading a session, and handed to `put` with what was read. */
  stamp(): number {
    return this.generation;
  }

  put(hash: string, auth: AuthContext, sessionExpiresMs: number, stamp: number, now: number): void {
    if (this.limits.ttlMs <= 0 || !this.trusted || stamp !== this.generation) return;
    this.entries.delete(hash);
    if (this.entries.size >= this.limits.maxEntries) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
    this.entries.set(hash, { auth, validUntilMs: Math.min(now + this.limits.ttlMs, sessionExpiresMs) });
  }

  /** Forgets every session that `change` touches. */
  drop(change: SessionChange): void {
    this.generation += 1;
    for (const [hash, { auth }] of this.entries) {
      if (auth.companyId === change.companyId && touches(auth, change)) this.entries.delete(hash);
    }
  }

  /**
   * Forgets every session and answers none from memory until `trust`: while this process may
   * not hear of changes made elsewhere (its notification connection is down).
   */
  distrust(): void {
    this.generation += 1;
    this.trusted = false;
    this.entries.clear();
  }

  trust(): void {
    this.trusted = true;
  }
}

function touches(auth: AuthContext, change: SessionChange): boolean {
  switch (change.kind) {
    case 'user':
      return auth.userId === change.userId;
    case 'role':
      return auth.roleId === change.roleId;
  }
}
