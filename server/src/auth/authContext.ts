import type { PermissionName } from './permissions.js';

/**
 * Who is asking: taken from the bearer token alone, never from the request body. One object serves
 * every request of a session while it is cached, so nothing may change it.
 */
export interface AuthContext {
  readonly userId: number;
  readonly companyId: number;
  readonly fullName: string;
  readonly roleId: number;
  readonly roleName: string;
  readonly timeZone: string;
  readonly isAdministrator: boolean;
  readonly permissions: ReadonlySet<PermissionName>;
}
