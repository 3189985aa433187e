import { createHmac } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { LoginLimits, RegistrationLimits } from '../config.js';
import { signInDeviceKey } from '../db/crossCompany.js';
import type { Database } from '../db/schema.js';
import { tokenHash } from './tokens.js';

type Db = Kysely<Database> | Transaction<Database>;

/** One counter to raise: its subject in the clear (hashed before it is stored) and its limit. */
interface Counter {
  subject: string;
  limit: number;
  windowMs: number;
}

/**
 * Attempts counted in the database, so that a limit holds across server instances. Each count
 * is one upsert that answers the new total, so attempts sent in parallel are each counted
 * before any of them is checked. Subjects are hashed: the table never holds a user name or an
 * address in the clear.
 */
class AttemptCounters {
  constructor(private readonly db: Kysely<Database>) {}

  /** Adds one attempt to the counter; answers the attempts in its window, this one included. */
  private async raise(counter: Counter, now: number): Promise<number> {
    const expired = sql<boolean>`attempt_counters.expires_ms <= ${now}`;
    const row = await this.db
      .insertInto('attempt_counters')
      .values({ subject: tokenHash(counter.subject), attempts: 1, expires_ms: now + counter.windowMs })
      .onConflict((conflict) =>
        conflict.column('subject').doUpdateSet({
          attempts: sql<number>`case when ${expired} then 1 else attempt_counters.attempts + 1 end`,
          expires_ms: sql<number>`case when ${expired} then ${now + counter.windowMs} else attempt_counters.expires_ms end`,
        }),
      )
      .returning('attempts')
      .executeTakeFirstOrThrow();
    return Number(row.attempts);
  }

  /**
   * Counts the attempt on each counter in turn and answers false at the first one over its
   * limit; the counters after it are left alone, so a refused attempt weighs on nothing more.
   */
  async admit(counters: Counter[], now = Date.now()): Promise<boolean> {
    await this.db.deleteFrom('attempt_counters').where('expires_ms', '<=', now).execute();
    for (const counter of counters) {
      if ((await this.raise(counter, now)) > counter.limit) return false;
    }
    return true;
  }

  /** Takes back one attempt from each counter (an attempt that turned out not to be a failure). */
  async refund(subjects: string[], db: Db = this.db): Promise<void> {
    if (subjects.length === 0) return;
    await db
      .updateTable('attempt_counters')
      .set({ attempts: sql<number>`attempts - 1` })
      .where('subject', 'in', subjects.map(tokenHash))
      .where('attempts', '>', 0)
      .execute();
  }

  /** Sets the counter back to none; the row goes with the expired ones (the server deletes no live counter). */
  async clear(subject: string, db: Db = this.db): Promise<void> {
    await db.updateTable('attempt_counters').set({ attempts: 0 }).where('subject', '=', tokenHash(subject)).execute();
  }

  /** Notes a fact (no count) until `expiresMs`. */
  async mark(subject: string, expiresMs: number, db: Db = this.db): Promise<void> {
    await db
      .insertInto('attempt_counters')
      .values({ subject: tokenHash(subject), attempts: 0, expires_ms: expiresMs })
      .onConflict((conflict) => conflict.column('subject').doUpdateSet({ expires_ms: expiresMs }))
      .execute();
  }

  async isMarked(subject: string, now = Date.now()): Promise<boolean> {
    const row = await this.db
      .selectFrom('attempt_counters')
      .select('subject')
      .where('subject', '=', tokenHash(subject))
      .where('expires_ms', '>', now)
      .executeTakeFirst();
    return row !== undefined;
  }
}

/** A counted sign-in attempt; `succeeded` takes it back once the password proved right. */
export interface SignInAttempt {
  succeeded(db?: Db): Promise<void>;
}

/** How long an address or a device where an account signed in stays known to it. */
const KNOWN_FOR_MS = 30 * 86_400_000;

