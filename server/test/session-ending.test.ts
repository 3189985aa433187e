/*
 * Runs against each engine in ENGINES and shows that losing access ends a user's sessions for good
 * instead of pausing them. The tests of one engine share a server and one administrator, while
 * each adds colleagues of its own to act on. The administrator changes a colleague's status or
 * role over HTTP, and the colleague's old token is then tried on the session route to see what it
 * still opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCKED_ACCOUNT, NO_ROLE } from '../src/http/auth.js';
import { addColleague, ENGINES, registerCompany, startServer, type SignedIn, type TestServer } from './harness.js';

type Answer<T = unknown> = { success: boolean; data: T; error?: string };

/** Access taken from a user and given back: what the user's old token meets meanwhile. */
const TAKEN: [string, { status: string; role: 'kept' | null }, string][] = [
  ['a lock', { status: 'L', role: 'kept' }, LOCKED_ACCOUNT],
  ['a role taken away', { status: 'A', role: null }, NO_ROLE],
  ['a lock with the role taken away', { status: 'L', role: null }, LOCKED_ACCOUNT],
];

describe.each(ENGINES)('access taken away on %s', (engine) => {
  let server: TestServer;
  let admin: SignedIn;

  beforeAll(async () => {
    server = await startServer(engine);
    admin = await registerCompany(server);
  });
  afterAll(() => server?.close());

  // Sends status and role together each time, so a caller changing one must pass the other's
  // present value as well.
  const setAccess = (userId: number, status: string, roleId: number | null) =>
    server.post<Answer>(
      '/api/permissions.php?action=update_user_details',
      { user_id: userId, status, role_id: roleId, target_amount: 0, territory_ids: [] },
      admin.token,
    );

  it.each(TAKEN)(
    'ends the sessions at %s: the old token stays refused once access is back',
    async (_name, taken, error) => {
      // A fresh colleague per case, because a case leaves its member without a working token.
      const member = await addColleague(server, admin.user.company_id, 'Sales Executive');
      const roleId = Number(member.user.role_id);
      expect((await server.get('/api/session.php', member.token)).status).toBe(200);

      // 'kept' sends the member's own role id again, and null takes the role away. With both a
      // lock and no role, the lock's message is the one expected.
      const take = await setAccess(member.userId, taken.status, taken.role === null ? null : roleId);
      expect(take.status, take.raw).toBe(200);
      // While access is gone the answer is 403 with the reason. After it returns the same token
      // gets 401, so it now counts as no session.
      const meanwhile = await server.get<Answer>('/api/session.php', member.token);
      expect(meanwhile.status).toBe(403);
      expect(meanwhile.body.error).toBe(error);

      const giveBack = await setAccess(member.userId, 'A', roleId);
      expect(giveBack.status, giveBack.raw).toBe(200);
      const after = await server.get<Answer>('/api/session.php', member.token);
      expect(after.status).toBe(401);
      expect(after.body).toMatchObject({ success: false, session_ended: true });
      // The rows must be gone from the database too, so the refusal does not rest on something
      // held in memory.
      const sessions = await server.database.db
        .selectFrom('sessions')
        .select('session_id')
        .where('user_id', '=', member.userId)
        .execute();
      expect(sessions).toEqual([]);
    },
  );

  it('leaves the sessions of a user whose access stays alone', async () => {
    const member = await addColleague(server, admin.user.company_id, 'Sales Executive');
    // Added for the role id: the member moves from one valid role to another and stays active,
    // which must not end the session.
    const manager = await addColleague(server, admin.user.company_id, 'Manager');
    expect((await setAccess(member.userId, 'A', Number(manager.user.role_id))).status).toBe(200);
    expect((await server.get('/api/session.php', member.token)).status).toBe(200);
  });
});
