import { sql, type Kysely } from 'kysely';
import { isPostgres, MONEY } from '../columns.js';
import { addTenantPolicy, ensureAppRole } from '../tenancy.js';

/** What one row of a table adds to its company's figures, as SQL over the row `ROW.`. */
const CONTRIBUTIONS: Record<string, Record<string, string>> = {
  customers: { customers: '1' },
  leads: { leads: '1' },
  support_tickets: { open_tickets: "CASE WHEN ROW.status = 'OPEN' THEN 1 ELSE 0 END" },
  sales_orders: {
    orders: "CASE WHEN ROW.status <> 'CANCELLED' THEN 1 ELSE 0 END",
    revenue_paise: "CASE WHEN ROW.status <> 'CANCELLED' THEN ROW.total_amount_paise ELSE 0 END",
  },
};

/** Adds (sign 1) or takes away (sign -1) one row's share: `row` is NEW or OLD. */
function applyRow(table: string, row: 'NEW' | 'OLD', sign: 1 | -1): string {
  const figures = Object.entries(CONTRIBUTIONS[table]);
  const columns = figures.map(([column]) => column).join(', ');
  const values = figures.map(([, share]) => `${sign} * (${share.replaceAll('ROW.', `${row}.`)})`).join(', ');
  const sums = figures.map(([column]) => `${column} = company_figures.${column} + excluded.${column}`).join(', ');
  return (
    `INSERT INTO company_figures (company_id, ${columns}) VALUES (${row}.company_id, ${values}) ` +
    `ON CONFLICT (company_id) DO UPDATE SET ${sums}`
  );
}

/**
 * The dashboard's company-wide figures, kept by triggers in the same transaction as every write
 * to the rows they count, so that reading them costs one row however large the company grows.
 * No foreign key: deleting a company removes its rows in an order that would refuse the
 * triggers' last updates.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('company_figures')
    .addColumn('company_id', 'integer', (c) => c.primaryKey())
    .addColumn('customers', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('leads', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('open_tickets', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('orders', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('revenue_paise', MONEY, (c) => c.notNull().defaultTo(0))
    .execute();

  const pg = isPostgres(db);
  for (const table of Object.keys(CONTRIBUTIONS)) {
    // Rows never move between companies, and a customer or a lead counts whatever it holds.
    const changing = table === 'support_tickets' || table === 'sales_orders';
    if (pg) {
      const updates = changing ? `IF TG_OP <> 'INSERT' THEN ${applyRow(table, 'OLD', -1)}; END IF;` : '';
      await sql
        .raw(
          `CREATE FUNCTION company_figures_${table}() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF TG_OP = 'DELETE' THEN ${applyRow(table, 'OLD', -1)}; RETURN NULL; END IF;
            ${updates}
            ${applyRow(table, 'NEW', 1)};
            RETURN NULL;
          END $$`,
        )
        .execute(db);
      const events = changing ? 'INSERT OR UPDATE OR DELETE' : 'INSERT OR DELETE';
      await sql
        .raw(
          `CREATE TRIGGER company_figures_${table} AFTER ${events} ON ${table} ` +
            `FOR EACH ROW EXECUTE FUNCTION company_figures_${table}()`,
        )
        .execute(db);
    } else {
      const trigger = (event: string, body: string) =>
        sql.raw(`CREATE TRIGGER company_figures_${table}_${event} AFTER ${event} ON ${table} BEGIN ${body}; END`);
      await trigger('insert', applyRow(table, 'NEW', 1)).execute(db);
      await trigger('delete', applyRow(table, 'OLD', -1)).execute(db);
      if (changing) {
        await trigger('update', `${applyRow(table, 'OLD', -1)}; ${applyRow(table, 'NEW', 1)}`).execute(db);
      }
    }
  }

  await sql`
    INSERT INTO company_figures (company_id, customers, leads, open_tickets, orders, revenue_paise)
    SELECT c.company_id,
      (SELECT COUNT(*) FROM customers x WHERE x.company_id = c.company_id),
      (SELECT COUNT(*) FROM leads x WHERE x.company_id = c.company_id),
      (SELECT COUNT(*) FROM support_tickets x WHERE x.company_id = c.company_id AND x.status = 'OPEN'),
      (SELECT COUNT(*) FROM sales_orders x WHERE x.company_id = c.company_id AND x.status <> 'CANCELLED'),
      (SELECT COALESCE(SUM(x.total_amount_paise), 0) FROM sales_orders x
        WHERE x.company_id = c.company_id AND x.status <> 'CANCELLED')
    FROM companies c`.execute(db);

  if (pg) {
    await ensureAppRole(db);
    await addTenantPolicy(db, 'company_figures');
  }
}
