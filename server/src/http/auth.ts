import { AsyncResource } from 'node:async_hooks';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { ADMINISTRATOR_ROLE, PERMISSIONS, type PermissionName } from '../auth/permissions.js';
import type { AuthContext } from '../auth/authContext.js';
import type { SessionCache } from '../auth/sessionCache.js';
import { tokenHash } from '../auth/tokens.js';
import type { Database } from '../db/schema.js';
import { compiledOnce } from '../db/compiledOnce.js';
import { inCompanyScope } from '../db/scope.js';
import { sessionOfTokenHash } from '../db/crossCompany.js';
import { HttpError, forbidden } from './errors.js';

export type { AuthContext };

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext;
  }
}

const ALL_PERMISSIONS: ReadonlySet<PermissionName> = new Set(PERMISSIONS);

/** Signed-in-user texts, one per permission, for the 403 answer. */
const PERMISSION_PHRASES: Record<PermissionName, string> = {
  view_dashboard: 'view the dashboard',
  manage_attendance: 'record attendance',
  manage_leads: 'manage leads',
  manage_customers: 'manage customers',
  book_orders: 'book sales orders',
  approve_orders: 'approve sales orders',
  manage_products: 'manage products',
  manage_quotations: 'manage quotations',
  approve_quotations: 'approve quotations',
  manage_activities: 'manage field activities',
  submit_expenses: 'submit expense claims',
  approve_expenses: 'approve expense claims',
  submit_reports: 'submit daily reports',
  manage_tickets: 'manage support tickets',
  use_chat: 'use team chat',
  manage_trainings: 'manage trainings',
  view_team_records: "view the team's records",
  view_admin_hub: 'view the admin control hub',
  reconcile_payments: 'reconcile payments',
  manage_users: 'manage users',
  manage_roles: 'manage roles',
  manage_company: 'change the company profile',
};

export function hasPermission(auth: AuthContext, permission: PermissionName): boolean {
  return auth.permissions.has(permission);
}

/** Throws the 403 answer unless the signed-in user holds `permission`. */
export function requirePermission(auth: AuthContext, permission: PermissionName): void {
  if (!auth.permissions.has(permission)) {
    throw forbidden(`You do not have permission to ${PERMISSION_PHRASES[permission]}.`);
  }
}

/**
 * A refusal of the session itself (unknown, expired, locked or role-less): the answer says so
 * in `session_ended`, so that the client signs out rather than retrying with a dead token.
 */
function sessionRefused(status: 401 | 403, message: string): HttpError {
  return new HttpError(status, message, { session_ended: true });
}

export const LOCKED_ACCOUNT = 'This account is locked. Please contact your administrator.';
export const NO_ROLE = 'This account has no role assigned. Please contact your administrator.';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header.trim());
  return match ? match[1] : null;
}

interface ResolvedSession {
  auth: AuthContext;
  expiresMs: number;
}

/** The names of the permissions the company's role holds. */
export const permissionsOfRole = compiledOnce((db, params: { companyId: number; roleId: number }) =>
  db
    .selectFrom('role_permissions as rp')
    .innerJoin('permissions as p', 'p.permission_id', 'rp.permission_id')
    .select('p.permission_name')
    .where('rp.company_id', '=', params.companyId)
    .where('rp.role_id', '=', params.roleId),
);

/** Reads the session of the token's hash from the database; throws the refusal when it is not valid. */
async function readSession(db: Kysely<Database>, hash: string, now: number): Promise<ResolvedSession> {
  // The token is all there is to go on: its one lookup is the only read across companies.
  const row = await sessionOfTokenHash(db, hash);
  const expiresMs = row ? Number(row.expires_ms) : 0;
  if (!row || expiresMs <= now) throw sessionRefused(401, 'Your session has expired. Please sign in again.');
  if (row.status !== 'A') throw sessionRefused(403, LOCKED_ACCOUNT);
  if (row.role_id === null || row.role_name === null) throw sessionRefused(403, NO_ROLE);

  const isAdministrator = row.role_name === ADMINISTRATOR_ROLE;
  let permissions = ALL_PERMISSIONS;
  if (!isAdministrator) {
    const key = { companyId: row.company_id, roleId: row.role_id };
    const granted = await inCompanyScope(key.companyId, () => permissionsOfRole(db, key));
    permissions = new Set(granted.map((g) => g.permission_name as PermissionName));
  }
  const auth: AuthContext = Object.freeze({
    userId: row.user_id,
    companyId: row.company_id,
    fullName: row.full_name,
    roleId: row.role_id,
    roleName: row.role_name,
    timeZone: row.time_zone,
    isAdministrator,
    permissions,
  });
  return { auth, expiresMs };
}

/**
 * Who the token belongs to: from `sessions` when it resolved the token lately (every change that
 * ends or alters a session drops it there first), else from the database, keeping what it read.
 */
export function resolveSession(
  db: Kysely<Database>,
  sessions: SessionCache,
  token: string,
  now = Date.now(),
): AuthContext | Promise<AuthContext> {
  const hash = tokenHash(token);
  const cached = sessions.get(hash, now);
  if (cached) return cached;
  const stamp = sessions.stamp();
  return readSession(db, hash, now).then(({ auth, expiresMs }) => {
    sessions.put(hash, auth, expiresMs, stamp, Date.now());
    return auth;
  });
}

const companyScope = Symbol('companyScope');

declare module 'fastify' {
  interface FastifyRequest {
    [companyScope]?: AsyncResource;
  }
}

/**
 * Makes every route registered inside `scope` require a valid bearer token, and runs the rest
 * of the request in the token's company scope. Reading the body leaves that async context, so
 * the scope is entered again just before the handler.
 */
export function requireSignedIn(scope: FastifyInstance, db: Kysely<Database>, sessions: SessionCache): void {
  scope.addHook('onRequest', (request, _reply, done) => {
    const token = bearerToken(request);
    if (!token) return done(sessionRefused(401, 'Please sign in to continue.'));
    const signedIn = (auth: AuthContext) => {
      request.auth = auth;
      inCompanyScope(auth.companyId, () => {
        request[companyScope] = new AsyncResource('ondra-company-scope');
        done();
      });
    };
    const resolved = resolveSession(db, sessions, token);
    if (resolved instanceof Promise) resolved.then(signedIn, (error: Error) => done(error));
    else signedIn(resolved);
  });
  scope.addHook('preHandler', (request, _reply, done) => {
    const resource = request[companyScope];
    if (!resource) return done();
    resource.runInAsyncScope(done);
  });
}
