/*
 * Serves three POST actions: users changing their own password or ending all their sessions, and
 * an administrator setting a member's password. Both password routes run the same way: check the
 * new password, check the right to change it, hash it, then hand the hash to `storePassword`. That
 * step replaces the hash and ends sessions in one transaction and announces the change only after
 * it has committed. The two routes differ in their proof: one needs the current password, under
 * the sign-in throttle, the other a comparison of the caller's permissions with those of the
 * member's role.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Kysely } from 'kysely';
import { Answer, Failure } from '@ondra/common/wire/envelope';
import { ChangePasswordBody, SetUserPasswordBody, SignOutEverywhereBody } from '@ondra/common/wire/account';
import { assertMayChangeMember, heldRole } from '../auth/noWayUp.js';
import { hashPassword, MAX_PASSWORD_LENGTH, passwordProblem, verifyPassword } from '../auth/passwords.js';
import { LoginThrottle } from '../auth/rateLimit.js';
import { endUserSessions } from '../auth/sessionEnds.js';
import { announceSessionChange } from '../auth/sessionChanges.js';
import { tokenHash } from '../auth/tokens.js';
import type { Database } from '../db/schema.js';
import { bearerToken, type AuthContext } from '../http/auth.js';
import { rules } from '../http/routeRules.js';
import { badRequest, notFound, ok, tooManyRequests } from '../http/errors.js';
import { TOO_MANY_ATTEMPTS } from './auth.js';
import type { RouteContext } from './context.js';
import { USER_NOT_FOUND } from '../http/notFoundTexts.js';

export const WRONG_CURRENT_PASSWORD = 'Current password is incorrect.';
export const PASSWORD_ABOVE_YOU = "You can set a password only for a user whose role's permissions you hold yourself.";

function checkNewPassword(password: string): void {
  const problem = passwordProblem(password);
  if (problem) throw badRequest(problem);
}

/**
 * Setting someone's password takes over their account, so it is no way up: only someone who holds
 * every permission of the member's role may do it, and only an Administrator for an Administrator.
 */
async function assertMayTakeOver(db: Kysely<Database>, auth: AuthContext, userId: number): Promise<void> {
  // The left join keeps a member whose role row is not found, with null role columns. An inner
  // join would drop that row, and the member would be answered as not found. The company filter
  // makes a user of another company look missing.
  const member = await db
    .selectFrom('users as u')
    .leftJoin('roles as r', (join) =>
      join.onRef('r.role_id', '=', 'u.role_id').onRef('r.company_id', '=', 'u.company_id'),
    )
    .select(['u.user_id', 'r.role_id', 'r.role_name'])
    .where('u.company_id', '=', auth.companyId)
    .where('u.user_id', '=', userId)
    .executeTakeFirst();
  if (!member) throw notFound(USER_NOT_FOUND);
  if (member.role_id === null || member.role_name === null) return;
  assertMayChangeMember(
    auth,
    await heldRole(db, auth.companyId, { id: member.role_id, name: member.role_name }),
    PASSWORD_ABOVE_YOU,
  );
}

/**
 * `keep` is the hash of the one session token to spare: a user changing their own password passes
 * the asking session's, while a password set by someone else passes none.
 */
async function storePassword(db: Kysely<Database>, companyId: number, userId: number, hash: string, keep?: string) {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: hash })
      .where('company_id', '=', companyId)
      .where('user_id', '=', userId)
      .execute();
    // Shares the transaction with the new hash: if ending the sessions fails, the old password
    // stays too.
    await endUserSessions(trx, companyId, userId, keep);
  });
  // Comes after the commit, so a rolled-back change is never announced.
  await announceSessionChange({ kind: 'user', companyId, userId });
}

/**
 * /account.php: the signed-in user's own password and sessions; and the administrators' setting
 * of a member's password (on /permissions.php, beside the member's other access).
 */
export function registerAccountRoutes(scope: FastifyInstance, { database, config }: RouteContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = database.db;
  const throttle = new LoginThrottle(db, config.loginLimits);

  api.post(
    '/account.php',
    {
      constraints: { action: 'change_password' },
      config: rules(null, 'none'),
      schema: {
        summary: "Changes the signed-in user's password",
        description:
          'Needs the current password; guesses at it count on the sign-in limits (429). Every other session of ' +
          'the user ends; the one that asked stays signed in.',
        body: ChangePasswordBody,
        response: { 200: Answer(Type.Null()), 429: Failure },
      },
    },
    async (request) => {
      const { auth } = request;
      const { current_password, new_password } = request.body;
      // This check and the next come before the throttle, so an empty field or an unacceptable new
      // password uses up none of the user's attempts.
      if (current_password === '') throw badRequest('Please enter your current password.');
      checkNewPassword(new_password);
      // The current password is a sign-in secret: guesses at it count on the sign-in limits.
      const attempt = await throttle.attempt(`user:${auth.userId}`, request.ip);
      if (!attempt) throw tooManyRequests(TOO_MANY_ATTEMPTS);
      const user = await db
        .selectFrom('users')
        .select('password_hash')
        .where('company_id', '=', auth.companyId)
        .where('user_id', '=', auth.userId)
        .executeTakeFirstOrThrow();
      // The length test comes first and short-circuits, so an overlong input is wrong without
      // costing a hash verification.
      const right =
        current_password.length <= MAX_PASSWORD_LENGTH && (await verifyPassword(user.password_hash, current_password));
      // Leaves before `attempt.succeeded()`, so a wrong guess is never marked as a success.
      if (!right) throw badRequest(WRONG_CURRENT_PASSWORD);
      await attempt.succeeded();
      const token = bearerToken(request);
      await storePassword(
        db,
        auth.companyId,
        auth.userId,
        await hashPassword(new_password),
        token === null ? undefined : tokenHash(token),
      );
      return ok(null);
    },
  );

  api.post(
    '/account.php',
    {
      constraints: { action: 'sign_out_everywhere' },
      config: rules(null, 'none'),
      schema: {
        summary: 'Ends every session of the signed-in user, the asking one included',
        body: SignOutEverywhereBody,
        response: { 200: Answer(Type.Null()) },
      },
    },
    async (request) => {
      const { auth } = request;
      // No token hash is passed to spare, unlike in a password change, so the asking session ends
      // as well.
      await endUserSessions(db, auth.companyId, auth.userId);
      await announceSessionChange({ kind: 'user', companyId: auth.companyId, userId: auth.userId });
      return ok(null);
    },
  );

  api.post(
    '/permissions.php',
    {
      constraints: { action: 'set_user_password' },
      config: rules('manage_users', 'none'),
      schema: {
        summary: "Sets a member's password, ending the member's sessions",
        description:
          "Only for a member whose role's permissions the caller holds itself, and only by an Administrator for " +
          'an Administrator (403).',
        body: SetUserPasswordBody,
        response: { 200: Answer(Type.Null()), 404: Failure },
      },
    },
    async (request) => {
      const { auth } = request;
      const { user_id, new_password } = request.body;
      checkNewPassword(new_password);
      // Must come before the hashing and the write: `storePassword` checks no permissions itself,
      // and a refused caller should not cost a password hash.
      await assertMayTakeOver(db, auth, user_id);
      await storePassword(db, auth.companyId, user_id, await hashPassword(new_password));
      return ok(null);
    },
  );
}
