import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../columns.js';

/** Columns that a list's `q` search reads, per table; PostgreSQL gets a trigram index on each. */
const SEARCHED_COLUMNS: Record<string, string[]> = {
  leads: ['customer_name', 'contact_person', 'mobile', 'email'],
  customers: ['customer_name', 'industry', 'city'],
  sales_orders: ['order_no'],
  products: ['product_name'],
};

/**
 * Paged lists: the key that signs list cursors, the alphabetical lists' keyset indexes (name
 * then id, so a page continues inside one index), and on PostgreSQL trigram indexes that serve
 * the case-insensitive substring search. Each index starts with the company (btree_gin lets a
 * GIN index take it), like every other index.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('server_secrets')
    .addColumn('secret_name', 'text', (c) => c.primaryKey())
    .addColumn('secret', 'text', (c) => c.notNull())
    .execute();
  await db
    .insertInto('server_secrets' as never)
    .values({ secret_name: 'page_cursor', secret: randomBytes(32).toString('base64') } as never)
    .execute();

  await db.schema
    .createIndex('customers_company_name_id_idx')
    .on('customers')
    .columns(['company_id', 'customer_name_key', 'customer_id'])
    .execute();
  await db.schema.dropIndex('customers_company_name_idx').execute();
  await db.schema
    .createIndex('products_company_name_id_idx')
    .on('products')
    .columns(['company_id', 'product_name', 'product_id'])
    .execute();
  await db.schema.dropIndex('products_company_name_idx').execute();

  if (!isPostgres(db)) return;
  await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
  await sql`CREATE EXTENSION IF NOT EXISTS btree_gin`.execute(db);
  for (const [table, columns] of Object.entries(SEARCHED_COLUMNS)) {
    for (const column of columns) {
      await sql`CREATE INDEX ${sql.id(`${table}_company_${column}_trgm_idx`)} ON ${sql.table(table)} USING gin (company_id, lower(${sql.ref(column)}) gin_trgm_ops)`.execute(
        db,
      );
    }
  }
}
