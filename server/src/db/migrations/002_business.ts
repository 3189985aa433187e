/*
 * Builds the tables and indexes of the business records through Kysely's schema builder, one
 * awaited statement after another. Tables come in dependency order, since a foreign key names a
 * table that must already be there: orders before their lines, lines before contracts, contracts
 * before renewals and payments. The tables for users, territories and expense categories are
 * referenced but not created here, so they have to exist beforehand. Tables go through
 * `withCompany`, and those with an id column of their own also through `withId`, before their own
 * columns are added. The index helpers put `company_id` first, and `oneOf` turns the text lists
 * into column checks.
 */
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { MONEY, isPostgres, withCompany, withId } from '../columns.js';

// Texts that the status and choice columns admit.
const BILLING_CYCLES = ['monthly', 'quarterly', 'half_yearly', 'yearly'];
/**
 * Decides how a rate is read. Migration 004 takes the GST out of an inclusive price: one unit
 * (1000) at 11800 paise for one month with 1800 bp gives 11,800,000 × 10,000 ÷ (1000 × 11,800) =
 * 10,000 paise net.
 */
const GST_TYPES = ['exclusive', 'inclusive'];
/**
 * Shared by sales orders and quotations, so a word added here widens both checks. The list is
 * written into the table when it is created; a database that has already run this migration keeps
 * its old check until another migration changes it.
 */
const DECISION_STATUSES = ['PENDING', 'APPROVED', 'CANCELLED'];
/**
 * Differs from the order statuses in its last word: a claim is REJECTED, never CANCELLED, and the
 * check refuses the other word. The column it guards is `approval_status`, not `status`.
 */
const EXPENSE_STATUSES = ['PENDING', 'APPROVED', 'REJECTED'];
/**
 * The comparison is on exact text, so 'Confirmed' or 'confirmed' is refused by the check.
 */
const PAYMENT_STATUSES = ['PENDING', 'CONFIRMED', 'REJECTED'];
/**
 * The check limits the words, not the path between them: the database would accept a lead going
 * from LOST back to NEW.
 */
const LEAD_STATUSES = ['NEW', 'CONTACTED', 'QUALIFIED', 'CONVERTED', 'LOST'];
/**
 * SCHEDULED has to stay in this list, because it is the column's default and an insert that leaves
 * the status out would otherwise fail the check.
 */
const ACTIVITY_STATUSES = ['SCHEDULED', 'IN_PROGRESS', 'COMPLETED'];
/**
 * Listed from least to most urgent, but stored as text: sorting by the column gives CRITICAL,
 * HIGH, LOW, MEDIUM, so an order by urgency needs a mapping of its own.
 */
const TICKET_PRIORITIES = ['LOW', 'MEDIUM', 'HIGH', 'CRITICAL'];

