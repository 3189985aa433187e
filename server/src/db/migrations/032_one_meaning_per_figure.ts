/*
 * Changes what the kept totals per company and per user and month count, by replacing the triggers
 * that maintain them and then recounting from the source rows. SQL fragments built from the
 * constants are shared by both engines: PostgreSQL runs them inside trigger functions, SQLite
 * inside the trigger bodies. A change to a row is handled as taking away the old row's share and
 * adding the new one's. The recount in `up` spells the same conditions out again, so the two must
 * agree or the totals drift from the rows.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../columns.js';

/**
 * One meaning per figure:
 * - revenue, the order count and a user's achieved month count approved orders only: a pending
 *   order may still be cancelled, an approved one has its contracts;
 * - an open ticket is one not yet RESOLVED or CLOSED (OPEN and IN_PROGRESS alike).
 * The triggers of the company figures (for tickets and orders) and of the users' months are
 * replaced by ones of these meanings, and the kept figures recounted.
 */

const OPEN_TICKET = "ROW.status NOT IN ('RESOLVED', 'CLOSED')";
const APPROVED = "ROW.status = 'APPROVED'";

/**
 * Keyed by source table, then by column of `company_figures`: the amount one row adds. `ROW.` is a
 * placeholder that `applyRow` turns into `NEW.` or `OLD.`, so it must prefix every column read
 * from the row.
 */
const CONTRIBUTIONS: Record<string, Record<string, string>> = {
  support_tickets: { open_tickets: `CASE WHEN ${OPEN_TICKET} THEN 1 ELSE 0 END` },
  sales_orders: {
    orders: `CASE WHEN ${APPROVED} THEN 1 ELSE 0 END`,
    revenue_paise: `CASE WHEN ${APPROVED} THEN ROW.total_amount_paise ELSE 0 END`,
  },
};

/**
 * Builds an upsert that adds the signed share of one row. When an approved order goes from 500 to
 * 700 paise, OLD with -1 gives -1 order and -500, NEW with 1 gives +1 and +700: the count stays
 * and revenue rises by 200.
 */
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
 * Cuts a text date to its month, '2024-03-15' to '2024-03'. The recount groups by the same
 * expression, so both reach the same rows.
 */
const monthOf = (row: 'NEW' | 'OLD') => `substr(${row}.order_date, 1, 7)`;

/**
 * The condition sits in a SELECT, so an order that is not approved inserts nothing, not even a row
 * of zeros.
 */
const ADD_NEW =
  'INSERT INTO user_month_figures (company_id, user_id, month, orders, achieved_paise) ' +
  `SELECT NEW.company_id, NEW.created_by, ${monthOf('NEW')}, 1, NEW.total_amount_paise ` +
  "WHERE NEW.status = 'APPROVED' " +
  'ON CONFLICT (company_id, user_id, month) DO UPDATE SET ' +
  'orders = user_month_figures.orders + excluded.orders, ' +
  'achieved_paise = user_month_figures.achieved_paise + excluded.achieved_paise';

/**
 * An order that was not approved matches no row here, so nothing is taken for a share that was
 * never added.
 */
const TAKE_OLD =
  'UPDATE user_month_figures SET orders = orders - 1, achieved_paise = achieved_paise - OLD.total_amount_paise ' +
  `WHERE company_id = OLD.company_id AND user_id = OLD.created_by AND month = ${monthOf('OLD')} ` +
  "AND OLD.status = 'APPROVED'";

/**
 * Compares whether each side is approved, not the status itself: PENDING to CANCELLED changes no
 * share, PENDING to APPROVED does.
 */
const SHARE_CHANGES =
  "(OLD.status = 'APPROVED') <> (NEW.status = 'APPROVED') OR OLD.total_amount_paise <> NEW.total_amount_paise " +
  'OR OLD.order_date <> NEW.order_date OR OLD.created_by <> NEW.created_by OR OLD.company_id <> NEW.company_id';
/**
 * Must list every column that `SHARE_CHANGES` compares, or an update of a missing one would not
 * fire the trigger.
 */
const SHARE_COLUMNS = 'status, total_amount_paise, order_date, created_by, company_id';

