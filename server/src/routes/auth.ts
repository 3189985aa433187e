/*
 * Registers companies and signs users in, each ending with a new session token and the user's
 * record. Registration checks the form, counts the attempt, looks for taken names and then creates
 * the company, its starting data, its administrator and the first session in one transaction.
 * Sign-in finds the account, counts the attempt, checks the password and only then looks at
 * account status and role. Both paths share the helpers that read the user record and store a
 * session. The order of the checks matters, since it decides what a refused caller can learn and
 * what is counted.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely, Transaction } from 'kysely';
import { Failure } from '@ondra/common/wire/envelope';
import { LoginRequest, RegisterRequest, SessionAnswer, type SessionUser } from '@ondra/common/wire/session';
import type { AppConfig } from '../config.js';
import { compiledOnce } from '../db/compiledOnce.js';
import type { Database } from '../db/schema.js';
import { inCompanyScope } from '../db/scope.js';
import { companyOfCode, newCompanyScope, signInAccount } from '../db/crossCompany.js';
import { isUniqueViolation } from '../db/errors.js';
import {
  assertAccountFree,
  checkCompanyCode,
  checkNewAccount,
  duplicateMessage,
  DUPLICATE_CODE,
} from '../auth/accounts.js';
import { hashPassword, verifyDecoy, verifyPassword } from '../auth/passwords.js';
import { newToken, tokenHash } from '../auth/tokens.js';
import { LoginThrottle, RegistrationThrottle } from '../auth/rateLimit.js';
import {
  SEED_EXPENSE_CATEGORIES,
  SEED_LEAD_SOURCES,
  SEED_ROLES,
  ADMINISTRATOR_ROLE,
  permissionId,
} from '../auth/permissions.js';
import { LOCKED_ACCOUNT, NO_ROLE } from '../http/auth.js';
import { badRequest, conflict, forbidden, tooManyRequests, unauthorized } from '../http/errors.js';
import { foldKey, phoneNumber, requiredText } from '../http/validate.js';
import { localDateTime } from '../time.js';
import { paiseToRupees } from '../money.js';

/**
 * Stored as a new company's time zone and used for the `created_at` stamps of its first rows.
 */
const DEFAULT_TIME_ZONE = 'Asia/Kolkata';

export { DUPLICATE_CODE, DUPLICATE_EMAIL, DUPLICATE_USERNAME } from '../auth/accounts.js';
/**
 * One text for an overlong input, an unknown name and a wrong password, so the answer doesn't tell
 * which it was.
 */
export const BAD_CREDENTIALS = 'Invalid username or password.';
/**
 * The waiting times in this text and the next are fixed words, while the throttles take their
 * limits from the config; keep them in step when either changes.
 */
export const TOO_MANY_ATTEMPTS = 'Too many failed sign-in attempts. Please wait 15 minutes and try again.';
export const TOO_MANY_REGISTRATIONS = 'Too many registrations from this network. Please wait an hour and try again.';

/** A refusal of sign-in or registration, described for what it means there. */
const refusal = (description: string) => ({ ...Failure, description });

const registerSchema = {
  summary: 'Registers a company with its first administrator, and signs the administrator in',
  description:
    'The company gets the standard roles, expense categories and lead sources. A company code, user name or ' +
    'e-mail address already taken is refused (409), and so are too many registrations from one network (429). ' +
    'Answered outside the envelope.',
  body: RegisterRequest,
  response: {
    200: SessionAnswer,
    409: refusal('The company code, the user name or the e-mail address is already taken; `error` says which.'),
    429: refusal('Too many registrations from this network; `error` says when to try again.'),
  },
};

const loginSchema = {
  summary: 'Signs a user in with a user name or e-mail address and a password',
  description:
    'A wrong name or password is 401; a locked account, or one without a role, 403; too many failed attempts on ' +
    'an account or from a network, 429 until they age out. Answered outside the envelope.',
  body: LoginRequest,
  response: {
    200: SessionAnswer,
    401: refusal('The user name or the password is wrong.'),
    403: refusal('The password is right, but the account is locked or has no role.'),
    429: refusal('Too many failed attempts on this account or from this network; `error` says when to try again.'),
  },
};

/**
 * The role is a left join so that a user without one still yields a row, with a null `role_id`
 * that sign-in tests for. The filter is the user id alone, so callers pass an id they have just
 * looked up or inserted.
 */
