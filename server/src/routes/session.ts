import type { FastifyInstance } from 'fastify';
import { ok } from '../http/errors.js';
import type { RouteContext } from './context.js';
import { sessionUser } from './auth.js';

/** GET /session.php: the signed-in user's record, for checking a token. */
export function registerSessionRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  scope.get('/session.php', async (request) => ok(await sessionUser(database.db, request.auth.userId)));
}
