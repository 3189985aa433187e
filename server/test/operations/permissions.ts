/*
 * Tabulates the administration of users, roles, territories and the company profile, and lists the
 * requests by which a caller might raise its own or another's rights. A valid request is sent with
 * a session entitled to it; a `waysUp` request is sent by a caller whose role holds just the
 * listed permissions and must be refused with the given text. Those cases depend on what the
 * standing role and the seeded roles grant, so changing a role's permissions here can change which
 * rule refuses.
 */
import { randomBytes } from 'node:crypto';
import {
  ADMINISTRATOR_ONLY,
  MEMBER_ABOVE,
  OWN_ROLE_ONLY_ADMINISTRATOR,
  PERMISSION_NOT_HELD,
  ROLE_NOT_HELD,
} from '../../src/auth/noWayUp.js';
import { ADMINISTRATOR_ROLE, PERMISSIONS, permissionId } from '../../src/auth/permissions.js';
import { call } from './send.js';
import type { Operation, ResourceTable, Seed } from './types.js';

const PATH = '/permissions.php';

/**
 * Takes the permission as well, since each operation here requires one.
 */
const access = (method: Operation['method'], action: string, permission: Operation['permission']) => ({
  method,
  path: PATH,
  action,
  access: 'signed-in' as const,
  permission,
});

/**
 * Six hex digits, to keep names apart when the same request is sent repeatedly.
 */
const tag = () => randomBytes(3).toString('hex');

/** What the "Add New Team Member" sheet posts, in a role and a territory of `seed`'s company. */
async function memberBody(seed: Seed) {
  // Two tags give twelve random hex digits, as in member0a1b2c3d4e5f. The email is built from the
  // same name, so it is just as distinct.
  const username = `member${tag()}${tag()}`;
  return {
    full_name: `${seed.marker} Member`,
    email: `${username}@field.example`,
    mobile: '',
    username,
    password: 'a long password',
    role_id: await seed.need('role'),
    target_amount: 50000,
    territory_ids: [await seed.need('territory')],
  };
}

/** The id of the seeded role `name` of `seed`'s company. */
async function seededRole(seed: Seed, name: string): Promise<number> {
  // Filtered by company as well as name, because several companies can have a role of the same
  // name. A missing role throws, so a case never goes out without a role id.
  const role = await seed.server.database.db
    .selectFrom('roles')
    .select('role_id')
    .where('company_id', '=', seed.companyId)
    .where('role_name', '=', name)
    .executeTakeFirstOrThrow();
  return role.role_id;
}

/**
 * Includes the permissions a caller does hold; the cases using it rely on the many it does not.
 */
const ALL_PERMISSION_IDS = PERMISSIONS.map((name) => permissionId(name));

/** The access form of `userId` with `roleId` chosen. */
const accessOf = (userId: number, roleId: number, status = 'A') => ({
  user_id: userId,
  role_id: roleId,
  status,
  target_amount: 0,
  territory_ids: [],
});