async function replaceCompanyFigureTriggers(db: Kysely<unknown>, pg: boolean): Promise<void> {
  for (const table of Object.keys(CONTRIBUTIONS)) {
    if (pg) {
      // The trigger stays; its function is replaced.
      await sql
        .raw(
          `CREATE OR REPLACE FUNCTION company_figures_${table}() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF TG_OP = 'DELETE' THEN ${applyRow(table, 'OLD', -1)}; RETURN NULL; END IF;
            IF TG_OP <> 'INSERT' THEN ${applyRow(table, 'OLD', -1)}; END IF;
            ${applyRow(table, 'NEW', 1)};
            RETURN NULL;
          END $$`,
        )
        .execute(db);
    } else {
      const trigger = (event: string, body: string) =>
        sql.raw(`CREATE TRIGGER company_figures_${table}_${event} AFTER ${event} ON ${table} BEGIN ${body}; END`);
      for (const event of ['insert', 'delete', 'update']) {
        await sql.raw(`DROP TRIGGER company_figures_${table}_${event}`).execute(db);
      }
      await trigger('insert', applyRow(table, 'NEW', 1)).execute(db);
      await trigger('delete', applyRow(table, 'OLD', -1)).execute(db);
      // Runs on every update of the row; where no share changed, the two statements cancel out.
      await trigger('update', `${applyRow(table, 'OLD', -1)}; ${applyRow(table, 'NEW', 1)}`).execute(db);
    }
  }
}

async function replaceMonthFigureTriggers(db: Kysely<unknown>, pg: boolean): Promise<void> {
  if (pg) {
    await sql
      .raw(
        `CREATE OR REPLACE FUNCTION user_month_figures_sales_orders() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP <> 'INSERT' THEN ${TAKE_OLD}; END IF;
          IF TG_OP <> 'DELETE' THEN ${ADD_NEW}; END IF;
          RETURN NULL;
        END $$`,
      )
      .execute(db);
    // The column list and the WHEN condition belong to the trigger, not to its function, so
    // replacing the function alone would keep the old ones.
    await sql.raw('DROP TRIGGER user_month_figures_sales_orders_update ON sales_orders').execute(db);
    await sql
      .raw(
        `CREATE TRIGGER user_month_figures_sales_orders_update AFTER UPDATE OF ${SHARE_COLUMNS} ON sales_orders ` +
          `FOR EACH ROW WHEN (${SHARE_CHANGES}) EXECUTE FUNCTION user_month_figures_sales_orders()`,
      )
      .execute(db);
    return;
  }
  for (const event of ['insert', 'delete', 'update']) {
    await sql.raw(`DROP TRIGGER user_month_figures_sales_orders_${event}`).execute(db);
  }
  const trigger = (name: string, event: string, body: string) =>
    sql.raw(`CREATE TRIGGER user_month_figures_sales_orders_${name} AFTER ${event} ON sales_orders ${body}`);
  await trigger('insert', 'INSERT', `BEGIN ${ADD_NEW}; END`).execute(db);
  await trigger('delete', 'DELETE', `BEGIN ${TAKE_OLD}; END`).execute(db);
  // Taking before adding also covers an order that moves: from March to April, March loses it and
  // April gains it.
  await trigger(
    'update',
    `UPDATE OF ${SHARE_COLUMNS}`,
    `WHEN ${SHARE_CHANGES} BEGIN ${TAKE_OLD}; ${ADD_NEW}; END`,
  ).execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  await replaceCompanyFigureTriggers(db, pg);
  await replaceMonthFigureTriggers(db, pg);

  await sql`
    UPDATE company_figures SET
      open_tickets = (SELECT COUNT(*) FROM support_tickets x
        WHERE x.company_id = company_figures.company_id AND x.status NOT IN ('RESOLVED', 'CLOSED')),
      orders = (SELECT COUNT(*) FROM sales_orders x
        WHERE x.company_id = company_figures.company_id AND x.status = 'APPROVED'),
      revenue_paise = (SELECT COALESCE(SUM(x.total_amount_paise), 0) FROM sales_orders x
        WHERE x.company_id = company_figures.company_id AND x.status = 'APPROVED')`.execute(db);
  // Emptied first because the insert below has no conflict clause and yields no row for a month
  // without approved orders, whose old figures would otherwise remain.
  await sql`DELETE FROM user_month_figures`.execute(db);
  await sql`
    INSERT INTO user_month_figures (company_id, user_id, month, orders, achieved_paise)
    SELECT company_id, created_by, substr(order_date, 1, 7), COUNT(*), SUM(total_amount_paise)
    FROM sales_orders WHERE status = 'APPROVED'
    GROUP BY company_id, created_by, substr(order_date, 1, 7)`.execute(db);
}
