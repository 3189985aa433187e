/*
 * Describes one request on /profile.php, which uploads a photo as a multipart form.
 */
import { randomBytes } from 'node:crypto';
import type { ResourceTable } from './types.js';

/**
 * Eight fixed bytes and 200 random ones, 208 in all, are built once at load, so repeated requests
 * send the same content.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(200)]);

export const profileOperations: ResourceTable = {
  operations: [
    {
      method: 'POST',
      path: '/profile.php',
      action: null,
      access: 'signed-in',
      permission: null,
      visibility: 'own',
      ids: [],
      request: () => ({ form: [{ name: 'photo', filename: 'me.png', type: 'image/png', data: PNG }] }),
    },
  ],
};
