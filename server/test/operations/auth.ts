/*
 * Describes the sign-in, registration, health check and session operations. The three public rows
 * count in the comparisons with routes and API description but are not in the signed-in tests; the
 * session row is. No kinds are defined, as none of these requests refers to a stored record.
 */
import { randomBytes } from 'node:crypto';
import { newCompany } from '../harness.js';
import type { ResourceTable } from './types.js';

/** Sign-in, registration and the health check: answered without a token. */
export const authOperations: ResourceTable = {
  operations: [
    {
      method: 'GET',
      path: '/ping',
      action: null,
      access: 'public',
      permission: null,
      visibility: 'none',
      ids: [],
      request: () => ({}),
    },
    {
      method: 'POST',
      path: '/login.php',
      action: null,
      access: 'public',
      permission: null,
      visibility: 'own',
      ids: [],
      request: (seed) => ({ body: { username: seed.username, password: seed.password } }),
    },
    {
      method: 'POST',
      path: '/register.php',
      action: null,
      access: 'public',
      permission: null,
      visibility: 'own',
      ids: [],
      // A random code for each request keeps repeated registrations from clashing over the same
      // company.
      request: () => ({ body: newCompany({ company_code: `reg${randomBytes(4).toString('hex')}` }) }),
    },
    {
      method: 'GET',
      path: '/session.php',
      action: null,
      access: 'signed-in',
      permission: null,
      visibility: 'own',
      ids: [],
      request: () => ({}),
    },
  ],
};
