/*
 * Runs a real server on each engine with a two-second session cache and checks what signed-in
 * requests get back. It covers mixed tokens in parallel, a session that expires while still
 * cached, and a user row changed directly in the database. The last two wait in real time, so
 * their sleeps depend on the two constants below.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newToken, tokenHash } from '../src/auth/tokens.js';
import { LOCKED_ACCOUNT } from '../src/http/auth.js';
import { addColleague, ENGINES, registerCompany, startServer, type TestServer } from './harness.js';

type Answer<T = unknown> = { success: boolean; data: T; error?: string };

/** How long the server trusts a session it has read; a session here ends well inside it. */
const TRUST_SECONDS = 2;
const SESSION_LEFT_MS = 600;

describe.each(ENGINES)('signed-in requests answered from the session cache on %s', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(engine, { sessionCacheSeconds: TRUST_SECONDS });
  });
  afterAll(() => server?.close());

  const whoAmI = (token: string) => server.get<Answer>('/api/session.php', token);

  it('answers every token as its own user of its own company, however the requests interleave', async () => {
    const [first, second] = await Promise.all([registerCompany(server), registerCompany(server)]);
    const colleague = await addColleague(server, first.user.company_id, 'Sales Executive');
    const everyone = [first, second, colleague];
    // Since 7 % 3 is 1, the tokens take turns 0, 1, 2, 0 and so on, 20 requests each, all in
    // flight together.
    const asked = Array.from({ length: 60 }, (_, i) => everyone[(i * 7) % everyone.length]);
    const replies = await Promise.all(asked.map((signedIn) => whoAmI(signedIn.token)));
    expect(replies.map((reply) => reply.body.data)).toEqual(asked.map((signedIn) => signedIn.user));
  });

  it('ends a session at its expiry though the cache still trusts it', async () => {
    const { user } = await registerCompany(server);
    const token = newToken();
    const now = Date.now();
    // Inserted by hand to choose the expiry; the row holds the token's hash, while the request
    // sends the token itself.
    await server.database.db
      .insertInto('sessions')
      .values({
        company_id: user.company_id,
        user_id: user.user_id,
        token_hash: tokenHash(token),
        created_ms: now,
        expires_ms: now + SESSION_LEFT_MS,
      })
      .execute();
    expect((await whoAmI(token)).status).toBe(200);
    // Counted from the insert's own clock reading, so time already spent on the insert and first
    // request is taken off the wait.
    await sleep(now + SESSION_LEFT_MS + 50 - Date.now());
    const expired = await whoAmI(token);
    expect(expired.status).toBe(401);
    expect(expired.body.error).toBe('Your session has expired. Please sign in again.');
  });

  it('sees a change made behind the server once the cache stops trusting what it read', async () => {
    const { token, user } = await registerCompany(server);
    expect((await whoAmI(token)).status).toBe(200);
    // Written straight to the table, past the server's routes, so the new status shows only after
    // the 2,000 ms of trust run out.
    await server.database.db.updateTable('users').set({ status: 'L' }).where('user_id', '=', user.user_id).execute();
    await sleep(TRUST_SECONDS * 1000 + 50);
    const locked = await whoAmI(token);
    expect(locked.status).toBe(403);
    expect(locked.body.error).toBe(LOCKED_ACCOUNT);
  });
});
