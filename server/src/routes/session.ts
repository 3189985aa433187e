/*
 * Answers a signed-in user with their own record, read from the database by the user id that
 * authentication placed on the request.
 */
import type { FastifyInstance } from 'fastify';
import { Answer } from '@ondra/common/wire/envelope';
import { SessionUser } from '@ondra/common/wire/session';
import { ok } from '../http/errors.js';
import { rules } from '../http/routeRules.js';
import type { RouteContext } from './context.js';
import { sessionUser } from './auth.js';

/** GET /session.php: the signed-in user's record, for checking a token. */
export function registerSessionRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  // Takes no parameters: the id comes from `request.auth`, so a caller cannot ask for someone
  // else's record here.
  scope.get(
    '/session.php',
    {
      config: rules(null, 'own'),
      schema: {
        summary: "The signed-in user's record, as sign-in answered it",
        description: 'A token that no longer holds is 401 with `session_ended`.',
        response: { 200: Answer(SessionUser) },
      },
    },
    async (request) => ok(await sessionUser(database.db, request.auth.userId)),
  );
}
