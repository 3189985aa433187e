/*
 * Describes the requests on /permissions.php, which cover members, roles, territories and the
 * company profile, and creates the roles and members they need. Unlike the helpers of the
 * neighbouring tables, the one here also takes the permission, since each operation names one.
 * Member bodies pull in a role and a territory from the seed, so creating a member can first cause
 * those two to be created. The territory kind itself is defined in customers.ts.
 */
import { randomBytes } from 'node:crypto';
import { permissionId } from '../../src/auth/permissions.js';
import { call } from './send.js';
import type { Operation, ResourceTable, Seed } from './types.js';

const PATH = '/permissions.php';

const access = (method: Operation['method'], action: string, permission: Operation['permission']) => ({
  method,
  path: PATH,
  action,
  access: 'signed-in' as const,
  permission,
});

/**
 * Three random bytes give six hex digits, about 16.7 million values, enough to keep generated
 * names apart in practice.
 */
const tag = () => randomBytes(3).toString('hex');

/** What the "Add New Team Member" sheet posts, in a role and a territory of `seed`'s company. */
async function memberBody(seed: Seed) {
  // Two tags give twelve random digits, and the email is built from the same username, so both
  // change together from one member to the next.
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

export const permissionOperations: ResourceTable = {
  kinds: {
    role: {
      idFields: ['role_id'],
      // The role starts with manage_leads, whose id is looked up by name through permissionId.
      create: async (seed) =>
        (
          await call<{ role_id: number }>(seed, 'POST', PATH, 'create_role', {
            body: { role_name: `${seed.marker} Caller ${tag()}`, permissions: [permissionId('manage_leads')] },
          })
        ).role_id,
    },
    member: {
      idFields: ['user_id'],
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
      request: async (seed) => {
        // The current profile is read first and sent back whole, so that address is the one field
        // whose value changes. The address has to follow the spread, or the old value would
        // overwrite it.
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
      // The body holds a single territory in an array, and the path territory_ids.0 above points
      // at that first element.
      request: async (seed) => ({ body: await memberBody(seed) }),
    },
    {
      ...access('POST', 'update_user_details', 'manage_users'),
      visibility: 'none',
      ids: [
        { in: 'body', field: 'user_id', kind: 'member' },
        { in: 'body', field: 'role_id', kind: 'role' },
        { in: 'body', field: 'territory_ids.0', kind: 'territory' },
      ],
      // Creation sends a target of 50000, so 75000 is a real change for a member made by the
      // member kind. Username, email and password are left out of the update.
      request: async (seed) => ({
        body: {
          user_id: await seed.need('member'),
          role_id: await seed.need('role'),
          target_amount: 75000,
          territory_ids: [await seed.need('territory')],
          status: 'A',
        },
      }),
    },
    {
      ...access('POST', 'create_role', 'manage_roles'),
      visibility: 'none',
      ids: [],
      request: (seed) => ({ body: { role_name: `${seed.marker} Auditor ${tag()}`, permissions: [1, 2] } }),
    },
    {
      ...access('POST', 'update_role_permissions', 'manage_roles'),
      visibility: 'none',
      ids: [{ in: 'body', field: 'role_id', kind: 'role' }],
      // The new set keeps manage_leads, which the role kind already grants, and adds use_chat.
      request: async (seed) => ({
        body: {
          role_id: await seed.need('role'),
          permissions: [permissionId('manage_leads'), permissionId('use_chat')],
        },
      }),
    },
    {
      ...access('POST', 'create_territory', 'manage_company'),
      visibility: 'none',
      ids: [],
      request: (seed) => ({ body: { territory_name: `${seed.marker} Coast ${tag()}` } }),
    },
  ],
};
