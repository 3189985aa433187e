import { randomBytes } from 'node:crypto';
import type { Operation, ResourceTable, Seed } from './types.js';

/** A one-row file of a new name of `seed`'s company. */
const file = (seed: Seed) => ({
  csv: `customer_name,city\n${seed.marker} Import ${randomBytes(4).toString('hex')},Pune\n`,
});

const imports = (action: string, permission: Operation['permission']): Operation => ({
  method: 'POST',
  path: '/import.php',
  action,
  access: 'signed-in',
  permission,
  visibility: 'none',
  ids: [],
  badInputRuns: 10,
  request: (seed) => ({ body: file(seed) }),
});

/** Customers and leads from a CSV file: a preview of each row, then the file whole or not at all. */
export const importOperations: ResourceTable = {
  operations: [
    imports('preview_customers', 'manage_customers'),
    imports('import_customers', 'manage_customers'),
    imports('preview_leads', 'manage_leads'),
    imports('import_leads', 'manage_leads'),
  ],
};