export const permissionOperations: ResourceTable = {
  kinds: {
    role: {
      idFields: ['role_id'],
      // Grants `manage_leads` and nothing else. The refusals below count on this: a caller with
      // only `manage_users` lacks it, and one that also has `manage_leads` holds all the role
      // gives.
      create: async (seed) =>
        (
          await call<{ role_id: number }>(seed, 'POST', PATH, 'create_role', {
            body: { role_name: `${seed.marker} Caller ${tag()}`, permissions: [permissionId('manage_leads')] },
          })
        ).role_id,
    },
    member: {
      idFields: ['user_id'],
      // The member lands in the standing role and territory, both created first if the company has
      // none yet.
      create: async (seed) =>
        (await call<{ user_id: number }>(seed, 'POST', PATH, 'create_user', { body: await memberBody(seed) })).user_id,
    },
  },
  operations: [
    { ...access('GET', 'list_users', 'manage_users'), visibility: 'company', ids: [], request: () => ({}) },
    { ...access('GET', 'list_roles', 'manage_roles'), visibility: 'company', ids: [], request: () => ({}) },
    { ...access('GET', 'list_permissions', 'manage_roles'), visibility: 'none', ids: [], request: () => ({}) },
    { ...access('GET', 'list_territories', 'manage_company'), visibility: 'company', ids: [], request: () => ({}) },
    { ...access('GET', 'get_company', 'manage_company'), visibility: 'company', ids: [], request: () => ({}) },
    {
      ...access('POST', 'update_company', 'manage_company'),
      visibility: 'none',
      ids: [],
      // Reads the profile and posts it back with only the address replaced, so the company's other
      // fields keep their values.
      request: async (seed) => {
        const profile = await call<Record<string, string | null>>(seed, 'GET', PATH, 'get_company', {});
        return { body: { ...profile, address: `${seed.marker} Marine Drive` } };
      },
    },
    {
      ...access('POST', 'create_user', 'manage_users'),
      visibility: 'none',
      ids: [
        { in: 'body', field: 'role_id', kind: 'role' },
        { in: 'body', field: 'territory_ids.0', kind: 'territory' },
      ],
      // Creates another user on each call, in the same standing role and territory.
      request: async (seed) => ({ body: await memberBody(seed) }),
      waysUp: [
        {
          name: 'a user manager adds an administrator',
          holds: ['manage_users'],
          error: ADMINISTRATOR_ONLY,
          // `role_id` must come after the spread, to replace the standing role that `memberBody`
          // filled in.
          request: async (seed) => ({
            body: { ...(await memberBody(seed)), role_id: await seededRole(seed, ADMINISTRATOR_ROLE) },
          }),
        },
        {
          name: 'a user manager adds a user in a role with permissions it lacks',
          holds: ['manage_users'],
          error: ROLE_NOT_HELD,
          // The body is the same as in the valid request; only the caller differs. It holds
          // `manage_users` alone, while the standing role grants `manage_leads`.
          request: async (seed) => ({ body: await memberBody(seed) }),
        },
      ],
    },
    {
      ...access('POST', 'update_user_details', 'manage_users'),
      visibility: 'none',
      ids: [
        { in: 'body', field: 'user_id', kind: 'member' },
        { in: 'body', field: 'role_id', kind: 'role' },
        { in: 'body', field: 'territory_ids.0', kind: 'territory' },
      ],
      // Leaves the standing member active and in its role and territory, and raises the target
      // from 50000 to 75000, so later cases still find it usable.
      request: async (seed) => ({
        body: {
          user_id: await seed.need('member'),
          role_id: await seed.need('role'),
          target_amount: 75000,
          territory_ids: [await seed.need('territory')],
          status: 'A',
        },
      }),
      waysUp: [
        {
          name: 'a user manager gives itself the Administrator role',
          holds: ['manage_users'],
          error: ADMINISTRATOR_ONLY,
          // `caller.userId` makes the caller its own target.
          request: async (seed, caller) => ({
            body: accessOf(caller.userId, await seededRole(seed, ADMINISTRATOR_ROLE)),
          }),
        },
        {
          name: 'a user manager gives itself a role with more permissions',
          holds: ['manage_users'],
          error: ROLE_NOT_HELD,
          // Works as long as the seeded Manager role grants something besides `manage_users`; the
          // refusal expected is about the role's permissions, not about changing one's own role.
          request: async (seed, caller) => ({ body: accessOf(caller.userId, await seededRole(seed, 'Manager')) }),
        },
        {
          name: 'a user manager gives a colleague a role with permissions it lacks',
          holds: ['manage_users', 'manage_leads'],
          error: ROLE_NOT_HELD,
          // The extra `manage_leads` covers what the member's present role was created with, so
          // what the caller lacks lies in the Manager role.
          request: async (seed) => ({ body: accessOf(await seed.need('member'), await seededRole(seed, 'Manager')) }),
        },
        {
          name: 'a user manager locks the administrator',
          holds: ['manage_users'],
          error: MEMBER_ABOVE,
          // `seed.userId` is the administrator. The form keeps the Administrator role and changes
          // the status to 'L', and the expected text shows that the rule about the member must
          // answer before the one about the role.
          request: async (seed) => ({
            body: accessOf(seed.userId, await seededRole(seed, ADMINISTRATOR_ROLE), 'L'),
          }),
        },
        {
          name: 'a holder of every permission gives a colleague the Administrator role',
          holds: [...PERMISSIONS],
          error: ADMINISTRATOR_ONLY,
          // With every permission held, nothing is lacking, so only the rule that guards the
          // Administrator role itself can refuse.
          request: async (seed) => ({
            body: accessOf(await seed.need('member'), await seededRole(seed, ADMINISTRATOR_ROLE)),
          }),
        },
        {
          name: 'a holder of every permission changes its own role',
          holds: [...PERMISSIONS],
          error: OWN_ROLE_ONLY_ADMINISTRATOR,
          // The same request as the earlier Manager case, but this caller lacks no permission.
          // That leaves the rule on changing one's own role to refuse it, hence the different
          // text.
          request: async (seed, caller) => ({ body: accessOf(caller.userId, await seededRole(seed, 'Manager')) }),
        },
      ],
    },
    {
      ...access('POST', 'create_role', 'manage_roles'),
      visibility: 'none',
      ids: [],
      // The tag gives every created role its own name.
      request: (seed) => ({ body: { role_name: `${seed.marker} Auditor ${tag()}`, permissions: [1, 2] } }),
      waysUp: [
        {
          name: 'a role manager creates a role with every permission',
          holds: ['manage_roles'],
          error: PERMISSION_NOT_HELD,
          // The caller's `manage_roles` is one entry of the list; the others are what it may not
          // hand out.
          request: (seed) => ({
            body: { role_name: `${seed.marker} Everything ${tag()}`, permissions: ALL_PERMISSION_IDS },
          }),
        },
      ],
    },
    {
      ...access('POST', 'update_role_permissions', 'manage_roles'),
      visibility: 'none',
      ids: [{ in: 'body', field: 'role_id', kind: 'role' }],
      // Changes the standing role for good. `manage_leads` has to stay in the list, because the
      // refusals for users count on that role granting it.
      request: async (seed) => ({
        body: {
          role_id: await seed.need('role'),
          permissions: [permissionId('manage_leads'), permissionId('use_chat')],
        },
      }),
      waysUp: [
        {
          name: 'a role manager adds every permission to its own role',
          holds: ['manage_roles'],
          error: PERMISSION_NOT_HELD,
          // `caller.roleId` is the role the caller itself is in, so success would widen its own
          // rights at once.
          request: (_seed, caller) => ({ body: { role_id: caller.roleId, permissions: ALL_PERMISSION_IDS } }),
        },
        {
          name: 'a role manager adds a permission it lacks to another role',
          holds: ['manage_roles', 'manage_leads'],
          error: PERMISSION_NOT_HELD,
          // One id is held and one is not: `approve_orders` alone must be enough to refuse the
          // whole list.
          request: async (seed) => ({
            body: {
              role_id: await seed.need('role'),
              permissions: [permissionId('manage_leads'), permissionId('approve_orders')],
            },
          }),
        },
      ],
    },
    {
      ...access('POST', 'create_territory', 'manage_company'),
      visibility: 'none',
      ids: [],
      request: (seed) => ({ body: { territory_name: `${seed.marker} Coast ${tag()}` } }),
    },
  ],
};