/**
 * Sign-in attempts are counted before the password is checked, on up to three counters:
 * - the account from this address: a guesser at one address is stopped here, and locks out only
 *   that address;
 * - the account from every address: a higher ceiling for guessers spread over many addresses.
 *   An attempt refused by the first counter never reaches it, so one address cannot fill it; and
 *   an address or a device that signed in to the account lately is not counted on it, so a
 *   stranger with many addresses who fills it keeps out only the addresses and devices the user
 *   never signed in from;
 * - the address over every account, against one address trying many accounts. Accounts that
 *   have signed in from the address (or the device) before are not counted on it, so a busy
 *   address (an office behind one proxy) that someone floods still lets its own users in.
 * A known device's attempts on the account count on a counter of their own instead, as low as the
 * one per address, so its id alone is no way round the ceiling. A right password takes its attempt
 * back, so the counters hold failures and attempts still being checked, never honest sign-ins.
 * Devices are kept only as a keyed hash of their id per account.
 */
export class LoginThrottle {
  private readonly counters: AttemptCounters;
  private readonly windowMs: number;
  private deviceKey: Promise<Buffer> | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly limits: LoginLimits,
  ) {
    this.counters = new AttemptCounters(db);
    this.windowMs = limits.windowMinutes * 60_000;
  }

  private async deviceHash(account: string, device: string): Promise<string> {
    if (!this.deviceKey) {
      const loading = signInDeviceKey(this.db).then((key) => Buffer.from(key, 'base64'));
      loading.catch(() => (this.deviceKey = null));
      this.deviceKey = loading;
    }
    return createHmac('sha256', await this.deviceKey)
      .update(`${account}|${device}`)
      .digest('base64url');
  }

  /**
   * Counts one attempt on `account` (the user's id, or the folded typed text when it names no
   * user) from `address`, and from `device` when the client named its installation; null when the
   * attempt is over a limit and must not be checked.
   */
  async attempt(account: string, address: string, device?: string): Promise<SignInAttempt | null> {
    const pair = `login:pair:${account}|${address}`;
    const known = `login:known:${account}|${address}`;
    const deviceHash = device === undefined ? null : await this.deviceHash(account, device);
    const deviceMark = deviceHash && `login:device:${account}|${deviceHash}`;
    const windowMs = this.windowMs;
    const perPair = this.limits.perUserAndAddress;
    /** Cleared by a right password. */
    const cleared: Counter[] = [{ subject: pair, limit: perPair, windowMs }];
    /** The ceilings over many addresses: a right password takes back only its own attempt. */
    const ceilings: Counter[] = [];
    const knownAddress = await this.counters.isMarked(known);
    if (!knownAddress && deviceMark && (await this.counters.isMarked(deviceMark))) {
      cleared.push({ subject: `login:device-tries:${account}|${deviceHash}`, limit: perPair, windowMs });
    } else if (!knownAddress) {
      ceilings.push(
        { subject: `login:user:${account}`, limit: this.limits.perUser, windowMs },
        { subject: `login:addr:${address}`, limit: this.limits.perAddress, windowMs },
      );
    }
    if (!(await this.counters.admit([...cleared, ...ceilings]))) return null;
    return {
      succeeded: async (db) => {
        for (const counter of cleared) await this.counters.clear(counter.subject, db);
        await this.counters.refund(
          ceilings.map((c) => c.subject),
          db,
        );
        const until = Date.now() + KNOWN_FOR_MS;
        await this.counters.mark(known, until, db);
        if (deviceMark) await this.counters.mark(deviceMark, until, db);
      },
    };
  }
}

/** Registrations per address, counted before any "already taken" answer is given. */
export class RegistrationThrottle {
  private readonly counters: AttemptCounters;

  constructor(
    db: Kysely<Database>,
    private readonly limits: RegistrationLimits,
  ) {
    this.counters = new AttemptCounters(db);
  }

  admit(address: string): Promise<boolean> {
    const windowMs = this.limits.windowMinutes * 60_000;
    return this.counters.admit([{ subject: `register:addr:${address}`, limit: this.limits.perAddress, windowMs }]);
  }
}
