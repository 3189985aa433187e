import { hashPassword } from '../../server/src/auth/passwords.js';
import { openDatabase } from '../../server/src/db/connection.js';
import { foldKey } from '../../server/src/http/validate.js';
import type { Account } from './session.js';

/**
 * Adds a user with the company's seeded "Sales Executive" role straight into the database: the
 * screen that adds team members is not part of these tests.
 */
export async function addSalesExecutive(databaseUrl: string, admin: Account, firstName: string): Promise<Account> {
  const database = openDatabase(databaseUrl);
  try {
    const db = database.globalDb;
    const company = await db
      .selectFrom('users')
      .select('company_id')
      .where('username_key', '=', foldKey(admin.username))
      .executeTakeFirstOrThrow();
    const role = await db
      .selectFrom('roles')
      .select('role_id')
      .where('company_id', '=', company.company_id)
      .where('role_name', '=', 'Sales Executive')
      .executeTakeFirstOrThrow();
    const username = `${firstName.toLowerCase()}${Date.now().toString(36)}`;
    const password = 'field-sales-2026';
    await db
      .insertInto('users')
      .values({
        company_id: company.company_id,
        role_id: role.role_id,
        full_name: `${firstName} Naik`,
        username,
        username_key: foldKey(username),
        email: `${username}@example.in`,
        email_key: foldKey(`${username}@example.in`),
        password_hash: await hashPassword(password),
        created_at: '2026-01-01 09:00:00',
      })
      .execute();
    return { username, password, fullName: `${firstName} Naik`, companyName: admin.companyName, token: '' };
  } finally {
    await database.close();
  }
}
