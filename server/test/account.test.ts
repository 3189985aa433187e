/*
 * Exercises password changes and session endings over HTTP, once for each database engine. A
 * single server is shared by the tests of an engine, so world() registers fresh companies for each
 * test and they don't disturb one another. Sessions are read once up front to fill the cache; a
 * later 401 therefore shows that the change also dropped the cached entry. Most tests then sign in
 * again to see which password holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOO_MANY_ATTEMPTS } from '../src/routes/auth.js';
import { PASSWORD_ABOVE_YOU, WRONG_CURRENT_PASSWORD } from '../src/routes/account.js';
import { addColleague, ENGINES, registerCompany, startServer, type TestServer } from './harness.js';

/**
 * Must equal the password registerCompany gives its administrator, because world() signs in with
 * it.
 */
const PASSWORD = 'correct horse 42';
/**
 * Serves both as the server's limit and as the loop count in the test that uses the limit up, so
 * the two can't drift apart.
 */
const FAILURES_ALLOWED = 3;

describe.each(ENGINES)('own password, sign-out everywhere and password reset on %s', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    // The per-user and per-address limits stay far above what the tests use, as they all sign in
    // to this one server; only the limit on user and address together is meant to be reached.
    server = await startServer(engine, {
      // Long enough that every session below is answered from the cache unless a change drops it.
      sessionCacheSeconds: 600,
      loginLimits: { perUserAndAddress: FAILURES_ALLOWED, perUser: 100, perAddress: 100, windowMinutes: 15 },
    });
  });
  // If startServer failed, server is still undefined, and the optional call keeps a second error
  // from covering the first.
  afterAll(() => server?.close());

  const signIn = (username: string, password: string) =>
    server.post<{ token: string }>('/api/login.php', { username, password });
  const statusOf = async (token: string) => (await server.get('/api/session.php', token)).status;

  /** A company whose administrator holds three sessions, beside a colleague's one. */
  async function world() {
    const admin = await registerCompany(server);
    const username = admin.user.username as string;
    // Two sign-ins on top of the token from registration make the administrator's three sessions.
    const more = [(await signIn(username, PASSWORD)).body.token, (await signIn(username, PASSWORD)).body.token];
    const colleague = await addColleague(server, admin.user.company_id, 'Sales Executive');
    const stranger = await registerCompany(server);
    // Every session is read once, so it sits in the cache.
    for (const token of [admin.token, ...more, colleague.token, stranger.token])
      expect(await statusOf(token)).toBe(200);
    return { admin, username, more, colleague, stranger };
  }

  it('changes the own password and ends every other session of the user, and no one else’s', async () => {
    const { admin, username, more, colleague, stranger } = await world();
    const reply = await server.post(
      '/api/account.php?action=change_password',
      { current_password: PASSWORD, new_password: 'a brand new secret' },
      admin.token,
    );
    expect(reply.status, reply.raw).toBe(200);
    // The session that asked for the change stays signed in.
    expect(await statusOf(admin.token)).toBe(200);
    for (const token of more) expect(await statusOf(token)).toBe(401);
    expect(await statusOf(colleague.token)).toBe(200);
    expect(await statusOf(stranger.token)).toBe(200);
    // This refused sign-in is a single failure, below the limit of 3, so the sign-in with the new
    // password that follows is still let through.
    expect((await signIn(username, PASSWORD)).status).toBe(401);
    expect((await signIn(username, 'a brand new secret')).status).toBe(200);
  });

  it.each([
    [
      'a wrong current password',
      { current_password: 'not my password', new_password: 'a brand new secret' },
      WRONG_CURRENT_PASSWORD,
    ],
    [
      'a new password too short',
      { current_password: PASSWORD, new_password: 'short' },
      'Password must be at least 8 characters.',
    ],
    [
      'no current password',
      { current_password: '', new_password: 'a brand new secret' },
      'Please enter your current password.',
    ],
  ])('refuses %s and changes nothing', async (_case, body, error) => {
    // The sessions and the old password are both tried afterwards, as a refusal must neither sign
    // anyone out nor store the new password.
    const { admin, username, more } = await world();
    const reply = await server.post('/api/account.php?action=change_password', body, admin.token);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, error });
    for (const token of [admin.token, ...more]) expect(await statusOf(token)).toBe(200);
    expect((await signIn(username, PASSWORD)).status).toBe(200);
  });

  it('counts wrong current passwords on the sign-in limits', async () => {
    const { admin, username } = await world();
    const wrong = { current_password: 'not my password', new_password: 'a brand new secret' };
    // The three wrong tries still get 400, which uses up the allowance; the fourth request is
    // answered 429 although its current password is right, so the limit is applied ahead of a
    // successful change.
    for (let i = 0; i < FAILURES_ALLOWED; i += 1) {
      expect((await server.post('/api/account.php?action=change_password', wrong, admin.token)).status).toBe(400);
    }
    const refused = await server.post(
      '/api/account.php?action=change_password',
      { current_password: PASSWORD, new_password: 'a brand new secret' },
      admin.token,
    );
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ success: false, error: TOO_MANY_ATTEMPTS });
    // The same counter holds the sign-in from this address.
    expect((await signIn(username, PASSWORD)).status).toBe(429);
  });

  it('signs out everywhere: every session of the user, this one too, and no one else’s', async () => {
    const { admin, username, more, colleague, stranger } = await world();
    // Sent with one of the later tokens, so the loop below covers the calling session as well as
    // the others.
    const reply = await server.post('/api/account.php?action=sign_out_everywhere', {}, more[0]);
    expect(reply.status, reply.raw).toBe(200);
    for (const token of [admin.token, ...more]) expect(await statusOf(token)).toBe(401);
    expect(await statusOf(colleague.token)).toBe(200);
    expect(await statusOf(stranger.token)).toBe(200);
    // Signing out everywhere leaves the password as it was.
    expect((await signIn(username, PASSWORD)).status).toBe(200);
  });

  it("lets an administrator set a member's password, ending all of the member's sessions only", async () => {
    const { admin, more, colleague, stranger } = await world();
    const member = colleague.user.username as string;
    const reply = await server.post(
      '/api/permissions.php?action=set_user_password',
      { user_id: colleague.userId, new_password: 'given by the admin' },
      admin.token,
    );
    expect(reply.status, reply.raw).toBe(200);
    expect(await statusOf(colleague.token)).toBe(401);
    // The administrator's own three sessions must survive, since it is the member's password that
    // changed and not theirs.
    for (const token of [admin.token, ...more, stranger.token]) expect(await statusOf(token)).toBe(200);
    expect((await signIn(member, 'given by the admin')).status).toBe(200);
  });

  it.each([
    ['a user of another company', 'other'],
    ['an unknown user', 'unknown'],
  ])('answers 404 for %s', async (_case, whose) => {
    const { admin, stranger } = await world();
    // The unknown id of 2,000,000,000 is still below 2,147,483,647, so it fits a 32-bit integer
    // and tests a failed lookup, not a number out of range.
    const userId = whose === 'other' ? stranger.user.user_id : 2_000_000_000;
    const reply = await server.post(
      '/api/permissions.php?action=set_user_password',
      { user_id: userId, new_password: 'given by the admin' },
      admin.token,
    );
    expect(reply.status).toBe(404);
    // The other company's user is still signed in, so the 404 wasn't given after the sessions had
    // been ended.
    expect(await statusOf(stranger.token)).toBe(200);
  });

  it('refuses a manager the password of a user whose role holds more than they do', async () => {
    const { admin, username } = await world();
    // The manager holds manage_users and view_dashboard. The executive's view_dashboard lies
    // within that set, while the administrator's role goes beyond it, so the same request is
    // refused for one and allowed for the other.
    const manager = await addColleague(server, admin.user.company_id, ['manage_users', 'view_dashboard']);
    const executive = await addColleague(server, admin.user.company_id, ['view_dashboard']);
    const refused = await server.post(
      '/api/permissions.php?action=set_user_password',
      { user_id: admin.user.user_id, new_password: 'taken over now' },
      manager.token,
    );
    expect(refused.status).toBe(403);
    expect(refused.body).toEqual({ success: false, error: PASSWORD_ABOVE_YOU });
    expect(await statusOf(admin.token)).toBe(200);
    // The old password still works, so the refused request stored nothing.
    expect((await signIn(username, PASSWORD)).status).toBe(200);
    const allowed = await server.post(
      '/api/permissions.php?action=set_user_password',
      { user_id: executive.userId, new_password: 'given by the manager' },
      manager.token,
    );
    expect(allowed.status, allowed.raw).toBe(200);
  });
});
