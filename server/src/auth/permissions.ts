/**
 * The fixed permission list. Ids are positions in this list (1-based) and are stable:
 * append new permissions at the end, never reorder.
 */
export const PERMISSIONS = [
  'view_dashboard',
  'manage_attendance',
  'manage_leads',
  'manage_customers',
  'book_orders',
  'approve_orders',
  'manage_products',
  'manage_quotations',
  'approve_quotations',
  'manage_activities',
  'submit_expenses',
  'approve_expenses',
  'submit_reports',
  'manage_tickets',
  'use_chat',
  'manage_trainings',
  'view_team_records',
  'view_admin_hub',
  'reconcile_payments',
  'manage_users',
  'manage_roles',
  'manage_company',
] as const;

export type PermissionName = (typeof PERMISSIONS)[number];

export const ADMINISTRATOR_ROLE = 'Administrator';

const MANAGER_EXCLUDED: ReadonlySet<PermissionName> = new Set([
  'manage_users',
  'manage_roles',
  'manage_company',
  'reconcile_payments',
]);

const SALES_EXECUTIVE: readonly PermissionName[] = [
  'view_dashboard',
  'manage_attendance',
  'manage_leads',
  'manage_customers',
  'book_orders',
  'manage_quotations',
  'manage_activities',
  'submit_expenses',
  'submit_reports',
  'manage_tickets',
  'use_chat',
  'manage_trainings',
];

/** The roles a new company starts with, in the order they are created. */
export const SEED_ROLES: readonly { name: string; permissions: readonly PermissionName[] }[] = [
  { name: ADMINISTRATOR_ROLE, permissions: PERMISSIONS },
  { name: 'Manager', permissions: PERMISSIONS.filter((p) => !MANAGER_EXCLUDED.has(p)) },
  { name: 'Sales Executive', permissions: SALES_EXECUTIVE },
];

export const SEED_EXPENSE_CATEGORIES = ['Travel', 'Food', 'Lodging', 'Fuel', 'Client Entertainment', 'Miscellaneous'];

export const SEED_LEAD_SOURCES = ['Website', 'Referral', 'Cold Call', 'Trade Show', 'Social Media', 'Partner'];

export function permissionId(name: PermissionName): number {
  return PERMISSIONS.indexOf(name) + 1;
}
