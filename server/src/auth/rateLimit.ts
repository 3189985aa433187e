import type { Kysely, Transaction } from 'kysely';
import type { LoginLimits } from '../config.js';
import type { Database } from '../db/schema.js';
import { tokenHash } from './tokens.js';

/**
 * Failed sign-ins are counted in the database, so the limit holds across server instances.
 * Subjects are hashed: the table never holds a user name or an address in the clear.
 */
export class LoginThrottle {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly limits: LoginLimits,
  ) {}

  private subjects(usernameKey: string, address: string): { user: string; address: string } {
    return { user: tokenHash(`user:${usernameKey}`), address: tokenHash(`addr:${address}`) };
  }

  private windowStart(now: number): number {
    return now - this.limits.windowMinutes * 60_000;
  }

  async isBlocked(usernameKey: string, address: string, now = Date.now()): Promise<boolean> {
    const s = this.subjects(usernameKey, address);
    const rows = await this.db
      .selectFrom('login_failures')
      .select(['subject', (eb) => eb.fn.countAll<number>().as('failures')])
      .where('subject', 'in', [s.user, s.address])
      .where('failed_ms', '>=', this.windowStart(now))
      .groupBy('subject')
      .execute();
    const count = (subject: string) => Number(rows.find((r) => r.subject === subject)?.failures ?? 0);
    return count(s.user) >= this.limits.perUsername || count(s.address) >= this.limits.perAddress;
  }

  async recordFailure(usernameKey: string, address: string, now = Date.now()): Promise<void> {
    const s = this.subjects(usernameKey, address);
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('login_failures')
        .values([
          { subject: s.user, failed_ms: now },
          { subject: s.address, failed_ms: now },
        ])
        .execute();
      await trx
        .deleteFrom('login_failures')
        .where('subject', 'in', [s.user, s.address])
        .where('failed_ms', '<', this.windowStart(now))
        .execute();
    });
  }

  /** Forgets the user name's failures; `trx` lets it join the sign-in's own writes. */
  async clearUser(usernameKey: string, trx: Kysely<Database> | Transaction<Database> = this.db): Promise<void> {
    await trx.deleteFrom('login_failures').where('subject', '=', this.subjects(usernameKey, '').user).execute();
  }
}