const sessionUserRow = compiledOnce((db, params: { userId: number }) =>
  db
    .selectFrom('users as u')
    .innerJoin('companies as c', 'c.company_id', 'u.company_id')
    .leftJoin('roles as r', (join) =>
      join.onRef('r.role_id', '=', 'u.role_id').onRef('r.company_id', '=', 'u.company_id'),
    )
    .select([
      'u.user_id',
      'u.full_name',
      'u.username',
      'u.email',
      'u.mobile',
      'u.company_id',
      'c.company_name',
      'c.company_code',
      'r.role_id',
      'r.role_name',
      'u.profile_photo',
      'u.target_paise',
    ])
    .where('u.user_id', '=', params.userId),
);

export async function sessionUser(db: Kysely<Database> | Transaction<Database>, userId: number): Promise<SessionUser> {
  const [row] = await sessionUserRow(db, { userId });
  // A missing row is an internal error, not a refusal: both callers ask for a user they know of.
  if (!row) throw new Error(`user ${userId} has no record`);
  const { target_paise, ...rest } = row;
  return { ...rest, target_amount: paiseToRupees(target_paise) };
}

/**
 * Stores only the token's hash and returns the token itself, so this is the one moment it can be
 * given to the client. It writes through the handle it is given; both callers pass their
 * transaction, so the session is kept or undone with the rest of their work.
 */
async function issueToken(
  db: Kysely<Database> | Transaction<Database>,
  companyId: number,
  userId: number,
  ttlDays: number,
): Promise<string> {
  const token = newToken();
  // Read once, so that the lifetime is exact: with 30 days, `expires_ms` is `created_ms` plus 30 ×
  // 86,400,000 = 2,592,000,000.
  const now = Date.now();
  await db
    .insertInto('sessions')
    .values({
      company_id: companyId,
      user_id: userId,
      token_hash: tokenHash(token),
      created_ms: now,
      expires_ms: now + ttlDays * 86_400_000,
    })
    .execute();
  return token;
}

