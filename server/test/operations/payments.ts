import { randomBytes } from 'node:crypto';
import type { ResourceTable } from './types.js';

export const paymentOperations: ResourceTable = {
  operations: [
    {
      method: 'POST',
      path: '/payments.php',
      action: 'update_customer',
      access: 'signed-in',
      permission: 'manage_customers',
      visibility: 'none',
      ids: [{ in: 'body', field: 'customer_id', kind: 'customer' }],
      request: async (seed) => ({
        body: {
          customer_id: await seed.fresh('customer'),
          customer_name: `${seed.marker} Renamed ${randomBytes(3).toString('hex')}`,
          industry: 'Logistics',
          city: 'Udupi',
          state_name: 'Karnataka',
        },
      }),
    },
  ],
};
