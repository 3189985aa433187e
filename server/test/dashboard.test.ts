/*
 * Checks the dashboard endpoint on each engine: counts, sales figures, recent activities and the
 * permission to see them. Each test registers its own company, so the server is the one thing they
 * share, and several add a second company to show that figures stay apart. Data arrives either
 * through seed, which writes rows directly, or through the API followed by direct edits. The
 * figures shown are then compared with literals, with a recount of the tables, or with the lists
 * the same user can open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActivityStatus, DecisionStatus } from '../src/db/schema-business.js';
import { localDate } from '../src/time.js';
import { addCustomer, addProduct, decide, line, placeOrder, walkPages } from './fixtures.js';
import { monthFigureDifferences } from './invariants.js';
import { addColleague, ENGINES, registerCompany, startServer, type TestServer } from './harness.js';

/**
 * The part of the reply that most tests read; the test on visibility widens it with the due
 * follow-ups. Amounts are in rupees, though the tables hold paise.
 */
interface Dashboard {
  metrics: { customers: number; leads: number; open_tickets: number };
  /**
   * Two scopes share this object. The target, achieved and percent belong to the signed-in user
   * and the current month, while total_revenue and total_orders cover the company's approved
   * orders of any month.
   */
  sales_performance: {
    month: string;
    target: number;
    achieved: number;
    percent: number;
    total_revenue: number;
    total_orders: number;
  };
  recent_activities: {
    activity_id: number;
    activity_type: string;
    status: string;
    user_name: string;
    /**
     * Null when the activity is not tied to a lead.
     */
    lead_name: string | null;
    schedule_time: string;
  }[];
}

type Answer<T> = { success: boolean; data: T; error?: string };

const CREATED = '2026-01-01 09:00:00';

/**
 * Moves a calendar date by whole days. Parsing and printing both use UTC, so the machine's zone
 * and clock changes cannot shift the result, and setUTCDate carries over month ends: 2026-03-01
 * moved by -1 gives 2026-02-28.
 */