export function registerAuthRoutes(app: FastifyInstance, db: Kysely<Database>, config: AppConfig): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Both throttles are made once here and serve all requests to these routes.
  const throttle = new LoginThrottle(db, config.loginLimits);
  const registrations = new RegistrationThrottle(db, config.registrationLimits);

  // Cheap checks come first, then the count, the lookups and the password hash, and the writes
  // last. An incomplete form is therefore refused without using up the network's allowance.
  const register = async (body: RegisterRequest, address: string) => {
    const companyName = requiredText(body.company_name, 'Company name', 150);
    const companyCode = checkCompanyCode(body.company_code);
    const account = checkNewAccount(body);
    const mobile = phoneNumber(body.mobile);

    // Counted once the form is complete, before anything is looked up: the answers about taken
    // names and addresses, and the companies made, are what a script would be after.
    if (!(await registrations.admit(address))) throw tooManyRequests(TOO_MANY_REGISTRATIONS);

    // Codes are compared by their folded key, while the code as checked is stored beside it for
    // display.
    const codeKey = foldKey(companyCode);
    // This lookup and the next give a plain refusal before any hashing. They can't rule out a
    // rival registration in between, which is left to the catch below.
    if (await companyOfCode(db, codeKey)) throw conflict(DUPLICATE_CODE);
    await assertAccountFree(db, account);

    // Hashed before the transaction opens, so that slow work doesn't hold it open.
    const passwordHash = await hashPassword(body.password);
    try {
      return await db.transaction().execute(async (trx) => {
        const now = localDateTime(DEFAULT_TIME_ZONE);
        // Must come before the first insert, which takes the reserved id if there is one. When it
        // is undefined, the column is left out and the database supplies the id.
        const reservedId = await newCompanyScope(trx);
        const company = await trx
          .insertInto('companies')
          .values({
            ...(reservedId === undefined ? {} : { company_id: reservedId }),
            company_code: companyCode,
            company_code_key: codeKey,
            company_name: companyName,
            email_id: account.email,
            contact_no: mobile || null,
            time_zone: DEFAULT_TIME_ZONE,
            created_at: now,
          })
          .returning('company_id')
          .executeTakeFirstOrThrow();
        // Taken from the inserted row, not from `reservedId`, so it is right in both cases.
        const companyId = company.company_id;

        // Filled in when the loop reaches the administrator's role. The roles therefore come
        // before the user, and `SEED_ROLES` has to contain `ADMINISTRATOR_ROLE`, or the user would
        // be inserted with role 0.
        let administratorRoleId = 0;
        for (const seed of SEED_ROLES) {
          // The role goes in first because its permissions need the new id. `position` keeps the
          // seed's order: three permissions get 0, 1 and 2.
          const role = await trx
            .insertInto('roles')
            .values({ company_id: companyId, role_name: seed.name, role_name_key: foldKey(seed.name), created_at: now })
            .returning('role_id')
            .executeTakeFirstOrThrow();
          if (seed.name === ADMINISTRATOR_ROLE) administratorRoleId = role.role_id;
          await trx
            .insertInto('role_permissions')
            .values(
              seed.permissions.map((name, position) => ({
                company_id: companyId,
                role_id: role.role_id,
                permission_id: permissionId(name),
                position,
              })),
            )
            .execute();
        }
        await trx
          .insertInto('expense_categories')
          .values(SEED_EXPENSE_CATEGORIES.map((category_name) => ({ company_id: companyId, category_name })))
          .execute();
        await trx
          .insertInto('lead_sources')
          .values(SEED_LEAD_SOURCES.map((source_name) => ({ company_id: companyId, source_name })))
          .execute();

        const user = await trx
          .insertInto('users')
          .values({
            company_id: companyId,
            role_id: administratorRoleId,
            full_name: account.fullName,
            username: account.username,
            username_key: account.usernameKey,
            email: account.email,
            email_key: account.emailKey,
            mobile,
            password_hash: passwordHash,
            created_at: now,
          })
          .returning('user_id')
          .executeTakeFirstOrThrow();
        // The token and the user record both go through `trx`, since the new user can't be seen
        // outside it before the commit.
        const token = await issueToken(trx, companyId, user.user_id, config.tokenTtlDays);
        return { token, user: await sessionUser(trx, user.user_id) } satisfies SessionAnswer;
      });
    } catch (error) {
      // Two registrations racing for the same code, name or address: the database decides.
      if (isUniqueViolation(error)) throw conflict(duplicateMessage(error));
      // Whatever the error, the transaction has been rolled back by now, so no half-made company
      // stays behind.
      throw error;
    }
  };

  // A new company has no scope until it exists: its transaction enters the new company's.
  api.post('/register.php', { schema: registerSchema }, (request) => register(request.body, request.ip));

  api.post('/login.php', { schema: loginSchema }, async (request) => {
    const { username, password, device_id: device } = request.body;
    if (username === '' || password === '') throw badRequest('Please enter both username and password.');
    // Overlong input is turned away before the account lookup and the password check; 254 and 256
    // characters are still accepted.
    if (username.length > 254 || password.length > 256) throw unauthorized(BAD_CREDENTIALS);
    const key = foldKey(username);
    // Sign-in names no company: finding the account is the one read across companies.
    const user = await signInAccount(db, key);
    // Counted on the account whichever of its names was typed, before the password is checked.
    const attempt = await throttle.attempt(user ? `user:${user.user_id}` : `name:${key}`, request.ip, device);
    // Refused before the password is looked at, so even the right one doesn't get through while
    // the limit holds.
    if (!attempt) throw tooManyRequests(TOO_MANY_ATTEMPTS);
    // An unknown name still goes through a password check before the usual refusal, so that a
    // quick answer doesn't give away that there is no account.
    if (!user) {
      await verifyDecoy(password);
      throw unauthorized(BAD_CREDENTIALS);
    }
    // The attempt isn't marked as succeeded here, so it goes on counting as a failure.
    if (!(await verifyPassword(user.password_hash, password))) throw unauthorized(BAD_CREDENTIALS);
    // The right password is no failed guess, whatever else keeps the user out.
    if (user.status !== 'A') {
      await attempt.succeeded();
      throw forbidden(LOCKED_ACCOUNT);
    }
    // The company is known only now, from the account found, and the remaining reads and writes
    // run in its scope.
    return inCompanyScope(user.company_id, async () => {
      const record = await sessionUser(db, user.user_id);
      if (record.role_id === null) {
        await attempt.succeeded();
        throw forbidden(NO_ROLE);
      }

      // Marking the attempt, clearing old sessions and adding the new one stand or fall together.
      // Only this user's expired sessions are deleted, so sign-ins still valid on other devices
      // stay.
      const token = await db.transaction().execute(async (trx) => {
        await attempt.succeeded(trx);
        await trx
          .deleteFrom('sessions')
          .where('company_id', '=', user.company_id)
          .where('user_id', '=', user.user_id)
          .where('expires_ms', '<=', Date.now())
          .execute();
        return issueToken(trx, user.company_id, user.user_id, config.tokenTtlDays);
      });
      return { token, user: record } satisfies SessionAnswer;
    });
  });
}
