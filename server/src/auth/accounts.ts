import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { violatedConstraint } from '../db/errors.js';
import { signInAccount } from '../db/crossCompany.js';
import { badRequest, conflict } from '../http/errors.js';
import { emailAddress, foldKey, requiredText, userName } from '../http/validate.js';
import { passwordProblem } from './passwords.js';

/** The rules every new account meets, whether its company registers it or an administrator adds it. */

const USERNAME = /^[^\s@]{3,50}$/;
const COMPANY_CODE = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,30}[A-Za-z0-9])?$/;

export const DUPLICATE_CODE = 'This company code is already registered. Please choose another.';
export const DUPLICATE_USERNAME = 'This user name is already taken. Please choose another.';
export const DUPLICATE_EMAIL = 'An account with this email address already exists.';

export interface NewAccount {
  fullName: string;
  email: string;
  username: string;
  usernameKey: string;
  emailKey: string;
}

/** Checks the sign-in fields of a new account; the texts are kept as sent, the keys folded. */
export function checkNewAccount(body: { full_name: string; email: string; username: string; password: string }) {
  const fullName = requiredText(body.full_name, 'Full name', 100);
  const email = emailAddress(body.email);
  const username = userName(requiredText(body.username, 'User name', 50));
  if (!USERNAME.test(username)) throw badRequest('User name must be 3 to 50 characters, without spaces or "@".');
  const problem = passwordProblem(body.password);
  if (problem) throw badRequest(problem);
  return { fullName, email, username, usernameKey: foldKey(username), emailKey: foldKey(email) } satisfies NewAccount;
}

/** Whether `text` has the form of a company code. */
export function isCompanyCode(text: string): boolean {
  return COMPANY_CODE.test(text);
}

export function checkCompanyCode(value: string): string {
  const code = requiredText(value, 'Company code', 32);
  if (!COMPANY_CODE.test(code)) {
    throw badRequest(
      'Company code may use only letters, digits and hyphens, and must start and end with a letter or digit.',
    );
  }
  return code;
}

/** Refuses a user name or e-mail address that any company's account already has. */
export async function assertAccountFree(
  db: Kysely<Database> | Transaction<Database>,
  account: Pick<NewAccount, 'usernameKey' | 'emailKey'>,
): Promise<void> {
  if (await signInAccount(db, account.usernameKey)) throw conflict(DUPLICATE_USERNAME);
  if (await signInAccount(db, account.emailKey)) throw conflict(DUPLICATE_EMAIL);
}

/** The duplicate that a unique violation of two requests racing for one name stands for. */
export function duplicateMessage(error: unknown): string {
  const where = violatedConstraint(error);
  if (where.includes('company_code')) return DUPLICATE_CODE;
  if (where.includes('email')) return DUPLICATE_EMAIL;
  return DUPLICATE_USERNAME;
}
