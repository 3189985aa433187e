import { hashPassword } from '../../server/src/auth/passwords.js';
import { openDatabase, type DatabaseHandle } from '../../server/src/db/connection.js';
import { foldKey } from '../../server/src/http/validate.js';
import type { Account } from './session.js';

type SeedDb = ReturnType<typeof openDatabase>['globalDb'];

/** The administrator's company and its seeded "Sales Executive" role. */
async function companyAndSalesRole(db: SeedDb, admin: Account) {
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
  return { company, role };
}

/**
 * Adds a user with the company's seeded "Sales Executive" role straight into the database: the
 * screen that adds team members is not part of these tests.
 */
export async function addSalesExecutive(databaseUrl: string, admin: Account, firstName: string): Promise<Account> {
  const database = openDatabase(databaseUrl);
  try {
    const db = database.globalDb;
    const { company, role } = await companyAndSalesRole(db, admin);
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

/** The signed-up account's user id and company. */
function userOf(database: DatabaseHandle, account: Account) {
  return database.globalDb
    .selectFrom('users')
    .select(['user_id', 'company_id'])
    .where('username_key', '=', foldKey(account.username))
    .executeTakeFirstOrThrow();
}

/** What `seedLargeBook` made, by the names a user would type or look for. */
export interface LargeBook {
  oldestLead: string;
  oldestOrderNo: string;
  firstCustomer: string;
}

/**
 * A company's book grown past every first page, written straight into the database: `leads`
 * leads and `orders` orders (the oldest of each is pending and named apart) and `customers`
 * accounts besides the first one registered, which sorts last.
 */
export async function seedLargeBook(
  databaseUrl: string,
  admin: Account,
  counts: { leads: number; orders: number; customers: number },
): Promise<LargeBook> {
  const book: LargeBook = {
    oldestLead: 'Marigold Orchards Cooperative',
    oldestOrderNo: 'SO-2025-0001',
    firstCustomer: 'Zuari Cements',
  };
  const database = openDatabase(databaseUrl);
  try {
    const db = database.globalDb;
    const user = await userOf(database, admin);
    const company_id = user.company_id;
    const stamp = '2025-01-01 09:00:00';
    const inBatches = async <T>(rows: T[], insert: (batch: T[]) => Promise<unknown>) => {
      for (let i = 0; i < rows.length; i += 200) await insert(rows.slice(i, i + 200));
    };
    const names = [book.firstCustomer, ...Array.from({ length: counts.customers }, (_, i) => `Bulk Account ${i}`)];
    const customers = await db
      .insertInto('customers')
      .values(
        names.map((customer_name) => ({
          company_id,
          customer_name,
          customer_name_key: foldKey(customer_name),
          city: 'Pune',
          created_by: user.user_id,
          created_at: stamp,
        })),
      )
      .returning('customer_id')
      .execute();
    await inBatches(
      [book.oldestLead, ...Array.from({ length: counts.leads - 1 }, (_, i) => `Bulk Lead ${i}`)],
      (batch) =>
        db
          .insertInto('leads')
          .values(
            batch.map((customer_name) => ({ company_id, customer_name, created_by: user.user_id, created_at: stamp })),
          )
          .execute(),
    );
    const product = await db
      .insertInto('products')
      .values({
        company_id,
        product_name: 'Bulk Field Suite',
        monthly_price_paise: 100_000,
        annual_price_paise: 1_000_000,
        gst_percent_bp: 1800,
        gst_type: 'exclusive',
        min_months: 1,
        discount_quarterly_bp: 0,
        discount_half_yearly_bp: 0,
        discount_yearly_bp: 0,
        created_at: stamp,
      })
      .returning('product_id')
      .executeTakeFirstOrThrow();
    const day = (i: number) => new Date(Date.UTC(2025, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
    const orders = await db
      .insertInto('sales_orders')
      .values(
        Array.from({ length: counts.orders }, (_, i) => ({
          company_id,
          order_no: `SO-2025-${String(i + 1).padStart(4, '0')}`,
          customer_id: customers[1 + (i % counts.customers)]!.customer_id,
          order_date: day(i),
          status: i % 3 === 0 ? ('PENDING' as const) : ('APPROVED' as const),
          billing_cycle: 'monthly' as const,
          duration_months: 1,
          subtotal_paise: 100_000,
          discount_amount_paise: 0,
          gst_amount_paise: 18_000,
          total_amount_paise: 118_000,
          created_by: user.user_id,
          created_at: stamp,
        })),
      )
      .returning('sales_order_id')
      .execute();
    await inBatches(orders, (batch) =>
      db
        .insertInto('sales_order_items')
        .values(
          batch.map(({ sales_order_id }) => ({
            company_id,
            sales_order_id,
            product_id: product.product_id,
            product_name: 'Bulk Field Suite',
            qty_milli: 1000,
            rate_paise: 100_000,
            billing_cycle: 'monthly' as const,
            duration_months: 1,
            subtotal_paise: 100_000,
            discount_percent_bp: 0,
            discount_amount_paise: 0,
            gst_percent_bp: 1800,
            gst_type: 'exclusive' as const,
            gst_amount_paise: 18_000,
            total_amount_paise: 118_000,
            position: 1,
          })),
        )
        .execute(),
    );
    return book;
  } finally {
    await database.close();
  }
}

/** The names `seedTeamChoices` gave, numbered with leading zeros so that each sorts as counted. */
export const choiceName = {
  territory: (n: number) => `Zone ${String(n).padStart(2, '0')}`,
  // "Zonal" sorts after the seeded roles, so the last one made is the last of the company's.
  role: (n: number) => `Zonal Role ${String(n).padStart(2, '0')}`,
  teammate: (n: number) => `Teammate ${String(n).padStart(3, '0')}`,
};

/**
 * A company with more territories, roles and active teammates than a page holds, written
 * straight into the database (the teammates share the seeded "Sales Executive" role).
 */
export async function seedTeamChoices(
  databaseUrl: string,
  admin: Account,
  counts: { territories: number; roles: number; teammates: number },
): Promise<void> {
  const database = openDatabase(databaseUrl);
  try {
    const db = database.globalDb;
    const { company, role } = await companyAndSalesRole(db, admin);
    const company_id = company.company_id;
    const created_at = '2026-01-01 09:00:00';
    const numbers = (count: number) => Array.from({ length: count }, (_, i) => i + 1);
    const territories = numbers(counts.territories).map((n) => choiceName.territory(n));
    await db
      .insertInto('territories')
      .values(
        territories.map((name) => ({
          company_id,
          created_at,
          territory_name: name,
          territory_name_key: foldKey(name),
        })),
      )
      .execute();
    const roles = numbers(counts.roles).map((n) => choiceName.role(n));
    await db
      .insertInto('roles')
      .values(roles.map((name) => ({ company_id, created_at, role_name: name, role_name_key: foldKey(name) })))
      .execute();
    const password_hash = await hashPassword('field-sales-2026');
    const stamp = Date.now().toString(36);
    const users = numbers(counts.teammates).map((n) => {
      const username = `mate${n}.${stamp}`;
      return {
        company_id,
        role_id: role.role_id,
        full_name: choiceName.teammate(n),
        username,
        username_key: foldKey(username),
        email: `${username}@example.in`,
        email_key: foldKey(`${username}@example.in`),
        password_hash,
        created_at,
      };
    });
    // One at a time, in order, so that the teammates' ids follow their numbers.
    for (const user of users) await db.insertInto('users').values(user).execute();
  } finally {
    await database.close();
  }
}

/**
 * Accounts and leads written straight into the database around one name typed with an accent:
 * `customers` accounts and `leads` leads in all, "Élan Exports" the oldest of each, so that
 * neither is among what a first page loads.
 */
export async function seedAccentedBook(
  databaseUrl: string,
  admin: Account,
  counts: { customers: number; leads: number },
): Promise<{ name: string }> {
  const name = 'Élan Exports';
  const database = openDatabase(databaseUrl);
  try {
    const db = database.globalDb;
    const user = await userOf(database, admin);
    const made = { company_id: user.company_id, created_by: user.user_id, created_at: '2025-01-01 09:00:00' };
    const inBatches = async (count: number, insert: (indexes: number[]) => Promise<unknown>) => {
      for (let start = 0; start < count; start += 500) {
        await insert(Array.from({ length: Math.min(500, count - start) }, (_, k) => start + k));
      }
    };
    const accountName = (i: number) => (i === 0 ? name : `Elgin Account ${i}`);
    await inBatches(counts.customers, (indexes) =>
      db
        .insertInto('customers')
        .values(
          indexes.map((i) => ({
            ...made,
            customer_name: accountName(i),
            customer_name_key: foldKey(accountName(i)),
            city: 'Pune',
          })),
        )
        .execute(),
    );
    await inBatches(counts.leads, (indexes) =>
      db
        .insertInto('leads')
        .values(indexes.map((i) => ({ ...made, customer_name: i === 0 ? name : `Elgin Lead ${i}` })))
        .execute(),
    );
    return { name };
  } finally {
    await database.close();
  }
}
