import { sql, type Kysely } from 'kysely';
import { isPostgres, MONEY } from '../columns.js';
import { addTenantPolicy, ensureAppRole } from '../tenancy.js';

/** The month an order counts in: "YYYY-MM" of its date, as SQL over the row `ROW`. */
const monthOf = (row: 'NEW' | 'OLD') => `substr(${row}.order_date, 1, 7)`;

/** Adds a non-cancelled order to its placer's month. */
const ADD_NEW =
  'INSERT INTO user_month_figures (company_id, user_id, month, orders, achieved_paise) ' +
  `SELECT NEW.company_id, NEW.created_by, ${monthOf('NEW')}, 1, NEW.total_amount_paise ` +
  "WHERE NEW.status <> 'CANCELLED' " +
  'ON CONFLICT (company_id, user_id, month) DO UPDATE SET ' +
  'orders = user_month_figures.orders + excluded.orders, ' +
  'achieved_paise = user_month_figures.achieved_paise + excluded.achieved_paise';

/** Takes a non-cancelled order out of its placer's month, whose row its addition made. */
const TAKE_OLD =
  'UPDATE user_month_figures SET orders = orders - 1, achieved_paise = achieved_paise - OLD.total_amount_paise ' +
  `WHERE company_id = OLD.company_id AND user_id = OLD.created_by AND month = ${monthOf('OLD')} ` +
  "AND OLD.status <> 'CANCELLED'";

/** An update that can move an order's share: between months, users or companies, or in or out of the count. */
const SHARE_CHANGES =
  "(OLD.status = 'CANCELLED') <> (NEW.status = 'CANCELLED') OR OLD.total_amount_paise <> NEW.total_amount_paise " +
  'OR OLD.order_date <> NEW.order_date OR OLD.created_by <> NEW.created_by OR OLD.company_id <> NEW.company_id';
const SHARE_COLUMNS = 'status, total_amount_paise, order_date, created_by, company_id';

/**
 * Each user's non-cancelled orders per month of their order date, kept by triggers on
 * `sales_orders` in the same transaction as every write to an order, so that the dashboard's
 * month reads one row however many orders a user places. No foreign keys, as with the
 * company figures: deleting a company removes its rows in an order that would refuse the
 * triggers' last updates.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('user_month_figures')
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('orders', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('achieved_paise', MONEY, (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('user_month_figures_pk', ['company_id', 'user_id', 'month'])
    .execute();

  if (isPostgres(db)) {
    await sql
      .raw(
        `CREATE FUNCTION user_month_figures_sales_orders() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP <> 'INSERT' THEN ${TAKE_OLD}; END IF;
          IF TG_OP <> 'DELETE' THEN ${ADD_NEW}; END IF;
          RETURN NULL;
        END $$`,
      )
      .execute(db);
    await sql
      .raw(
        'CREATE TRIGGER user_month_figures_sales_orders AFTER INSERT OR DELETE ON sales_orders ' +
          'FOR EACH ROW EXECUTE FUNCTION user_month_figures_sales_orders()',
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER user_month_figures_sales_orders_update AFTER UPDATE OF ${SHARE_COLUMNS} ON sales_orders ` +
          `FOR EACH ROW WHEN (${SHARE_CHANGES}) EXECUTE FUNCTION user_month_figures_sales_orders()`,
      )
      .execute(db);
  } else {
    const trigger = (name: string, event: string, body: string) =>
      sql.raw(`CREATE TRIGGER user_month_figures_sales_orders_${name} AFTER ${event} ON sales_orders ${body}`);
    await trigger('insert', 'INSERT', `BEGIN ${ADD_NEW}; END`).execute(db);
    await trigger('delete', 'DELETE', `BEGIN ${TAKE_OLD}; END`).execute(db);
    await trigger(
      'update',
      `UPDATE OF ${SHARE_COLUMNS}`,
      `WHEN ${SHARE_CHANGES} BEGIN ${TAKE_OLD}; ${ADD_NEW}; END`,
    ).execute(db);
  }

  await sql`
    INSERT INTO user_month_figures (company_id, user_id, month, orders, achieved_paise)
    SELECT company_id, created_by, substr(order_date, 1, 7), COUNT(*), SUM(total_amount_paise)
    FROM sales_orders WHERE status <> 'CANCELLED'
    GROUP BY company_id, created_by, substr(order_date, 1, 7)`.execute(db);

  if (isPostgres(db)) {
    await ensureAppRole(db);
    await addTenantPolicy(db, 'user_month_figures');
  }
}
