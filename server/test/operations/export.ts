import type { Operation, ResourceTable } from './types.js';

/**
 * The lists as CSV files. Each answers what its list answers, so the list's own rows check its
 * visibility; here the generated tests hold the file to the company's and the caller's bounds.
 */
const exported = (action: string, visibility: Operation['visibility'], permission: Operation['permission'] = null) =>
  ({
    method: 'GET',
    path: '/export.php',
    action,
    access: 'signed-in',
    permission,
    visibility,
    ids: [],
    request: () => ({}),
  }) satisfies Operation;

export const exportOperations: ResourceTable = {
  operations: [
    exported('leads', 'own-or-team'),
    exported('customers', 'company'),
    exported('orders', 'company'),
    exported('quotations', 'company'),
    exported('payments', 'company', 'reconcile_payments'),
    exported('expenses', 'own-or-team'),
    exported('reports', 'own-or-team'),
    exported('attendance', 'own'),
  ],
};