function shiftDate(date: string, days: number): string {
  const at = new Date(`${date}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() + days);
  return at.toISOString().slice(0, 10);
}

describe.each(ENGINES)('dashboard on %s', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(engine);
  });
  afterAll(() => server?.close());

  // The token is the only input, so company, user and visibility all follow from who is signed in.
  const dashboard = (token: string) => server.get<Answer<Dashboard>>('/api/dashboard.php', token);

  /** Customers, leads, tickets and orders of one company; amounts in rupees. */
  async function seed(
    companyId: number,
    createdBy: number,
    counts: { customers: number; leads: number; tickets: string[] },
    orders: { by: number; date: string; status: DecisionStatus; rupees: number }[],
  ) {
    // Writing to the tables directly lets a test give an order whatever date, status and creator
    // it needs, which placing and approving would not. Such orders have no lines and no contracts.
    const db = server.database.db;
    // Callers must ask for at least one customer and one lead, since these two inserts run even
    // for a count of zero, and tickets and orders point at the customers created here.
    const customers = await db
      .insertInto('customers')
      .values(
        Array.from({ length: counts.customers }, (_, i) => ({
          company_id: companyId,
          customer_name: `Customer ${i}`,
          customer_name_key: `customer ${i}`,
          created_by: createdBy,
          created_at: CREATED,
        })),
      )
      .returning('customer_id')
      .execute();
    // The markup in the names is there for the activities test, which expects lead names back
    // exactly as stored.
    const leads = await db
      .insertInto('leads')
      .values(
        Array.from({ length: counts.leads }, (_, i) => ({
          company_id: companyId,
          customer_name: `Prospect ${i} <b>&</b>`,
          created_by: createdBy,
          created_at: CREATED,
        })),
      )
      .returning(['lead_id', 'customer_name'])
      .execute();
    // Skipped when there are none, because an insert without rows is not valid SQL.
    if (counts.tickets.length > 0) {
      await db
        .insertInto('support_tickets')
        .values(
          counts.tickets.map((status, i) => ({
            company_id: companyId,
            customer_id: customers[0].customer_id,
            subject: `Ticket ${i}`,
            status,
            created_by: createdBy,
            created_at: CREATED,
          })),
        )
        .execute();
    }
    if (orders.length > 0) {
      // Orders are dealt out to the customers in turn. The company id in the order number keeps
      // two seeded companies from using the same one. Discount and GST are zero, so the rupees
      // given by the test are the full total.
      await db
        .insertInto('sales_orders')
        .values(
          orders.map((order, i) => ({
            company_id: companyId,
            order_no: `SO-T-${companyId}-${i}`,
            customer_id: customers[i % customers.length].customer_id,
            order_date: order.date,
            status: order.status,
            subtotal_paise: Math.round(order.rupees * 100),
            discount_amount_paise: 0,
            gst_amount_paise: 0,
            total_amount_paise: Math.round(order.rupees * 100),
            created_by: order.by,
            created_at: `${order.date} 10:00:00`,
          })),
        )
        .execute();
    }
    return { leads };
  }

  it("adds up the company's counts, its approved orders and the user's month against the target", async () => {
    const { token, user } = await registerCompany(server);
    const db = server.database.db;
    // 800,000 paise is a target of 8,000 rupees.
    await db.updateTable('users').set({ target_paise: 800_000 }).where('user_id', '=', user.user_id).execute();
    const agent = await addColleague(server, user.company_id, 'Sales Executive', 'Ravi Kumar');
    // Today is taken in the company's zone, because a UTC date can still be in the previous month
    // for the first hours of a new one in India.
    const today = localDate('Asia/Kolkata');
    const monthStart = `${today.slice(0, 7)}-01`;
    // 32 days after the first always lands in the next month and never skips one: from 1 January
    // it gives 2 February, from 1 February 5 March or, in a leap year, 4 March.
    const nextMonth = shiftDate(monthStart, 32).slice(0, 7) + '-01';
    const tickets = ['OPEN', 'IN_PROGRESS', 'RESOLVED', 'CLOSED'];
    // Three of these six count for the company: 1,999.50 + 300 + 700 = 2,999.50. The 300 is dated
    // last month, so it is in the totals but not in the admin's month. The pending and cancelled
    // orders count nowhere, and the agent's 700 goes to the agent's month.
    await seed(user.company_id, user.user_id, { customers: 3, leads: 4, tickets }, [
      { by: user.user_id, date: monthStart, status: 'PENDING', rupees: 1000.5 },
      { by: user.user_id, date: today, status: 'APPROVED', rupees: 1999.5 },
      { by: user.user_id, date: today, status: 'CANCELLED', rupees: 500 },
      { by: user.user_id, date: shiftDate(monthStart, -1), status: 'APPROVED', rupees: 300 },
      { by: user.user_id, date: nextMonth, status: 'PENDING', rupees: 250 },
      { by: agent.userId, date: today, status: 'APPROVED', rupees: 700 },
    ]);
    // A second company with a far larger order: if a query forgot to filter by company, the first
    // company's totals would be visibly wrong.
    const other = await registerCompany(server);
    await seed(other.user.company_id, other.user.user_id, { customers: 5, leads: 6, tickets: ['OPEN'] }, [
      { by: other.user.user_id, date: today, status: 'APPROVED', rupees: 99_999 },
    ]);

    const month = new Intl.DateTimeFormat('en-IN', { month: 'long', year: 'numeric', timeZone: 'Asia/Kolkata' }).format(
      new Date(),
    );
    // Open tickets are those not yet resolved or closed; revenue and orders are the approved ones.
    const metrics = { customers: 3, leads: 4, open_tickets: 2 };
    const company = { month, total_revenue: 2999.5, total_orders: 3 };

    const mine = await dashboard(token);
    expect(mine.status).toBe(200);
    expect(mine.body.success).toBe(true);
    expect(mine.body.data.metrics).toEqual(metrics);
    // 1,999.50 of 8,000 is 24.99 %, shown as the whole number 25.
    expect(mine.body.data.sales_performance).toEqual({ ...company, target: 8000, achieved: 1999.5, percent: 25 });

    // Without a target the share is 0, whatever was sold; without team visibility the lead count
    // is of the leads the agent's own list shows.
    const theirs = await dashboard(agent.token);
    // The four leads were created by the admin, so the agent sees none of them, while customers
    // and open tickets are the same for both.
    expect(theirs.body.data.metrics).toEqual({ ...metrics, leads: 0 });
    expect(theirs.body.data.sales_performance).toEqual({ ...company, target: 0, achieved: 700, percent: 0 });

    const elsewhere = await dashboard(other.token);
    expect(elsewhere.body.data.metrics).toEqual({ customers: 5, leads: 6, open_tickets: 1 });
    expect(elsewhere.body.data.sales_performance).toMatchObject({ total_revenue: 99_999, total_orders: 1 });
  });

  it('keeps its figures equal to a recount through a mixed run of creates, approvals, cancellations, edits and deletes', async () => {
    const { token, user } = await registerCompany(server);
    const companyId = user.company_id;
    const db = server.database.db;
    const today = localDate('Asia/Kolkata');
    const product = await addProduct(server, token);
    const customers = [await addCustomer(server, token), await addCustomer(server, token)];
    for (let i = 0; i < 3; i += 1) {
      const lead = await server.post('/api/leads.php?action=create', { customer_name: `Lead ${i}`, score: 10 }, token);
      expect(lead.status).toBe(200);
    }
    const orders = [];
    for (let i = 0; i < 6; i += 1) {
      // Placed by the admin with quantities 1 to 6, so the totals differ and mixing up two orders
      // would show in the figures.
      orders.push(await placeOrder(server, token, customers[i % 2], [line(product, { qty: i + 1 })]));
    }
    // After these decisions orders 0 and 4 are approved, 1 and 2 cancelled, and 3 and 5 still
    // pending.
    expect((await decide(server, token, orders[0].sales_order_id, 'APPROVED', today)).status).toBe(200);
    expect((await decide(server, token, orders[4].sales_order_id, 'APPROVED', today)).status).toBe(200);
    expect((await decide(server, token, orders[1].sales_order_id, 'CANCELLED')).status).toBe(200);
    expect((await decide(server, token, orders[2].sales_order_id, 'CANCELLED')).status).toBe(200);
    // A decided order takes no second decision, and the refusal changes no figure.
    expect((await decide(server, token, orders[1].sales_order_id, 'APPROVED')).status).not.toBe(200);
    // A colleague's orders count in their month, not in the admin's.
    const agent = await addColleague(server, companyId, 'Sales Executive', 'Ravi Kumar');
    // The colleague's orders end up as 0 and 2 approved and 1 cancelled. Order 2 later moves to
    // the other company.
    const theirs = [];
    for (let i = 0; i < 3; i += 1) {
      theirs.push(await placeOrder(server, agent.token, customers[i % 2], [line(product, { qty: 2 * i + 1 })]));
    }
    expect((await decide(server, token, theirs[0].sales_order_id, 'APPROVED', today)).status).toBe(200);
    expect((await decide(server, token, theirs[1].sales_order_id, 'CANCELLED')).status).toBe(200);
    expect((await decide(server, token, theirs[2].sales_order_id, 'APPROVED', today)).status).toBe(200);
    // Each ticket takes a different path: the first is closed, the second deleted, the third put
    // in progress and the last reopened. Two of them are open at the end.
    const tickets = await db
      .insertInto('support_tickets')
      .values(
        ['OPEN', 'OPEN', 'OPEN', 'CLOSED'].map((status, i) => ({
          company_id: companyId,
          customer_id: customers[0],
          subject: `Ticket ${i}`,
          status,
          created_by: user.user_id,
          created_at: CREATED,
        })),
      )
      .returning('ticket_id')
      .execute();
    await db
      .updateTable('support_tickets')
      .set({ status: 'CLOSED' })
      .where('ticket_id', '=', tickets[0].ticket_id)
      .execute();
    await db
      .updateTable('support_tickets')
      .set({ status: 'OPEN' })
      .where('ticket_id', '=', tickets[3].ticket_id)
      .execute();
    // Work in progress is still open.
    await db
      .updateTable('support_tickets')
      .set({ status: 'IN_PROGRESS' })
      .where('ticket_id', '=', tickets[2].ticket_id)
      .execute();
    await db.deleteFrom('support_tickets').where('ticket_id', '=', tickets[1].ticket_id).execute();
    // Still pending, so removing it must leave revenue and the order count alone.
    await db.deleteFrom('sales_orders').where('sales_order_id', '=', orders[5].sales_order_id).execute();
    // No request edits an order's date, total, placer or company yet; the figures follow them all the same.
    const edit = (order: { sales_order_id: number }, change: Partial<Record<string, string | number>>) =>
      db.updateTable('sales_orders').set(change).where('sales_order_id', '=', order.sales_order_id).execute();
    // One day before the first of this month, that is the last day of the previous one.
    const lastMonth = shiftDate(`${today.slice(0, 7)}-01`, -1);
    // This order is pending and the next one cancelled. Neither counts towards any figure, so
    // moving them to last month must not subtract something that was never added.
    await edit(orders[3], { order_date: lastMonth });
    await edit(orders[1], { order_date: lastMonth });
    // This order is approved and the admin's own, so the new total has to reach both the company's
    // revenue and the admin's month.
    await edit(orders[4], { total_amount_paise: 1_234_567 });
    // An approved order changes hands: its amount must leave the admin's month and join the
    // colleague's, while the company's totals stay the same.
    await edit(orders[0], { created_by: agent.userId });
    const other = await registerCompany(server);
    const otherCustomer = await addCustomer(server, other.token);
    // A row of one company never points at another's: the order leaves without its lines and the
    // contracts its approval made of them.
    await db.deleteFrom('customer_contracts').where('sales_order_id', '=', theirs[2].sales_order_id).execute();
    await db.deleteFrom('sales_order_items').where('sales_order_id', '=', theirs[2].sales_order_id).execute();
    // Company, placer, decider and customer change in a single update, so the row does not point
    // at two companies at any moment. The order stays approved and now counts for the other
    // company.
    await edit(theirs[2], {
      company_id: other.user.company_id,
      created_by: other.user.user_id,
      decided_by: other.user.user_id,
      customer_id: otherCustomer,
    });
    await db.deleteFrom('sales_orders').where('sales_order_id', '=', theirs[1].sales_order_id).execute();

    // Builds a query without running it, so it can serve as a column of the recount below.
    const count = (table: 'customers' | 'leads') =>
      db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('company_id', '=', companyId);
    // One select without a table of its own, with a subquery for each figure, so the recount is
    // taken by a single statement. It works from the rows alone and shares nothing with the way
    // the dashboard gets its numbers.
    const recount = await db
      .selectNoFrom((eb) => [
        count('customers').as('customers'),
        count('leads').as('leads'),
        eb
          .selectFrom('support_tickets')
          .select((s) => s.fn.countAll<number>().as('n'))
          .where('company_id', '=', companyId)
          .where('status', 'not in', ['RESOLVED', 'CLOSED'])
          .as('open_tickets'),
        eb
          .selectFrom('sales_orders')
          .select((s) => s.fn.countAll<number>().as('n'))
          .where('company_id', '=', companyId)
          .where('status', '=', 'APPROVED')
          .as('orders'),
        eb
          .selectFrom('sales_orders')
          .select((s) => s.fn.sum<number>('total_amount_paise').as('n'))
          .where('company_id', '=', companyId)
          .where('status', '=', 'APPROVED')
          .as('revenue_paise'),
      ])
      .executeTakeFirstOrThrow();

    const shown = (await dashboard(token)).body.data;
    // Checked against literals as well as the recount, so a mistake in the recount itself cannot
    // pass unnoticed.
    expect(shown.metrics).toEqual({ customers: 2, leads: 3, open_tickets: 2 });
    expect(shown.metrics).toEqual({
      customers: Number(recount.customers),
      leads: Number(recount.leads),
      open_tickets: Number(recount.open_tickets),
    });
    // The three are the admin's orders 0 and 4 and the colleague's order 0.
    expect(shown.sales_performance.total_orders).toBe(3);
    expect(shown.sales_performance.total_orders).toBe(Number(recount.orders));
    expect(shown.sales_performance.total_revenue).toBe(Number(recount.revenue_paise) / 100);

    // This month the admin keeps the approved order with its new total; the colleague has the
    // admin's approved order and their own approved one; the moved order is the other company's.
    expect(await monthFigureDifferences(db)).toEqual([]);
    // Adds up in paise and divides once at the end, so the result can be compared exactly.
    const rupeesOf = async (...placed: { sales_order_id: number }[]) => {
      const rows = await db
        .selectFrom('sales_orders')
        .select('total_amount_paise')
        .where(
          'sales_order_id',
          'in',
          placed.map((order) => order.sales_order_id),
        )
        .execute();
      return rows.reduce((sum, row) => sum + Number(row.total_amount_paise), 0) / 100;
    };
    // The edited total, 1,234,567 paise, is all that is left to the admin: of their other orders
    // one went to the colleague and the rest are not approved.
    expect(shown.sales_performance.achieved).toBe(12_345.67);
    expect((await dashboard(agent.token)).body.data.sales_performance.achieved).toBe(
      await rupeesOf(orders[0], theirs[0]),
    );
    // The other company placed no orders itself, so the one that was moved to it accounts for
    // everything shown here.
    expect((await dashboard(other.token)).body.data.sales_performance).toMatchObject({
      achieved: await rupeesOf(theirs[2]),
      total_orders: 1,
    });
  });

  it('shows each user figures equal to a recount of the lists they summarise, under each visibility', async () => {
    const admin = await registerCompany(server);
    const companyId = admin.user.company_id;
    const manager = await addColleague(server, companyId, 'Manager', 'Meena Manager');
    const rep = await addColleague(server, companyId, 'Sales Executive', 'Ravi Rep');
    const today = localDate('Asia/Kolkata');
    const product = await addProduct(server, admin.token);
    const customer = await addCustomer(server, admin.token);
    await addCustomer(server, rep.token);
    // Different numbers of leads per person, so that one user's count cannot pass for another's: 3
    // + 2 + 4 = 9 for the team.
    for (const [who, count] of [
      [admin, 3],
      [manager, 2],
      [rep, 4],
    ] as const) {
      for (let i = 0; i < count; i += 1) {
        const lead = await server.post<Answer<{ lead_id: number }>>(
          '/api/leads.php?action=create',
          { customer_name: `Lead ${i}`, score: 10 },
          who.token,
        );
        // The first lead of each user gets a follow-up due today, which makes three for the team
        // and one for the rep.
        if (i === 0) {
          await server.post(
            '/api/leads.php?action=add_followup',
            { lead_id: lead.body.data.lead_id, remarks: 'Call again.', next_followup_date: `${today} 18:00:00` },
            who.token,
          );
        }
      }
      // Each user ends up with one approved, one cancelled and one pending order, which makes
      // three approved orders in the company.
      const placed = [];
      for (let i = 0; i < 3; i += 1)
        placed.push(await placeOrder(server, who.token, customer, [line(product, { qty: i + 1 })]));
      expect((await decide(server, admin.token, placed[0].sales_order_id, 'APPROVED', today)).status).toBe(200);
      expect((await decide(server, admin.token, placed[1].sales_order_id, 'CANCELLED')).status).toBe(200);
    }
    const tickets = [];
    for (let i = 0; i < 4; i += 1) {
      const filed = await server.post<Answer<{ ticket_id: number }>>(
        '/api/tickets.php?action=create',
        { customer_id: customer, subject: `Fault ${i}`, priority: 'LOW', status: 'OPEN' },
        rep.token,
      );
      tickets.push(filed.body.data.ticket_id);
    }
    // The first ticket stays open. The last one is resolved before it is closed, so the steps run
    // in the order given. Two tickets, the open one and the one in progress, count as open
    // afterwards.
    for (const [ticket, steps] of [
      [tickets[1], ['IN_PROGRESS']],
      [tickets[2], ['RESOLVED']],
      [tickets[3], ['RESOLVED', 'CLOSED']],
    ] as const) {
      for (const status of steps) {
        await server.post('/api/tickets.php?action=update_status', { ticket_id: ticket, status }, admin.token);
      }
    }

    for (const [who, userId] of [
      [admin, admin.user.user_id],
      [manager, manager.userId],
      [rep, rep.userId],
    ] as const) {
      // Adds the follow-up counts, which the shared interface leaves out.
      const shown = (await dashboard(who.token)).body.data as Dashboard & {
        followups_due: { today: number; overdue: number };
      };
      // Walks through the pages of a list with this user's token. Counting the first page alone
      // could fall short, and another token would bring another user's visibility.
      const all = async <T>(url: string) => (await walkPages<T>(server, url, who.token)).rows;
      const leads = await all<{ lead_id: number }>('/api/leads.php?action=list');
      const due = await all<{ lead_id: number }>('/api/leads.php?action=list&due=true');
      const customers = await all<{ customer_id: number }>('/api/customers.php?action=list');
      const desk = await all<{ status: string }>('/api/tickets.php?action=list');
      const orders = await all<{ status: string; total_amount: number; created_by?: number; sales_order_id: number }>(
        '/api/sales.php?action=list_orders',
      );
      const approved = orders.filter((o) => o.status === 'APPROVED');
      expect(shown.metrics).toEqual({
        customers: customers.length,
        leads: leads.length,
        open_tickets: desk.filter((t) => t.status !== 'RESOLVED' && t.status !== 'CLOSED').length,
      });
      expect(shown.sales_performance.total_orders).toBe(approved.length);
      expect(shown.sales_performance.total_revenue).toBeCloseTo(
        approved.reduce((sum, o) => sum + o.total_amount, 0),
        2,
      );
      // The follow-ups are set for 18:00 today. Comparing the sum with the due list holds
      // whichever of the two counts they fall under when the test runs.
      expect(shown.followups_due.today + shown.followups_due.overdue).toBe(due.length);
      // The rows of the order list need not carry their creator, as the optional created_by above
      // allows, so the ids of this user's approved orders are read from the table.
      const mine = await server.database.db
        .selectFrom('sales_orders')
        .select('sales_order_id')
        .where('created_by', '=', userId)
        .where('status', '=', 'APPROVED')
        .execute();
      const mineIds = new Set(mine.map((o) => o.sales_order_id));
      // Amounts come from the list and ownership from the table. No filter by month is needed, as
      // these orders are placed during the test.
      expect(shown.sales_performance.achieved).toBeCloseTo(
        approved.filter((o) => mineIds.has(o.sales_order_id)).reduce((sum, o) => sum + o.total_amount, 0),
        2,
      );
    }
    // The rep sees their own four leads and one due follow-up; the team viewers see all nine and three.
    expect((await dashboard(rep.token)).body.data.metrics.leads).toBe(4);
    expect((await dashboard(manager.token)).body.data.metrics.leads).toBe(9);
    expect(await monthFigureDifferences(server.database.db)).toEqual([]);
  });

  // The whole body is compared, so a field added to the reply has to be added here too. Without
  // orders the sums must read 0 rather than null, and a target of 0 must give 0 percent instead of
  // a division by zero.
  it('answers zeros and an empty list for a new company', async () => {
    const { token } = await registerCompany(server);
    const reply = await dashboard(token);
    expect(reply.body).toEqual({
      success: true,
      data: {
        metrics: { customers: 0, leads: 0, open_tickets: 0 },
        sales_performance: {
          month: expect.any(String),
          target: 0,
          achieved: 0,
          percent: 0,
          total_revenue: 0,
          total_orders: 0,
        },
        recent_activities: [],
        followups_due: { today: 0, overdue: 0, leads: [] },
      },
    });
  });

  it('lists the latest ten activities of the team for team viewers, and only their own for others', async () => {
    const { token, user } = await registerCompany(server);
    const agent = await addColleague(server, user.company_id, 'Sales Executive', 'Ravi Kumar');
    const { leads } = await seed(user.company_id, user.user_id, { customers: 1, leads: 3, tickets: [] }, []);
    const stranger = await registerCompany(server);

    const db = server.database.db;
    // Twelve rows, two more than the dashboard shows. The agent has rows 0, 4 and 8 and the admin
    // the other nine; rows 0, 3, 6 and 9 have no lead. The days run from 10 to 20 March, and the
    // last two rows share the 20th.
    const planned = Array.from({ length: 12 }, (_, i) => ({
      company_id: user.company_id,
      user_id: i % 4 === 0 ? agent.userId : user.user_id,
      activity_type: ['Meeting', 'Demo', 'Cold Call'][i % 3],
      lead_id: i % 3 === 0 ? null : leads[i % leads.length].lead_id,
      // Two share a time: the later-logged one comes first.
      schedule_time: `2026-03-${String(10 + Math.min(i, 10)).padStart(2, '0')} 10:30:00`,
      status: (i % 2 === 0 ? 'SCHEDULED' : 'COMPLETED') as ActivityStatus,
      created_at: CREATED,
    }));
    const inserted = await db
      .insertInto('field_activities')
      .values(planned)
      .returning(['activity_id', 'user_id', 'activity_type', 'lead_id', 'schedule_time', 'status'])
      .execute();
    // Dated later than everything above, so it would head the first company's list if activities
    // were not filtered by company.
    await db
      .insertInto('field_activities')
      .values({
        company_id: stranger.user.company_id,
        user_id: stranger.user.user_id,
        activity_type: 'Meeting',
        schedule_time: '2030-01-01 09:00:00',
        created_at: CREATED,
      })
      .execute();

    // The dashboard answers with names where the table has ids, so the expected rows are
    // translated through these two maps.
    const names = new Map([
      [user.user_id, user.full_name as string],
      [agent.userId, 'Ravi Kumar'],
    ]);
    const leadNames = new Map(leads.map((l) => [l.lead_id, l.customer_name]));
    // Sorts a copy, because sort works in place. Times of a fixed width compare as text in the
    // order of time, newest first here, and equal times are settled by the higher id.
    const expected = [...inserted]
      .sort((a, b) => b.schedule_time.localeCompare(a.schedule_time) || b.activity_id - a.activity_id)
      .map((a) => ({
        activity_id: a.activity_id,
        activity_type: a.activity_type,
        status: a.status,
        user_name: names.get(a.user_id),
        lead_name: a.lead_id === null ? null : leadNames.get(a.lead_id),
        schedule_time: a.schedule_time,
      }));

    // The admin loses the two oldest rows, those of 10 and 11 March.
    expect((await dashboard(token)).body.data.recent_activities).toEqual(expected.slice(0, 10));
    // The agent's three rows include the one of 10 March, which is too old for the team's ten. The
    // filter by user must therefore come before the limit; the other way round, that row would be
    // missing.
    expect((await dashboard(agent.token)).body.data.recent_activities).toEqual(
      expected.filter((a) => a.user_name === 'Ravi Kumar'),
    );
    expect((await dashboard(stranger.token)).body.data.recent_activities).toHaveLength(1);
  });

  it('is refused to a role without the dashboard permission', async () => {
    const { user } = await registerCompany(server);
    // Given a list of permissions in place of a role name, so this colleague holds attendance
    // alone and nothing that opens the dashboard.
    const clerk = await addColleague(server, user.company_id, ['manage_attendance'], 'Desk Clerk');
    const reply = await dashboard(clerk.token);
    // 403 and not 401, because the clerk is properly signed in and lacks only the permission.
    expect(reply.status).toBe(403);
    expect(reply.body).toEqual({ success: false, error: 'You do not have permission to view the dashboard.' });
  });
});
