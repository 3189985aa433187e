import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { localDate } from '../src/time.js';
import { addColleague, registerCompany, type Colleague, type SignedIn, type TestServer } from './harness.js';

/**
 * The paged lists, as the paging and plan tests read them: one row per list. A new paged list
 * adds its row here (how to add named rows, how its rows are ordered, which field the search
 * reads) and both tests cover it.
 */

const NOW = '2026-01-05 10:00:00';
const ORDER_ACCOUNTS = 20;
const DAY_MS = 86_400_000;
/**
 * A score of rows a day, so that a dated list's key spreads as a real one's does: with one date for
 * every row PostgreSQL takes a later page for a handful of rows and sorts them.
 */
const orderDay = (i: number) => new Date(Date.UTC(2024, 0, 1) + Math.floor(i / 20) * DAY_MS).toISOString().slice(0, 10);
/** A company with a team member (admin), an agent who sees only their own records, and a lead and customer to hang rows on. */
export interface World {
  server: TestServer;
  db: Kysely<Database>;
  admin: SignedIn;
  agent: Colleague;
  companyId: number;
  leadId: number;
  /** The accounts that orders are booked for, in turn. */
  customerIds: number[];
  /** A ticket whose discussion feed both users read. */
  ticketId: number;
  /** An expense category the claims are filed under. */
  categoryId: number;
}

export async function makeWorld(server: TestServer): Promise<World> {
  const admin = await registerCompany(server);
  const agent = await addColleague(server, admin.user.company_id, ['manage_leads', 'book_orders', 'view_dashboard']);
  return furnish(server, admin.user.company_id, admin, agent);
}

/**
 * A company made directly in the database, with a world's users standing in for its own: many
 * small companies beside a large one give the planner the statistics of a shared database.
 */
export async function bareCompany(world: World, tag: string): Promise<World> {
  const company = await world.db
    .insertInto('companies')
    .values({ company_code: tag, company_code_key: tag.toLowerCase(), company_name: tag, created_at: NOW })
    .returning('company_id')
    .executeTakeFirstOrThrow();
  // Its rows name users of its own: a row never points at another company's.
  const [admin, agent] = await world.db
    .insertInto('users')
    .values(
      ['admin', 'agent'].map((who) => ({
        company_id: company.company_id,
        full_name: `${tag} ${who}`,
        username: `${tag}.${who}`,
        username_key: `${tag}.${who}`.toLowerCase(),
        email: `${who}@${tag}.example`,
        email_key: `${who}@${tag}.example`.toLowerCase(),
        password_hash: 'x',
        created_at: NOW,
      })),
    )
    .returning('user_id')
    .execute();
  return furnish(
    world.server,
    company.company_id,
    { ...world.admin, user: { ...world.admin.user, user_id: admin!.user_id, company_id: company.company_id } },
    { ...world.agent, userId: agent!.user_id },
  );
}

async function furnish(server: TestServer, companyId: number, admin: SignedIn, agent: Colleague): Promise<World> {
  const db = server.database.db;
  const lead = await db
    .insertInto('leads')
    // The agent's own lead, so that both users read its log.
    .values({ company_id: companyId, customer_name: 'Followed Lead', created_by: agent.userId, created_at: NOW })
    .returning('lead_id')
    .executeTakeFirstOrThrow();
  const accounts = await db
    .insertInto('customers')
    .values(
      Array.from({ length: ORDER_ACCOUNTS }, (_, i) => ({
        company_id: companyId,
        customer_name: `Ordering Account ${i}`,
        customer_name_key: `ordering account ${i}`,
        created_by: admin.user.user_id,
        created_at: NOW,
      })),
    )
    .returning('customer_id')
    .execute();
  const ticket = await db
    .insertInto('support_tickets')
    .values({
      company_id: companyId,
      customer_id: accounts[0]!.customer_id,
      subject: 'Discussed',
      created_by: admin.user.user_id,
      created_at: NOW,
    })
    .returning('ticket_id')
    .executeTakeFirstOrThrow();
  const category = await db
    .insertInto('expense_categories')
    .values({ company_id: companyId, category_name: 'Paged Travel' })
    .returning('category_id')
    .executeTakeFirstOrThrow();
  return {
    server,
    db,
    admin,
    agent,
    companyId,
    leadId: lead.lead_id,
    customerIds: accounts.map((a) => a.customer_id),
    ticketId: ticket.ticket_id,
    categoryId: category.category_id,
  };
}

