import type { FastifyInstance } from 'fastify';
import type { PermissionName } from '../auth/permissions.js';
import { hasPermission, requirePermission, type AuthContext } from './auth.js';

/** Whose stored rows a route answers with. */
export type Visibility =
  /** every signed-in user of the company sees every row */
  | 'company'
  /** the whole company with `view_team_records`, else only the rows the user created or holds */
  | 'own-or-team'
  /** only the signed-in user's own rows, whatever their permissions */
  | 'own'
  /** the route answers no stored rows of the company (a change, a computation) */
  | 'none';

/**
 * What a signed-in route needs, declared with the route itself (`config: { rules }`) and enforced
 * for every route by one hook before its body is read.
 */
export interface RouteRules {
  /** The permission a user needs, or null when any signed-in user of the company may call it. */
  permission: PermissionName | null;
  visibility: Visibility;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    rules?: RouteRules;
  }
  interface FastifyRequest {
    /**
     * The user whose own rows are all this request may see, or null when it sees every row of the
     * company: from the route's visibility and the user's `view_team_records`.
     */
    rowsOwnedBy: number | null;
  }
}

/**
 * Whose rows a user may see where visibility is own-or-team: the user's own alone (their id), or
 * the whole company's (null) with `view_team_records`. Also for a route that answers no rows but
 * acts only on rows the user may see.
 */
export function ownRowsUnlessTeam(auth: AuthContext): number | null {
  return hasPermission(auth, 'view_team_records') ? null : auth.userId;
}

/** Shorthand for a route's `config`. */
export const rules = (permission: PermissionName | null, visibility: Visibility) => ({
  rules: { permission, visibility },
});

/**
 * Checks each signed-in route's permission and settles whose rows it sees. Registered after the
 * session hook, so `request.auth` is known. A route of `scope` without rules stops the server
 * at start-up, so that no route is born without them.
 */
export function enforceRouteRules(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    if (!route.config?.rules) throw new Error(`${route.url} declares no rules: give it \`config: rules(...)\``);
  });
  scope.decorateRequest('rowsOwnedBy', null);
  scope.addHook('onRequest', (request, _reply, done) => {
    const { permission, visibility } = request.routeOptions.config.rules!;
    try {
      if (permission) requirePermission(request.auth, permission);
    } catch (refusal) {
      return done(refusal as Error);
    }
    request.rowsOwnedBy =
      visibility === 'own'
        ? request.auth.userId
        : visibility === 'own-or-team'
          ? ownRowsUnlessTeam(request.auth)
          : null;
    done();
  });
}
