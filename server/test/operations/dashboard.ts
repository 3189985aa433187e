/*
 * Lists the three read-only dashboard operations for the table: two need view_dashboard and the
 * hub needs view_admin_hub. They take no ids and show company-wide figures, so their requests are
 * empty and no record kinds are defined.
 */
import type { ResourceTable } from './types.js';

export const dashboardOperations: ResourceTable = {
  operations: [
    {
      method: 'GET',
      path: '/dashboard.php',
      action: null,
      access: 'signed-in',
      permission: 'view_dashboard',
      visibility: 'company',
      ids: [],
      request: () => ({}),
    },
    {
      method: 'GET',
      path: '/dashboard.php',
      action: 'admin_hub',
      access: 'signed-in',
      permission: 'view_admin_hub',
      visibility: 'company',
      ids: [],
      request: () => ({}),
    },
    {
      method: 'GET',
      path: '/dashboard.php',
      action: 'month_figures',
      access: 'signed-in',
      permission: 'view_dashboard',
      visibility: 'company',
      ids: [],
      request: () => ({}),
    },
  ],
};
