import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../columns.js';
import { addTenantPolicy, ensureAppRole } from '../tenancy.js';

/**
 * PostgreSQL keeps uploaded files (profile photos, expense receipts) in the database, written in
 * the transaction of the row that names them: every server in front of the database serves them,
 * a crash leaves no file that no row names, and a backup holds them. SQLite, which serves one
 * machine, keeps them on disk.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await db.schema
    .createTable('stored_files')
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.company_id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('photo', 'receipt')`))
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('media_type', 'text', (c) => c.notNull())
    .addColumn('bytes', 'bytea', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('stored_files_pk', ['company_id', 'kind', 'file_name'])
    .execute();
  await ensureAppRole(db);
  await addTenantPolicy(db, 'stored_files');
}
