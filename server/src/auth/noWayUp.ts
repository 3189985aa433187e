import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { permissionsOfRole, type AuthContext } from '../http/auth.js';
import { forbidden } from '../http/errors.js';
import { ADMINISTRATOR_ROLE, PERMISSIONS, type PermissionName } from './permissions.js';

/**
 * The permissions split the console's work between roles; they must not open a way up. Nobody
 * grants what they do not hold: a role is given, or a permission added to a role, only by someone
 * holding every permission it carries, and only an administrator gives the Administrator role or
 * changes the role they hold themselves.
 */

export const ROLE_NOT_HELD = 'You can only give a role whose every permission you hold yourself.';
export const ADMINISTRATOR_ONLY = 'Only an administrator can give the Administrator role.';
export const OWN_ROLE_ONLY_ADMINISTRATOR = 'Only an administrator can change their own role.';
export const MEMBER_ABOVE = 'You can only change a team member whose every permission you hold yourself.';
export const PERMISSION_NOT_HELD = 'You can only add permissions that you hold yourself.';

type Db = Kysely<Database> | Transaction<Database>;

/** A role as the rules see it: its name and what it carries. */
export interface HeldRole {
  name: string;
  permissions: readonly PermissionName[];
}

/** The company's role `roleId`, named `name`, with its permissions. */
export async function heldRole(db: Db, companyId: number, role: { id: number; name: string }): Promise<HeldRole> {
  if (role.name === ADMINISTRATOR_ROLE) return { name: role.name, permissions: PERMISSIONS };
  const granted = await permissionsOfRole(db, { companyId, roleId: role.id });
  return { name: role.name, permissions: granted.map((g) => g.permission_name as PermissionName) };
}

const holdsAll = (auth: AuthContext, permissions: readonly PermissionName[]) =>
  permissions.every((permission) => auth.permissions.has(permission));

/** Refuses giving `role` to anyone unless the caller holds all it carries. */
export function assertMayGiveRole(auth: AuthContext, role: HeldRole): void {
  if (role.name === ADMINISTRATOR_ROLE && !auth.isAdministrator) throw forbidden(ADMINISTRATOR_ONLY);
  if (!holdsAll(auth, role.permissions)) throw forbidden(ROLE_NOT_HELD);
}

/** Refuses changing a member whose present role carries more than the caller holds (locking an administrator). */
export function assertMayChangeMember(auth: AuthContext, present: HeldRole, refusal = MEMBER_ABOVE): void {
  if (!(present.name === ADMINISTRATOR_ROLE ? auth.isAdministrator : holdsAll(auth, present.permissions))) {
    throw forbidden(refusal);
  }
}

/** Refuses a change of the caller's own role unless the caller is an administrator. */
export function assertMayChangeOwnRole(auth: AuthContext, userId: number, roleId: number | null): void {
  if (userId === auth.userId && roleId !== auth.roleId && !auth.isAdministrator) {
    throw forbidden(OWN_ROLE_ONLY_ADMINISTRATOR);
  }
}

/** Refuses adding to a role any permission (by id) that the caller does not hold. */
export function assertMayAddPermissions(auth: AuthContext, added: readonly number[]): void {
  if (
    !holdsAll(
      auth,
      added.map((id) => PERMISSIONS[id - 1]),
    )
  )
    throw forbidden(PERMISSION_NOT_HELD);
}
