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
  ],
};
