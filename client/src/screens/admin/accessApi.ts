import type { ApiEnvelope } from '@ondra/common';
import type {
  CompanyProfile,
  CreatedRole,
  CreatedTerritory,
  CreatedUser,
  CreateRoleBody,
  CreateTerritoryBody,
  CreateUserBody,
  Permission,
  RolePermissionsBody,
  UpdateCompanyBody,
  UpdateUserBody,
} from '@ondra/common/wire/access';
import type { SetUserPasswordBody } from '@ondra/common/wire/account';
import { ApiClient } from '../../core/api';

/** The console's calls: the company's users and their access, roles, territories and profile. */

const permissionsPath = (action: string) => `/permissions.php?action=${action}`;

/** The paged lists, as the paged-list hooks take them. */
export const USERS_PATH = permissionsPath('list_users');
export const ROLES_PATH = permissionsPath('list_roles');
export const TERRITORIES_PATH = permissionsPath('list_territories');

export const listPermissions = () => ApiClient.get<ApiEnvelope<Permission[]>>(permissionsPath('list_permissions'));

export const companyProfile = () => ApiClient.get<ApiEnvelope<CompanyProfile>>(permissionsPath('get_company'));

export const updateCompany = (body: UpdateCompanyBody) =>
  ApiClient.post<ApiEnvelope<null>>(permissionsPath('update_company'), body);

export const createUser = (body: CreateUserBody) =>
  ApiClient.post<ApiEnvelope<CreatedUser>>(permissionsPath('create_user'), body);

export const updateUserDetails = (body: UpdateUserBody) =>
  ApiClient.post<ApiEnvelope<null>>(permissionsPath('update_user_details'), body);

export const setUserPassword = (body: SetUserPasswordBody) =>
  ApiClient.post<ApiEnvelope<null>>(permissionsPath('set_user_password'), body);

export const createRole = (body: CreateRoleBody) =>
  ApiClient.post<ApiEnvelope<CreatedRole>>(permissionsPath('create_role'), body);

export const updateRolePermissions = (body: RolePermissionsBody) =>
  ApiClient.post<ApiEnvelope<null>>(permissionsPath('update_role_permissions'), body);

export const createTerritory = (body: CreateTerritoryBody) =>
  ApiClient.post<ApiEnvelope<CreatedTerritory>>(permissionsPath('create_territory'), body);