const BATCH = 250;

async function insertAll<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH));
}

type Row = Record<string, unknown>;

export interface PagedList {
  name: string;
  /** The table its rows come from. */
  table: string;
  /** The list's address in the world, without the page fields. */
  path: (world: World) => string;
  id: (row: Row) => number;
  /** The text field a search is checked on; none when the list has no search. */
  searchField?: string;
  /**
   * Adds rows named as given, the first the oldest; `later` rows are dated after every earlier
   * one. `agentShare` hands every n-th row to the agent (lists with per-user visibility).
   */
  add: (world: World, names: string[], options?: { later?: boolean }) => Promise<void>;
  /** The ids the agent may see, when they see less than the whole company's list. */
  agentIds?: (world: World) => Promise<Set<number>>;
  /** The agent lacks the permission the list needs, and is refused it (403) on every page. */
  agentRefused?: boolean;
  /** Every row of the list as stored, in no order. */
  stored: (world: World) => Promise<Row[]>;
  /** Sorts rows (stored or listed) into the list's order. */
  compare: (a: Row, b: Row) => number;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const num = (row: Row, field: string) => row[field] as number;
const text = (row: Row, field: string) => row[field] as string;

/** Every third row of a list of own records is the agent's: they see only those. */
const ownerOf = ({ admin, agent }: World, i: number) => (i % 3 === 0 ? agent.userId : admin.user.user_id);

/** A list of records each of one user: the agent's share, the rows as stored, its order of date then id. */
function ownRecords(
  table: 'field_activities' | 'expense_claims' | 'daily_reports',
  id: string,
  date: string,
  order: 'asc' | 'desc',
) {
  const stored = ({ db, companyId }: World) =>
    db.selectFrom(table).selectAll().where('company_id', '=', companyId).execute() as Promise<Row[]>;
  const sign = order === 'asc' ? 1 : -1;
  return {
    table,
    id: (row: Row) => num(row, id),
    agentIds: async (world: World) =>
      new Set((await stored(world)).filter((row) => row.user_id === world.agent.userId).map((row) => num(row, id))),
    stored,
    compare: (a: Row, b: Row) => sign * (byText(text(a, date), text(b, date)) || num(a, id) - num(b, id)),
  };
}

/** A list by a unique name key (roles, territories), which only administrators read. */
function namedList(table: 'roles' | 'territories', name: string, id: string, action: string): PagedList {
  return {
    name: table,
    table,
    path: () => `/api/permissions.php?action=${action}`,
    id: (row) => num(row, id),
    agentRefused: true,
    add: async ({ db, companyId }, names) => {
      await insertAll(
        names.map((n) => ({ company_id: companyId, [name]: n, [`${name}_key`]: n.toLowerCase(), created_at: NOW })),
        (batch) =>
          db
            .insertInto(table)
            .values(batch as never)
            .execute(),
      );
    },
    stored: ({ db, companyId }) => db.selectFrom(table).selectAll().where('company_id', '=', companyId).execute(),
    compare: (a, b) => byText(text(a, `${name}_key`), text(b, `${name}_key`)),
  };
}

/** UPI payments of the world's accounts, which only those who reconcile payments read. */
function paymentList(name: string, path: string, compare: PagedList['compare']): PagedList {
  return {
    name,
    table: 'payments',
    path: () => path,
    id: (row) => num(row, 'payment_id'),
    searchField: 'transaction_no',
    agentRefused: true,
    add: async ({ db, companyId, customerIds }, names, options) => {
      await insertAll(
        names.map((reference, i) => ({
          company_id: companyId,
          customer_id: customerIds[i % customerIds.length]!,
          amount_paise: 50000 + i,
          transaction_no: reference,
          payment_date: options?.later ? '2027-03-01 09:00:00' : `${orderDay(i)} 09:00:00`,
          created_at: NOW,
        })),
        (batch) => db.insertInto('payments').values(batch).execute(),
      );
    },
    stored: ({ db, companyId }) => db.selectFrom('payments').selectAll().where('company_id', '=', companyId).execute(),
    compare,
  };
}

let userSerial = 0;

export const PAGED_LISTS: PagedList[] = [
  {
    name: 'leads',
    table: 'leads',
    path: () => '/api/leads.php?action=list',
    id: (row) => num(row, 'lead_id'),
    searchField: 'customer_name',
    add: async ({ db, companyId, admin, agent }, names) => {
      await insertAll(
        names.map((name, i) => ({
          company_id: companyId,
          customer_name: name,
          contact_person: `Contact of ${name}`,
          // Every third lead is the agent's own, every fourth handed to them, some both.
          created_by: i % 3 === 0 ? agent.userId : admin.user.user_id,
          assigned_to: i % 4 === 0 ? agent.userId : null,
          created_at: NOW,
        })),
        (batch) => db.insertInto('leads').values(batch).execute(),
      );
    },
    agentIds: async ({ db, companyId, agent }) => {
      const own = await db
        .selectFrom('leads')
        .select('lead_id')
        .where('company_id', '=', companyId)
        .where((eb) => eb.or([eb('created_by', '=', agent.userId), eb('assigned_to', '=', agent.userId)]))
        .execute();
      return new Set(own.map((row) => row.lead_id));
    },
    stored: ({ db, companyId }) => db.selectFrom('leads').selectAll().where('company_id', '=', companyId).execute(),
    compare: (a, b) => num(b, 'lead_id') - num(a, 'lead_id'),
  },
  {
    name: 'lead follow-ups',
    table: 'lead_followups',
    path: ({ leadId }) => `/api/leads.php?action=list_followups&lead_id=${leadId}`,
    id: (row) => num(row, 'followup_id'),
    add: async ({ db, companyId, admin, leadId }, names) => {
      await insertAll(
        names.map((name) => ({
          company_id: companyId,
          lead_id: leadId,
          user_id: admin.user.user_id,
          followup_date: NOW,
          remarks: name,
        })),
        (batch) => db.insertInto('lead_followups').values(batch).execute(),
      );
    },
    stored: ({ db, companyId, leadId }) =>
      db
        .selectFrom('lead_followups')
        .selectAll()
        .where('company_id', '=', companyId)
        .where('lead_id', '=', leadId)
        .execute(),
    compare: (a, b) => num(b, 'followup_id') - num(a, 'followup_id'),
  },
  {
    name: 'customers',
    table: 'customers',
    path: () => '/api/customers.php?action=list',
    id: (row) => num(row, 'customer_id'),
    searchField: 'customer_name',
    add: async ({ db, companyId, admin }, names) => {
      await insertAll(
        names.map((name) => ({
          company_id: companyId,
          customer_name: name,
          customer_name_key: name.toLowerCase(),
          industry: 'Retail',
          city: 'Pune',
          created_by: admin.user.user_id,
          created_at: NOW,
        })),
        (batch) => db.insertInto('customers').values(batch).execute(),
      );
    },
    stored: ({ db, companyId }) => db.selectFrom('customers').selectAll().where('company_id', '=', companyId).execute(),
    compare: (a, b) =>
      byText(text(a, 'customer_name').toLowerCase(), text(b, 'customer_name').toLowerCase()) ||
      num(a, 'customer_id') - num(b, 'customer_id'),
  },
  {
    name: 'orders',
    table: 'sales_orders',
    path: () => '/api/sales.php?action=list_orders',
    id: (row) => num(row, 'sales_order_id'),
    searchField: 'order_no',
    add: async ({ db, companyId, admin, customerIds }, names, options) => {
      await insertAll(
        names.map((name, i) => ({
          company_id: companyId,
          order_no: name,
          customer_id: customerIds[i % customerIds.length]!,
          // A score of orders a day, so the id decides the order within a day.
          order_date: options?.later ? '2027-03-01' : orderDay(i),
          subtotal_paise: 100000,
          discount_amount_paise: 0,
          gst_amount_paise: 18000,
          total_amount_paise: 118000,
          created_by: admin.user.user_id,
          created_at: NOW,
        })),
        (batch) => db.insertInto('sales_orders').values(batch).execute(),
      );
    },
    stored: ({ db, companyId }) =>
      db.selectFrom('sales_orders').selectAll().where('company_id', '=', companyId).execute(),
    compare: (a, b) =>
      byText(text(b, 'order_date'), text(a, 'order_date')) || num(b, 'sales_order_id') - num(a, 'sales_order_id'),
  },
  {
    name: 'quotations',
    table: 'quotations',
    path: () => '/api/quotations.php?action=list',
    id: (row) => num(row, 'quotation_id'),
    add: async ({ db, companyId, admin, customerIds }, names, options) => {
      await insertAll(
        names.map((name, i) => ({
          company_id: companyId,
          quotation_no: name,
          customer_id: customerIds[i % customerIds.length]!,
          quotation_date: options?.later ? '2027-03-01' : orderDay(i),
          total_amount_paise: 375000,
          created_by: admin.user.user_id,
          created_at: NOW,
        })),
        (batch) => db.insertInto('quotations').values(batch).execute(),
      );
    },
    stored: ({ db, companyId }) =>
      db.selectFrom('quotations').selectAll().where('company_id', '=', companyId).execute(),
    compare: (a, b) =>
      byText(text(b, 'quotation_date'), text(a, 'quotation_date')) || num(b, 'quotation_id') - num(a, 'quotation_id'),
  },
  {
    name: 'products',
    table: 'products',
    path: () => '/api/sales.php?action=list_products',
    id: (row) => num(row, 'product_id'),
    searchField: 'product_name',
    add: async ({ db, companyId }, names) => {
      await insertAll(
        names.map((name) => ({
          company_id: companyId,
          product_name: name,
          category: 'SaaS',
          monthly_price_paise: 100000,
          annual_price_paise: 1100000,
          gst_percent_bp: 1800,
          gst_type: 'exclusive' as const,
          min_months: 1,
          discount_quarterly_bp: 0,
          discount_half_yearly_bp: 0,
          discount_yearly_bp: 0,
          created_at: NOW,
        })),
        (batch) => db.insertInto('products').values(batch).execute(),
      );
    },
    stored: ({ db, companyId }) => db.selectFrom('products').selectAll().where('company_id', '=', companyId).execute(),
    compare: (a, b) =>
      byText(text(a, 'product_name'), text(b, 'product_name')) || num(a, 'product_id') - num(b, 'product_id'),
  },
  {
    name: 'activities',
    ...ownRecords('field_activities', 'activity_id', 'schedule_time', 'asc'),
    // Today's and coming activities soonest first, then the past most recent first.
    compare: (a: Row, b: Row) => {
      const todayStart = `${localDate('Asia/Kolkata')} 00:00:00`;
      const past = (row: Row) => text(row, 'schedule_time') < todayStart;
      if (past(a) !== past(b)) return past(a) ? 1 : -1;
      const sign = past(a) ? -1 : 1;
      return (
        sign *
        (byText(text(a, 'schedule_time'), text(b, 'schedule_time')) || num(a, 'activity_id') - num(b, 'activity_id'))
      );
    },
    path: () => '/api/activities.php?action=list',
    add: async (world, names, options) => {
      await insertAll(
        names.map((name, i) => ({
          company_id: world.companyId,
          user_id: ownerOf(world, i),
          activity_type: name.length % 2 === 0 ? 'Meeting' : 'Call',
          schedule_time: options?.later ? '2027-03-01 09:00:00' : NOW,
          created_at: NOW,
        })),
        (batch) => world.db.insertInto('field_activities').values(batch).execute(),
      );
    },
  },
  {
    name: 'expense claims',
    ...ownRecords('expense_claims', 'expense_id', 'expense_date', 'desc'),
    path: () => '/api/expenses.php?action=list',
    add: async (world, names, options) => {
      await insertAll(
        names.map((_, i) => ({
          company_id: world.companyId,
          user_id: ownerOf(world, i),
          category_id: world.categoryId,
          expense_date: options?.later ? '2027-03-01' : orderDay(i),
          amount_paise: 10000 + i,
          created_at: NOW,
        })),
        (batch) => world.db.insertInto('expense_claims').values(batch).execute(),
      );
    },
  },
  {
    name: 'daily reports',
    ...ownRecords('daily_reports', 'report_id', 'report_date', 'desc'),
    path: () => '/api/reports.php?action=list',
    add: async (world, names, options) => {
      await insertAll(
        names.map((name, i) => ({
          company_id: world.companyId,
          user_id: ownerOf(world, i),
          report_date: options?.later ? '2027-03-01' : orderDay(i),
          report_text: name,
          created_at: NOW,
        })),
        (batch) => world.db.insertInto('daily_reports').values(batch).execute(),
      );
    },
  },
  {
    name: 'tickets',
    table: 'support_tickets',
    path: () => '/api/tickets.php?action=list',
    id: (row) => num(row, 'ticket_id'),
    searchField: 'subject',
    add: async ({ db, companyId, admin, customerIds }, names) => {
      await insertAll(
        names.map((name, i) => ({
          company_id: companyId,
          customer_id: customerIds[i % customerIds.length]!,
          subject: name,
          created_by: admin.user.user_id,
          created_at: NOW,
        })),
        (batch) => db.insertInto('support_tickets').values(batch).execute(),
      );
    },
    stored: ({ db, companyId }) =>
      db.selectFrom('support_tickets').selectAll().where('company_id', '=', companyId).execute(),
    compare: (a, b) => num(b, 'ticket_id') - num(a, 'ticket_id'),
  },
  {
    name: 'ticket comments',
    table: 'ticket_comments',
    path: ({ ticketId }) => `/api/tickets.php?action=list_comments&ticket_id=${ticketId}`,
    id: (row) => num(row, 'comment_id'),
    add: async ({ db, companyId, admin, ticketId }, names) => {
      await insertAll(
        names.map((name) => ({
          company_id: companyId,
          ticket_id: ticketId,
          user_id: admin.user.user_id,
          comments: name,
          created_at: NOW,
        })),
        (batch) => db.insertInto('ticket_comments').values(batch).execute(),
      );
    },
    stored: ({ db, companyId, ticketId }) =>
      db
        .selectFrom('ticket_comments')
        .selectAll()
        .where('company_id', '=', companyId)
        .where('ticket_id', '=', ticketId)
        .execute(),
    compare: (a, b) => num(b, 'comment_id') - num(a, 'comment_id'),
  },
  {
    name: 'trainings',
    table: 'trainings',
    path: () => '/api/trainings.php?action=list',
    id: (row) => num(row, 'training_id'),
    add: async ({ db, companyId, admin, customerIds }, names, options) => {
      await insertAll(
        names.map((_, i) => ({
          company_id: companyId,
          customer_id: customerIds[i % customerIds.length]!,
          trainer_id: admin.user.user_id,
          training_date: options?.later ? '2027-03-01 09:00:00' : `${orderDay(i)} 09:00:00`,
          created_at: NOW,
        })),
        (batch) => db.insertInto('trainings').values(batch).execute(),
      );
    },
    stored: ({ db, companyId }) => db.selectFrom('trainings').selectAll().where('company_id', '=', companyId).execute(),
    compare: (a, b) =>
      byText(text(b, 'training_date'), text(a, 'training_date')) || num(b, 'training_id') - num(a, 'training_id'),
  },
  {
    name: 'chat groups',
    table: 'chat_groups',
    path: () => '/api/chat.php?action=list_groups',
    id: (row) => num(row, 'group_id'),
    // Groups without members are public: both users see every one.
    add: async ({ db, companyId, admin }, names) => {
      await insertAll(
        names.map((name) => ({
          company_id: companyId,
          group_name: name,
          created_by: admin.user.user_id,
          created_at: NOW,
        })),
        (batch) => db.insertInto('chat_groups').values(batch).execute(),
      );
    },
    stored: ({ db, companyId }) =>
      db.selectFrom('chat_groups').selectAll().where('company_id', '=', companyId).execute(),
    compare: (a, b) => num(a, 'group_id') - num(b, 'group_id'),
  },
  {
    name: 'team members',
    table: 'users',
    path: () => '/api/permissions.php?action=list_users',
    id: (row) => num(row, 'user_id'),
    agentRefused: true,
    add: async ({ db, companyId }, names) => {
      await insertAll(
        names.map((name) => {
          userSerial += 1;
          const login = `paged${userSerial}`;
          return {
            company_id: companyId,
            full_name: name,
            username: login,
            username_key: login,
            email: `${login}@example.com`,
            email_key: `${login}@example.com`,
            password_hash: 'not-a-hash',
            created_at: NOW,
          };
        }),
        (batch) => db.insertInto('users').values(batch).execute(),
      );
    },
    stored: ({ db, companyId }) => db.selectFrom('users').selectAll().where('company_id', '=', companyId).execute(),
    compare: (a, b) => num(a, 'user_id') - num(b, 'user_id'),
  },
  namedList('roles', 'role_name', 'role_id', 'list_roles'),
  namedList('territories', 'territory_name', 'territory_id', 'list_territories'),
  paymentList(
    'UPI payments',
    '/api/payments.php?action=list_all_upi',
    (a, b) => byText(text(b, 'payment_date'), text(a, 'payment_date')) || num(b, 'payment_id') - num(a, 'payment_id'),
  ),
];
