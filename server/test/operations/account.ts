import { randomBytes } from 'node:crypto';
import { send } from './send.js';
import type { Operation, ResourceTable, Seed } from './types.js';

const PATH = '/account.php';
const STAND_IN_PASSWORD = 'stand-in password';

/**
 * A new colleague of `seed`'s administrator, signed in: these operations end the caller's own
 * sessions, so they run on a session that nothing else uses.
 */
async function standInSession(seed: Seed): Promise<string> {
  const username = `standin${randomBytes(5).toString('hex')}`;
  const created = await send(
    seed.server,
    { method: 'POST', path: '/permissions.php', action: 'create_user' },
    {
      body: {
        full_name: `${seed.marker} Stand-in`,
        email: `${username}@field.example`,
        mobile: '',
        username,
        password: STAND_IN_PASSWORD,
        role_id: await seed.need('role'),
        target_amount: 0,
        territory_ids: [],
      },
    },
    seed.token,
  );
  // Throws with the raw answer, so a failed setup is not mistaken for a failure of the operation
  // under test.
  if (created.status !== 200) throw new Error(`stand-in: ${created.raw}`);
  const signedIn = await send<{ token: string }>(
    seed.server,
    { method: 'POST', path: '/login.php', action: null },
    { body: { username, password: STAND_IN_PASSWORD } },
    null,
  );
  if (signedIn.status !== 200) throw new Error(`stand-in sign-in: ${signedIn.raw}`);
  return signedIn.body.token;
}

/**
 * Fields common to the operations on the caller's own account: no permission is required, and the
 * session comes from standInSession.
 */
const own = (action: string): Pick<Operation, 'method' | 'path' | 'action' | 'access' | 'permission' | 'session'> => ({
  method: 'POST',
  path: PATH,
  action,
  access: 'signed-in',
  permission: null,
  session: standInSession,
});

/** The signed-in user's own password and sessions, and an administrator's setting of a member's password. */
export const accountOperations: ResourceTable = {
  operations: [
    {
      ...own('change_password'),
      visibility: 'none',
      ids: [],
      badInputRuns: 10,
      request: () => ({ body: { current_password: STAND_IN_PASSWORD, new_password: 'a new long password' } }),
    },
    {
      ...own('sign_out_everywhere'),
      visibility: 'none',
      ids: [],
      badInputRuns: 10,
      request: () => ({ body: {} }),
    },
    {
      method: 'POST',
      path: '/permissions.php',
      action: 'set_user_password',
      access: 'signed-in',
      permission: 'manage_users',
      visibility: 'none',
      ids: [{ in: 'body', field: 'user_id', kind: 'member' }],
      badInputRuns: 10,
      request: async (seed) => ({
        body: { user_id: await seed.need('member'), new_password: 'a reset long password' },
      }),
    },
  ],
};
