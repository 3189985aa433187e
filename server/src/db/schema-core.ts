/*
 * Describes the companies, their users, roles and sessions, and a few tables of the server itself,
 * for Kysely's compile-time checks. Most rows carry `company_id`, the column by which
 * `tenantTables` finds tables and the row policies separate companies. `permissions`,
 * `attempt_counters` and `server_secrets` lack it and so belong to no single company. `CoreTables`
 * maps the table names to the row types and becomes part of `Database`.
 */
import type { Generated } from 'kysely';

/** Row types of the tenancy and access tables (migration 001). */

export interface CompaniesTable {
  company_id: Generated<number>;
  company_code: string;
  company_code_key: string;
  company_name: string;
  address: string | null;
  contact_no: string | null;
  email_id: string | null;
  upi_id: string | null;
  gstin: string | null;
  state_name: string | null;
  time_zone: Generated<string>;
  created_at: string;
  visit_distance_km: Generated<number>;
}

export interface PermissionsTable {
  permission_id: Generated<number>;
  permission_name: string;
}

export interface RolesTable {
  role_id: Generated<number>;
  company_id: number;
  role_name: string;
  role_name_key: string;
  created_at: string;
}

export interface RolePermissionsTable {
  company_id: number;
  role_id: number;
  permission_id: number;
  position: number;
}

export interface TerritoriesTable {
  territory_id: Generated<number>;
  company_id: number;
  territory_name: string;
  territory_name_key: string;
  created_at: string;
}

export interface UsersTable {
  user_id: Generated<number>;
  company_id: number;
  /**
   * A user may have no role, so an inner join to `roles` leaves that user out.
   */
  role_id: number | null;
  full_name: string;
  username: string;
  username_key: string;
  email: string;
  email_key: string;
  mobile: Generated<string>;
  password_hash: string;
  status: Generated<string>;
  target_paise: Generated<number>;
  profile_photo: string | null;
  created_at: string;
}

export interface UserTerritoriesTable {
  company_id: number;
  user_id: number;
  territory_id: number;
  position: number;
}

export interface SessionsTable {
  session_id: Generated<number>;
  company_id: number;
  user_id: number;
  token_hash: string;
  created_ms: number;
  /**
   * Milliseconds as a number, unlike the text in `created_at`, so compare it with a number and not
   * with a formatted date.
   */
  expires_ms: number;
}

/** Sign-in and registration attempts per hashed subject, for the current window (migration 005). */
export interface AttemptCountersTable {
  subject: string;
  attempts: number;
  expires_ms: number;
}

export interface ExpenseCategoriesTable {
  category_id: Generated<number>;
  company_id: number;
  category_name: string;
}

export interface LeadSourcesTable {
  source_id: Generated<number>;
  company_id: number;
  source_name: string;
}

/** Keys the server signs with, made at install time (migration 006). */
export interface ServerSecretsTable {
  secret_name: string;
  secret: string;
}

/** Uploaded files kept in the database, on PostgreSQL only (migration 024). */
export interface StoredFilesTable {
  company_id: number;
  kind: 'photo' | 'receipt';
  file_name: string;
  media_type: string;
  /**
   * The type is the same for both engines, so a query on this table compiles even for SQLite,
   * where the table does not exist; check the engine first.
   */
  bytes: Buffer;
  created_at: string;
}

/** User names and e-mail addresses across every company, kept from `users` on PostgreSQL (migration 025). */
export interface SignInNamesTable {
  company_id: number;
  user_id: number;
  username_key: string;
  email_key: string;
}

/**
 * A table added by a migration stays unknown to typed queries until it is listed in a map like
 * this one.
 */
export interface CoreTables {
  companies: CompaniesTable;
  permissions: PermissionsTable;
  roles: RolesTable;
  role_permissions: RolePermissionsTable;
  territories: TerritoriesTable;
  users: UsersTable;
  user_territories: UserTerritoriesTable;
  sessions: SessionsTable;
  attempt_counters: AttemptCountersTable;
  expense_categories: ExpenseCategoriesTable;
  lead_sources: LeadSourcesTable;
  server_secrets: ServerSecretsTable;
  stored_files: StoredFilesTable;
  sign_in_names: SignInNamesTable;
}