/**
 * The business records: customers and their contracts, the catalogue, orders, quotations, leads,
 * field work, expenses, reports, support, chat, trainings, payments and document numbering.
 *
 * Representation:
 * - money in whole paise (`*_paise`, bigint);
 * - percentages (GST rates, discounts) in basis points (`*_bp`, integer): 18 % is 1800, 0.25 % is 25;
 * - quantities in thousandths of a unit (`qty_milli`, integer): 2.5 licences is 2500;
 * - dates "YYYY-MM-DD" and date-times "YYYY-MM-DD HH:MM:SS" as text, in the company's time zone;
 * - positions in decimal degrees as double precision.
 *
 * References to a parent that owns its children cascade; references to records that must not
 * disappear under others (customers, products, orders, users) keep the default NO ACTION, which is
 * checked at the end of the statement, so deleting a company still cascades through all of them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // On Postgres `real` is a four-byte float. Near 77 degrees its steps are about 0.0000076
  // degrees, close to a metre on the ground, so the eight-byte type is needed there to keep a
  // position as captured.
  const degrees = isPostgres(db) ? 'double precision' : 'real';

  // Prefixes the given columns with `company_id`: `['order_date', 'sales_order_id']` becomes an
  // index on company, date and id. A query gains from it when it filters on the company first.
  // Index names share one namespace per schema, not per table, which is why each name carries its
  // table's. The returned promise has to be awaited, after the table's own statement has finished.
  const index = (name: string, table: string, columns: string[]) =>
    db.schema
      .createIndex(name)
      .on(table)
      .columns(['company_id', ...columns])
      .execute();
  // Same prefix as `index`, which makes the rule hold within a company: two companies may both
  // have an order SO-2026-0001, while a second one in the same company fails on insert. Rows with
  // a null in one of the columns do not collide with each other.
  const uniqueIndex = (name: string, table: string, columns: string[]) =>
    db.schema
      .createIndex(name)
      .on(table)
      .columns(['company_id', ...columns])
      .unique()
      .execute();

  // ---- Customers -------------------------------------------------------------------------------

  await withId(db, withCompany(db.schema.createTable('customers')), 'customer_id')
    .addColumn('customer_name', 'text', (c) => c.notNull())
    // Folded name: lead conversion reuses an account of the same name.
    .addColumn('customer_name_key', 'text', (c) => c.notNull())
    .addColumn('industry', 'text')
    .addColumn('territory_id', 'integer', (c) => c.references('territories.territory_id').onDelete('set null'))
    .addColumn('city', 'text')
    .addColumn('state_name', 'text')
    .addColumn('address', 'text')
    .addColumn('phone', 'text')
    .addColumn('email', 'text')
    .addColumn('gstin', 'text')
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Not unique, so the database accepts two customers with the same folded name in one company;
  // reusing an existing account is up to the code that looks the name up here.
  await index('customers_company_name_idx', 'customers', ['customer_name_key']);
  // Nulls are indexed too, so customers whose territory was deleted, and therefore set to null,
  // can still be found through it.
  await index('customers_company_territory_idx', 'customers', ['territory_id']);

  // Contacts belong to their customer and are deleted with it. Unlike the customer's own phone and
  // email, which may be null, `mobile` and `email` here are never null; an insert may leave them
  // out and gets the default.
  await withId(db, withCompany(db.schema.createTable('customer_contacts')), 'contact_id')
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.customer_id').onDelete('cascade'))
    .addColumn('contact_name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With the contact id last, one customer's contacts come out of the index already in id order,
  // without a separate sort.
  await index('customer_contacts_customer_idx', 'customer_contacts', ['customer_id', 'contact_id']);

  // ---- Catalogue -------------------------------------------------------------------------------

  await withId(db, withCompany(db.schema.createTable('products')), 'product_id')
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('category', 'text')
    .addColumn('monthly_price_paise', MONEY, (c) => c.notNull())
    .addColumn('annual_price_paise', MONEY, (c) => c.notNull())
    .addColumn('gst_percent_bp', 'integer', (c) => c.notNull())
    .addColumn('gst_type', 'text', (c) => c.notNull().check(oneOf('gst_type', GST_TYPES)))
    .addColumn('min_months', 'integer', (c) => c.notNull().check(sql`min_months >= 1`))
    .addColumn('discount_quarterly_bp', 'integer', (c) => c.notNull())
    .addColumn('discount_half_yearly_bp', 'integer', (c) => c.notNull())
    .addColumn('discount_yearly_bp', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves lists and searches by name within a company. It is not unique, so two products may
  // share a name and only `product_id` tells them apart.
  await index('products_company_name_idx', 'products', ['product_name']);

  // ---- Sales orders ----------------------------------------------------------------------------

  await withId(db, withCompany(db.schema.createTable('sales_orders')), 'sales_order_id')
    .addColumn('order_no', 'text', (c) => c.notNull())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.customer_id'))
    .addColumn('order_date', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('PENDING').check(oneOf('status', DECISION_STATUSES)))
    // The term of the lines when they all share one; null for a mixed order.
    .addColumn('billing_cycle', 'text', (c) => c.check(oneOf('billing_cycle', BILLING_CYCLES)))
    .addColumn('duration_months', 'integer')
    // First day of the contracts, set on approval.
    .addColumn('start_date', 'text')
    // Sums of the lines: subtotal is quantity × rate × months before the cycle discount.
    .addColumn('subtotal_paise', MONEY, (c) => c.notNull())
    .addColumn('discount_amount_paise', MONEY, (c) => c.notNull())
    .addColumn('gst_amount_paise', MONEY, (c) => c.notNull())
    .addColumn('total_amount_paise', MONEY, (c) => c.notNull())
    // Confirmed payments credited to the order itself.
    .addColumn('paid_amount_paise', MONEY, (c) => c.notNull().defaultTo(0))
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('decided_by', 'integer', (c) => c.references('users.user_id'))
    .addColumn('decided_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The last guard on numbering: however a number was worked out, a second order with the same one
  // in the company is refused and its insert fails.
  await uniqueIndex('sales_orders_company_no_uq', 'sales_orders', ['order_no']);
  // Dates are text as YYYY-MM-DD, whose alphabetical order is also the order in time, so a range
  // such as '2026-04-01' to '2026-04-30' is one stretch of the index. The id separates orders of
  // the same day and keeps their order stable from page to page.
  await index('sales_orders_company_date_idx', 'sales_orders', ['order_date', 'sales_order_id']);
  // Migration 003 drops this index by name once it has created a wider one with the same leading
  // columns. Renaming or removing it here would make that drop fail on a new database.
  await index('sales_orders_company_user_date_idx', 'sales_orders', ['created_by', 'order_date']);
  // Also helps to find what keeps a customer in place: an order references its customer with NO
  // ACTION, so a customer with orders cannot be deleted alone.
  await index('sales_orders_company_customer_idx', 'sales_orders', ['customer_id']);

  // Amounts are the line's own, priced by the shared term formula and rounded to the paisa.
  await withId(db, withCompany(db.schema.createTable('sales_order_items')), 'item_id')
    .addColumn('sales_order_id', 'integer', (c) =>
      c.notNull().references('sales_orders.sales_order_id').onDelete('cascade'),
    )
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.product_id'))
    // Name at the time of the order, for the printed document.
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('qty_milli', 'integer', (c) => c.notNull())
    .addColumn('rate_paise', MONEY, (c) => c.notNull())
    .addColumn('billing_cycle', 'text', (c) => c.notNull().check(oneOf('billing_cycle', BILLING_CYCLES)))
    .addColumn('duration_months', 'integer', (c) => c.notNull())
    .addColumn('subtotal_paise', MONEY, (c) => c.notNull())
    .addColumn('discount_percent_bp', 'integer', (c) => c.notNull())
    .addColumn('discount_amount_paise', MONEY, (c) => c.notNull())
    .addColumn('gst_percent_bp', 'integer', (c) => c.notNull())
    .addColumn('gst_type', 'text', (c) => c.notNull().check(oneOf('gst_type', GST_TYPES)))
    .addColumn('gst_amount_paise', MONEY, (c) => c.notNull())
    .addColumn('total_amount_paise', MONEY, (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  // Returns an order's lines in their stored sequence. Nothing makes `position` unique within an
  // order, so whoever writes the lines has to number them distinctly for the sequence to be
  // definite.
  await index('sales_order_items_order_idx', 'sales_order_items', ['sales_order_id', 'position']);

  // ---- Contracts -------------------------------------------------------------------------------

  // One per approved order line; the columns describe the current term.
  await withId(db, withCompany(db.schema.createTable('customer_contracts')), 'contract_id')
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.customer_id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.product_id'))
    .addColumn('sales_order_id', 'integer', (c) => c.references('sales_orders.sales_order_id'))
    .addColumn('order_item_id', 'integer', (c) => c.references('sales_order_items.item_id'))
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('billing_cycle', 'text', (c) => c.notNull().check(oneOf('billing_cycle', BILLING_CYCLES)))
    .addColumn('duration_months', 'integer', (c) => c.notNull())
    .addColumn('qty_milli', 'integer', (c) => c.notNull())
    .addColumn('rate_paise', MONEY, (c) => c.notNull())
    // Value of the current term including GST.
    .addColumn('amount_paise', MONEY, (c) => c.notNull())
    // Confirmed payments credited to the contract.
    .addColumn('paid_amount_paise', MONEY, (c) => c.notNull().defaultTo(0))
    // The last renewal; null until the first one.
    .addColumn('renewal_date', 'text')
    .addColumn('renewal_amount_paise', MONEY)
    .addColumn('renewal_status', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Lists a customer's contracts by start. A renewal made after the contract had ended moves
  // `start_date` forward in migration 004, so this order follows the current unbroken run and not
  // the date of the first sale.
  await index('customer_contracts_customer_idx', 'customer_contracts', ['customer_id', 'start_date']);
  // Leads from an order to the contracts made from it. `sales_order_id` may be null, so a contract
  // without an order is valid and is not found this way.
  await index('customer_contracts_order_idx', 'customer_contracts', ['sales_order_id']);
  // Makes contracts that end within a span of days a single range read: text from '2026-04-01' to
  // '2026-04-30' covers the whole of April.
  await index('customer_contracts_end_idx', 'customer_contracts', ['end_date']);

  // Every renewal: the term it replaced and the term it priced.
  await withId(db, withCompany(db.schema.createTable('contract_renewals')), 'renewal_id')
    .addColumn('contract_id', 'integer', (c) =>
      c.notNull().references('customer_contracts.contract_id').onDelete('cascade'),
    )
    .addColumn('previous_start_date', 'text', (c) => c.notNull())
    .addColumn('previous_end_date', 'text', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('billing_cycle', 'text', (c) => c.notNull().check(oneOf('billing_cycle', BILLING_CYCLES)))
    .addColumn('duration_months', 'integer', (c) => c.notNull())
    .addColumn('qty_milli', 'integer', (c) => c.notNull())
    .addColumn('rate_paise', MONEY, (c) => c.notNull())
    .addColumn('subtotal_paise', MONEY, (c) => c.notNull())
    .addColumn('discount_percent_bp', 'integer', (c) => c.notNull())
    .addColumn('discount_amount_paise', MONEY, (c) => c.notNull())
    .addColumn('gst_percent_bp', 'integer', (c) => c.notNull())
    .addColumn('gst_type', 'text', (c) => c.notNull().check(oneOf('gst_type', GST_TYPES)))
    .addColumn('gst_amount_paise', MONEY, (c) => c.notNull())
    .addColumn('renewal_amount_paise', MONEY, (c) => c.notNull())
    .addColumn('renewal_date', 'text', (c) => c.notNull())
    .addColumn('renewed_by', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Keeps a contract's renewals in id order, the order in which migration 004 replays them. There
  // a term ending 2025-12-31 and renewed on 2025-12-20 extends the run and adds its amount, while
  // a renewal on 2026-01-10 starts a new run, because the previous end lies before the renewal
  // date.
  await index('contract_renewals_contract_idx', 'contract_renewals', ['contract_id', 'renewal_id']);

  // ---- Quotations ------------------------------------------------------------------------------

  await withId(db, withCompany(db.schema.createTable('quotations')), 'quotation_id')
    .addColumn('quotation_no', 'text', (c) => c.notNull())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.customer_id'))
    .addColumn('quotation_date', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('PENDING').check(oneOf('status', DECISION_STATUSES)))
    // Σ quantity × rate of the lines.
    .addColumn('total_amount_paise', MONEY, (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('decided_by', 'integer', (c) => c.references('users.user_id'))
    .addColumn('decided_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Quotation numbers are unique apart from order numbers, since each table has its own index.
  await uniqueIndex('quotations_company_no_uq', 'quotations', ['quotation_no']);
  // The id after the date settles the order of quotations made on the same day.
  await index('quotations_company_date_idx', 'quotations', ['quotation_date', 'quotation_id']);
  // Finds a customer's quotations, which like its orders block deleting that customer alone.
  await index('quotations_company_customer_idx', 'quotations', ['customer_id']);

  // A quotation line carries no term, discount or GST, unlike an order line. Quantity is in
  // thousandths, so 2500 at 10,000 paise comes to 2500 × 10,000 ÷ 1000 = 25,000 paise.
  // `product_name` is a column of its own, so renaming the product does not by itself alter the
  // line.
  await withId(db, withCompany(db.schema.createTable('quotation_items')), 'item_id')
    .addColumn('quotation_id', 'integer', (c) => c.notNull().references('quotations.quotation_id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.product_id'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('qty_milli', 'integer', (c) => c.notNull())
    .addColumn('rate_paise', MONEY, (c) => c.notNull())
    .addColumn('total_amount_paise', MONEY, (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  // Reads a quotation's lines by position, as for order lines.
  await index('quotation_items_quotation_idx', 'quotation_items', ['quotation_id', 'position']);

  // ---- Leads -----------------------------------------------------------------------------------

  await withId(db, withCompany(db.schema.createTable('leads')), 'lead_id')
    .addColumn('customer_name', 'text', (c) => c.notNull())
    .addColumn('contact_person', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    // Free text as captured; not tied to the lead_sources list.
    .addColumn('source_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('score', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`score between 0 and 100`),
    )
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('NEW').check(oneOf('status', LEAD_STATUSES)))
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('assigned_to', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    // The account created or matched on conversion.
    .addColumn('customer_id', 'integer', (c) => c.references('customers.customer_id').onDelete('set null'))
    .addColumn('converted_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Lets one company's leads be read in id order, forwards or backwards, without passing over
  // other companies' rows.
  await index('leads_company_idx', 'leads', ['lead_id']);
  // Gives the leads a user created, in id order; together with the next index it covers both ways
  // a lead is tied to a user.
  await index('leads_company_creator_idx', 'leads', ['created_by', 'lead_id']);
  // Leads without an assignee are in the index under null, including those whose assignee was
  // deleted.
  await index('leads_company_assignee_idx', 'leads', ['assigned_to', 'lead_id']);
  // Suits counting or filtering by status. It gives no promised order within a status, so a sorted
  // list has to ask for one.
  await index('leads_company_status_idx', 'leads', ['status']);

  // Follow-ups go when their lead goes, but their `user_id` keeps NO ACTION: a user who has logged
  // one cannot be deleted alone. `next_followup_date` is null when no further contact is planned.
  await withId(db, withCompany(db.schema.createTable('lead_followups')), 'followup_id')
    .addColumn('lead_id', 'integer', (c) => c.notNull().references('leads.lead_id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    // Stamped by the server when logged.
    .addColumn('followup_date', 'text', (c) => c.notNull())
    .addColumn('remarks', 'text', (c) => c.notNull())
    .addColumn('next_followup_date', 'text')
    .execute();
  // Presents a lead's follow-ups in id order, which stays definite even when two carry the same
  // `followup_date`.
  await index('lead_followups_lead_idx', 'lead_followups', ['lead_id', 'followup_id']);

  // ---- Field work ------------------------------------------------------------------------------

  await withId(db, withCompany(db.schema.createTable('field_activities')), 'activity_id')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    // Free text; the client offers Meeting, Demo, Contract Signing, Cold Call, Support Visit.
    .addColumn('activity_type', 'text', (c) => c.notNull())
    .addColumn('lead_id', 'integer', (c) => c.references('leads.lead_id').onDelete('set null'))
    .addColumn('product_id', 'integer', (c) => c.references('products.product_id').onDelete('set null'))
    .addColumn('schedule_time', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('SCHEDULED').check(oneOf('status', ACTIVITY_STATUSES)))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Times as YYYY-MM-DD HH:MM:SS sort as text in time order, so a day's activities are one range;
  // the id settles equal times.
  await index('field_activities_company_time_idx', 'field_activities', ['schedule_time', 'activity_id']);
  // The same range read narrowed to one user. The user comes before the time because equality
  // columns have to lead for the range on the last one to stay in one stretch.
  await index('field_activities_company_user_idx', 'field_activities', ['user_id', 'schedule_time']);
  // Finds a lead's activities. These outlive the lead: deleting it sets their `lead_id` to null.
  await index('field_activities_company_lead_idx', 'field_activities', ['lead_id']);

  // A visit starts with time and position, both required, and the three check-out columns stay
  // null until it ends. A null `checkout_time` is what marks a visit as open, and the partial
  // unique index below depends on that. `degrees` is the type chosen at the top, so the positions
  // keep the same precision as in attendance.
  await withId(db, withCompany(db.schema.createTable('field_visits')), 'visit_id')
    .addColumn('activity_id', 'integer', (c) =>
      c.notNull().references('field_activities.activity_id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('checkin_time', 'text', (c) => c.notNull())
    .addColumn('checkin_lat', degrees, (c) => c.notNull())
    .addColumn('checkin_lng', degrees, (c) => c.notNull())
    .addColumn('checkout_time', 'text')
    .addColumn('checkout_lat', degrees)
    .addColumn('checkout_lng', degrees)
    .addColumn('summary_notes', 'text')
    .execute();
  // Covers an activity's closed visits as well as the open one, which the partial index further
  // down does not, as it holds only rows without a check-out time.
  await index('field_visits_activity_idx', 'field_visits', ['activity_id', 'visit_id']);
  // Orders visits by check-in, since that time is required; the check-out time is null for a visit
  // still under way.
  await index('field_visits_company_time_idx', 'field_visits', ['checkin_time', 'visit_id']);
  // Reads one user's visits over a span of check-in times.
  await index('field_visits_company_user_idx', 'field_visits', ['user_id', 'checkin_time']);
  // At most one open visit per activity.
  await db.schema
    .createIndex('field_visits_open_uq')
    .on('field_visits')
    .columns(['company_id', 'activity_id'])
    .unique()
    .where(sql<boolean>`checkout_time is null`)
    .execute();

  // One row per user per day; the check-out carries no position.
  await withId(db, withCompany(db.schema.createTable('attendance')), 'attendance_id')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('attendance_date', 'text', (c) => c.notNull())
    .addColumn('checkin_time', 'text', (c) => c.notNull())
    .addColumn('latitude', degrees, (c) => c.notNull())
    .addColumn('longitude', degrees, (c) => c.notNull())
    .addColumn('checkout_time', 'text')
    .execute();
  // A second check-in by the same user on the same date fails here, so checking out has to update
  // the day's row instead of inserting another. The index also serves reading a user's attendance
  // over a range of dates, so no separate plain index is needed.
  await uniqueIndex('attendance_company_user_date_uq', 'attendance', ['user_id', 'attendance_date']);

  // The check refuses zero and negative amounts, so a refund cannot be entered as a negative
  // claim. A category with claims cannot be deleted alone, because its reference keeps NO ACTION.
  // `decided_by` and `decided_at` may be null, as a new claim starts as PENDING with no decision.
  await withId(db, withCompany(db.schema.createTable('expense_claims')), 'expense_id')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('expense_categories.category_id'))
    .addColumn('expense_date', 'text', (c) => c.notNull())
    .addColumn('amount_paise', MONEY, (c) => c.notNull().check(sql`amount_paise > 0`))
    .addColumn('approval_status', 'text', (c) =>
      c.notNull().defaultTo('PENDING').check(oneOf('approval_status', EXPENSE_STATUSES)),
    )
    .addColumn('decided_by', 'integer', (c) => c.references('users.user_id'))
    .addColumn('decided_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Sorted by the date of the expense, not the date of filing, so a claim entered late takes its
  // place among the older ones.
  await index('expense_claims_company_date_idx', 'expense_claims', ['expense_date', 'expense_id']);
  // One user's claims over a period, again by the date of the expense.
  await index('expense_claims_company_user_idx', 'expense_claims', ['user_id', 'expense_date']);

  // Several reports by one user for the same date are accepted: unlike attendance, the table has
  // no unique index on user and date.
  await withId(db, withCompany(db.schema.createTable('daily_reports')), 'report_id')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('report_date', 'text', (c) => c.notNull())
    .addColumn('report_text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // `report_date` is the day the report is about, while `created_at` holds when the row was made;
  // lists through this index follow the former.
  await index('daily_reports_company_date_idx', 'daily_reports', ['report_date', 'report_id']);
  // One user's reports over a range of dates.
  await index('daily_reports_company_user_idx', 'daily_reports', ['user_id', 'report_date']);

  // ---- Support ---------------------------------------------------------------------------------

  await withId(db, withCompany(db.schema.createTable('support_tickets')), 'ticket_id')
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.customer_id'))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('priority', 'text', (c) => c.notNull().defaultTo('MEDIUM').check(oneOf('priority', TICKET_PRIORITIES)))
    // "OPEN" when filed; the dashboard counts the open ones.
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('OPEN'))
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('assigned_to', 'integer', (c) => c.references('users.user_id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Lists tickets by id within the company whatever their status, so it also serves views that mix
  // open and other tickets.
  await index('support_tickets_company_idx', 'support_tickets', ['ticket_id']);
  // The ticket status has no check on its words, unlike `priority`, so a count through this index
  // finds only rows with exactly the text asked for, such as 'OPEN'.
  await index('support_tickets_company_status_idx', 'support_tickets', ['status']);
  // Finds a customer's tickets; while there are any, the customer cannot be deleted alone.
  await index('support_tickets_company_customer_idx', 'support_tickets', ['customer_id']);

  // Comments are deleted with their ticket, but the reference to the writer keeps NO ACTION, so a
  // user who has commented cannot be deleted alone.
  await withId(db, withCompany(db.schema.createTable('ticket_comments')), 'comment_id')
    .addColumn('ticket_id', 'integer', (c) => c.notNull().references('support_tickets.ticket_id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('comments', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Shows a ticket's comments in id order, which separates two written within the same second.
  await index('ticket_comments_ticket_idx', 'ticket_comments', ['ticket_id', 'comment_id']);

  // ---- Chat ------------------------------------------------------------------------------------

  // A group without members is open to the whole company.
  await withId(db, withCompany(db.schema.createTable('chat_groups')), 'group_id')
    .addColumn('group_name', 'text', (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Lists the company's groups in id order.
  await index('chat_groups_company_idx', 'chat_groups', ['group_id']);

  // No id of its own: company, group and user together are the primary key, so adding a user to a
  // group twice fails. A membership has no meaning without both ends, so deleting either the group
  // or the user removes it.
  await withCompany(db.schema.createTable('chat_group_members'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('chat_groups.group_id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('chat_group_members_pk', ['company_id', 'group_id', 'user_id'])
    .execute();
  // The primary key starts with company and group, which does not help to find the groups of one
  // user; this index serves that direction.
  await index('chat_group_members_user_idx', 'chat_group_members', ['user_id']);

  // A message goes either to a group or to one user.
  await withId(db, withCompany(db.schema.createTable('chat_messages')), 'message_id')
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('group_id', 'integer', (c) => c.references('chat_groups.group_id').onDelete('cascade'))
    .addColumn('receiver_id', 'integer', (c) => c.references('users.user_id'))
    .addColumn('message_text', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .addCheckConstraint('chat_messages_target_ck', sql`(group_id is null) <> (receiver_id is null)`)
    .execute();
  // Pages through a group's messages by id. Direct messages sit here under a null group, because
  // the check on the table demands exactly one target: group 5 with no receiver gives false <>
  // true and passes, while both set or both null gives equal sides and is refused.
  await index('chat_messages_group_idx', 'chat_messages', ['group_id', 'message_id']);
  // Serves both directions of a conversation: (a → b) or (b → a).
  await index('chat_messages_direct_idx', 'chat_messages', ['sender_id', 'receiver_id', 'message_id']);

  // ---- Trainings -------------------------------------------------------------------------------

  await withId(db, withCompany(db.schema.createTable('trainings')), 'training_id')
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.customer_id'))
    // The user who scheduled the session leads it.
    .addColumn('trainer_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('training_date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Dates as text sort in time order, so coming sessions are the range from today's date on.
  await index('trainings_company_date_idx', 'trainings', ['training_date', 'training_id']);
  // Finds a customer's trainings; these also stop the customer from being deleted alone.
  await index('trainings_company_customer_idx', 'trainings', ['customer_id']);

  // Participants are plain names, not users or customer contacts, so the same person in two
  // sessions is two rows with nothing linking them. They are deleted with their training.
  await withId(db, withCompany(db.schema.createTable('training_participants')), 'participant_id')
    .addColumn('training_id', 'integer', (c) => c.notNull().references('trainings.training_id').onDelete('cascade'))
    .addColumn('participant_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Gives the participants of one training in id order.
  await index('training_participants_training_idx', 'training_participants', ['training_id', 'participant_id']);

  // ---- Payments --------------------------------------------------------------------------------

  // Customer payments received from outside (provider webhook or import), decided by staff.
  await withId(db, withCompany(db.schema.createTable('payments')), 'payment_id')
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.customer_id'))
    .addColumn('contract_id', 'integer', (c) => c.references('customer_contracts.contract_id'))
    .addColumn('sales_order_id', 'integer', (c) => c.references('sales_orders.sales_order_id'))
    .addColumn('amount_paise', MONEY, (c) => c.notNull().check(sql`amount_paise > 0`))
    .addColumn('payment_method', 'text', (c) => c.notNull().defaultTo('UPI'))
    // The provider's reference (UPI transaction id); a second delivery of it is the same payment.
    .addColumn('transaction_no', 'text')
    .addColumn('payment_date', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('PENDING').check(oneOf('status', PAYMENT_STATUSES)))
    // Reason of a rejection, or a note that came with the payment.
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('decided_by', 'integer', (c) => c.references('users.user_id'))
    .addColumn('decided_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Refuses a repeated delivery of the same reference within a company. The method is part of the
  // key, so equal numbers under two methods are two payments. `transaction_no` may be null and
  // nulls do not collide, so payments without a reference can be stored any number of times, and
  // repeats among them are not caught here.
  await uniqueIndex('payments_company_transaction_uq', 'payments', ['payment_method', 'transaction_no']);
  // Reads the payments of one status in id order, for instance those still PENDING and waiting for
  // a decision.
  await index('payments_company_status_idx', 'payments', ['status', 'payment_id']);
  // Orders by `payment_date` and then id, so payments of the same day keep a stable order.
  await index('payments_company_date_idx', 'payments', ['payment_date', 'payment_id']);
  // Finds the payments towards a contract. Both `contract_id` and `sales_order_id` may be null,
  // and no check asks for either, so a payment may name just the customer.
  await index('payments_company_contract_idx', 'payments', ['contract_id']);
  // Finds the payments that name an order itself, apart from those that name only a contract.
  await index('payments_company_order_idx', 'payments', ['sales_order_id']);
  // Reaches a customer's payments whether or not they name a contract or an order, since
  // `customer_id` is the required reference.
  await index('payments_company_customer_idx', 'payments', ['customer_id']);

  // ---- Numbering -------------------------------------------------------------------------------

  // Last number handed out per company, document kind ("SO", "QT") and year: SO-2026-0001.
  await withCompany(db.schema.createTable('document_counters'))
    .addColumn('doc_type', 'text', (c) => c.notNull())
    .addColumn('doc_year', 'integer', (c) => c.notNull())
    .addColumn('last_no', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('document_counters_pk', ['company_id', 'doc_type', 'doc_year'])
    .execute();
}

/** A column check that admits only the listed texts. */
function oneOf(column: string, values: readonly string[]): RawBuilder<boolean> {
  // `sql.lit` writes the words into the statement itself, because a table definition cannot take
  // bound parameters, and `sql.ref` quotes the column name. `oneOf('gst_type', GST_TYPES)` yields
  // "gst_type" in ('exclusive', 'inclusive'). A null makes the check neither true nor false, which
  // passes, so the nullable `billing_cycle` of an order may stay null; where null is not allowed,
  // the column needs `notNull` as well. The list must not be empty, as Postgres rejects `in ()`.
  return sql<boolean>`${sql.ref(column)} in (${sql.join(values.map((v) => sql.lit(v)))})`;
}
