/*
 * Creates the base tables that the other business tables hang from, as one migration step that
 * runs on both SQLite and PostgreSQL. Each table is built by awaiting a chain that starts with the
 * column helpers and ends in execute, followed by its indexes. The order matters: a table is
 * created before those whose foreign keys point at it, so companies come first, roles precede
 * users, and link tables follow both of their sides. Apart from the permission list, which is
 * filled here, the tables start empty.
 */
import type { Kysely } from 'kysely';
import { MONEY, withCompany, withId } from '../columns.js';
import { PERMISSIONS } from '../../auth/permissions.js';

/**
 * Tenancy and access: companies, roles, permissions, territories, users, sessions, and the
 * lookup lists that registration seeds. Texts keep what was sent; the *_key columns hold the
 * folded form that uniqueness and sign-in compare.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Must exist before any withCompany table, since those reference company_id and lose their rows
  // when the company is deleted.
  await withId(db, db.schema.createTable('companies'), 'company_id')
    .addColumn('company_code', 'text', (c) => c.notNull())
    .addColumn('company_code_key', 'text', (c) => c.notNull().unique())
    .addColumn('company_name', 'text', (c) => c.notNull())
    .addColumn('address', 'text')
    .addColumn('contact_no', 'text')
    .addColumn('email_id', 'text')
    .addColumn('upi_id', 'text')
    .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('Asia/Kolkata'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The permission list is the same for every company and never written by clients.
  await withId(db, db.schema.createTable('permissions'), 'permission_id')
    .addColumn('permission_name', 'text', (c) => c.notNull().unique())
    .execute();
  // Ids follow the position in PERMISSIONS, so the first name gets 1 and the third gets 3.
  // Reordering that list would give new databases different ids from those already migrated. The
  // casts are needed because the database is untyped here.
  await db
    .insertInto('permissions' as never)
    .values(PERMISSIONS.map((name, i) => ({ permission_id: i + 1, permission_name: name })) as never)
    .execute();

  await withId(db, withCompany(db.schema.createTable('roles')), 'role_id')
    .addColumn('role_name', 'text', (c) => c.notNull())
    .addColumn('role_name_key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Names are unique within a company only: two companies may both have a role with the same
  // folded name, but one company may not have it twice.
  await db.schema
    .createIndex('roles_company_name_uq')
    .on('roles')
    .columns(['company_id', 'role_name_key'])
    .unique()
    .execute();

  // Deleting a role removes its grants, whereas a permission that is still granted cannot be
  // deleted. The primary key keeps a role from holding the same permission twice.
  await withCompany(db.schema.createTable('role_permissions'))
    .addColumn('role_id', 'integer', (c) => c.notNull().references('roles.role_id').onDelete('cascade'))
    .addColumn('permission_id', 'integer', (c) => c.notNull().references('permissions.permission_id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('role_permissions_pk', ['company_id', 'role_id', 'permission_id'])
    .execute();

  await withId(db, withCompany(db.schema.createTable('territories')), 'territory_id')
    .addColumn('territory_name', 'text', (c) => c.notNull())
    .addColumn('territory_name_key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('territories_company_name_uq')
    .on('territories')
    .columns(['company_id', 'territory_name_key'])
    .unique()
    .execute();

  // Unlike role names, the folded user name and e-mail are unique across all companies. Deleting a
  // role leaves its users in place with a null role_id, so readers must handle a user without a
  // role.
  await withId(db, withCompany(db.schema.createTable('users')), 'user_id')
    .addColumn('role_id', 'integer', (c) => c.references('roles.role_id').onDelete('set null'))
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('username_key', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('A'))
    .addColumn('target_paise', MONEY, (c) => c.notNull().defaultTo(0))
    .addColumn('profile_photo', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('users_company_idx').on('users').columns(['company_id', 'user_id']).execute();

  // Deleting either the user or the territory removes only the link between them.
  await withCompany(db.schema.createTable('user_territories'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('territory_id', 'integer', (c) => c.notNull().references('territories.territory_id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_territories_pk', ['company_id', 'user_id', 'territory_id'])
    .execute();

  // A token is looked up before its company is known, so its hash is the key.
  await withId(db, withCompany(db.schema.createTable('sessions')), 'session_id')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_ms', MONEY, (c) => c.notNull())
    .addColumn('expires_ms', MONEY, (c) => c.notNull())
    .execute();
  // Not unique, so one user may hold several sessions at once.
  await db.schema.createIndex('sessions_company_user_idx').on('sessions').columns(['company_id', 'user_id']).execute();

  // Failed sign-ins, counted per folded user name and per client address.
  await withId(db, db.schema.createTable('login_failures'), 'failure_id')
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('failed_ms', MONEY, (c) => c.notNull())
    .execute();
  // With subject first and time second, counting one subject's failures since a given moment reads
  // a single contiguous range of the index.
  await db.schema
    .createIndex('login_failures_subject_idx')
    .on('login_failures')
    .columns(['subject', 'failed_ms'])
    .execute();

  await withId(db, withCompany(db.schema.createTable('expense_categories')), 'category_id')
    .addColumn('category_name', 'text', (c) => c.notNull())
    .execute();
  // Not unique, so the database accepts repeated names; it serves reading one company's categories
  // in name order.
  await db.schema
    .createIndex('expense_categories_company_idx')
    .on('expense_categories')
    .columns(['company_id', 'category_name'])
    .execute();

  await withId(db, withCompany(db.schema.createTable('lead_sources')), 'source_id')
    .addColumn('source_name', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('lead_sources_company_idx')
    .on('lead_sources')
    .columns(['company_id', 'source_name'])
    .execute();
}
