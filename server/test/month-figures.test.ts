/*
 * Checks the dashboard's month figures, first the function that lists the months and then the
 * route that answers them, on each database engine. The route test stores figures for past months
 * directly, brings in the current month through an approved order, and compares the reply in
 * rupees with the stored paise. It then reads as a colleague and as another company to check who
 * sees what.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate } from '../src/time.js';
import type { MonthFigures } from '@ondra/common/wire/dashboard';
import { monthsEnding } from '../src/routes/monthFigures.js';
import { addCustomer, addProduct, decide, line, placeOrder } from './fixtures.js';
import { addColleague, ENGINES, registerCompany, startServer, type TestServer } from './harness.js';

type Answer<T> = { success: boolean; data: T; error?: string };

describe('monthsEnding', () => {
  // The first date counts back over New Year. The second starts on the 31st, a day November and
  // September lack, so stepping back by whole dates could land in the wrong month.
  it.each([
    ['2026-03-15', ['2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03']],
    ['2026-12-31', ['2026-07', '2026-08', '2026-09', '2026-10', '2026-11', '2026-12']],
  ])('counts back from %s across years', (date, months) => {
    expect(monthsEnding(date, 6)).toEqual(months);
  });
});

describe.each(ENGINES)('month figures on %s', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(engine);
  });
  afterAll(() => server?.close());

  const figures = (token: string) => server.get<Answer<MonthFigures>>('/api/dashboard.php?action=month_figures', token);

  it("answers six months of achieved against target, and the team's month ranked for those who see it", async () => {
    const { token, user } = await registerCompany(server);
    const db = server.database.db;
    // Oldest first, so `months[5]` is the current month by the calendar in India, the same one
    // used for the approval date below.
    const months = monthsEnding(localDate('Asia/Kolkata'), 6);
    const agent = await addColleague(server, user.company_id, 'Sales Executive', 'Asha Agent');
    const lead = await addColleague(server, user.company_id, 'Manager', 'Vikram Lead');
    // Only this user gets a target: 5_000_000 paise, which the reply shows as 50,000 in all six
    // months.
    await db.updateTable('users').set({ target_paise: 5_000_000 }).where('user_id', '=', user.user_id).execute();
    // Earlier months as the database keeps them; this month through a real order.
    await db
      .insertInto('user_month_figures')
      .values([
        { company_id: user.company_id, user_id: user.user_id, month: months[1]!, orders: 2, achieved_paise: 1_250_050 },
        { company_id: user.company_id, user_id: user.user_id, month: months[4]!, orders: 1, achieved_paise: 400_000 },
        { company_id: user.company_id, user_id: agent.userId, month: months[5]!, orders: 3, achieved_paise: 9_000_000 },
        { company_id: user.company_id, user_id: lead.userId, month: months[5]!, orders: 1, achieved_paise: 100 },
      ])
      .execute();
    const product = await addProduct(server, token);
    const customer = await addCustomer(server, token);
    const order = await placeOrder(server, token, customer, [line(product, { qty: 2, rate: 1000 })]);
    // Only an approved order counts toward a target.
    expect((await decide(server, token, order.sales_order_id, 'APPROVED', localDate('Asia/Kolkata'))).status).toBe(200);
    // Reads the stored amount instead of working it out from quantity and rate, so the test does
    // not depend on how the order total is made up. A missing row throws here.
    const placed = await db
      .selectFrom('user_month_figures')
      .select('achieved_paise')
      .where('user_id', '=', user.user_id)
      .where('month', '=', months[5]!)
      .executeTakeFirstOrThrow();

    const reply = await figures(token);
    expect(reply.status).toBe(200);
    // Paise become rupees: 1_250_050 is answered as 12,500.5. Months 0, 2 and 3 have no stored row
    // and must still appear, with zero achieved.
    expect(reply.body.data.months.map((m) => [m.month, m.achieved, m.target])).toEqual([
      [months[0], 0, 50_000],
      [months[1], 12_500.5, 50_000],
      [months[2], 0, 50_000],
      [months[3], 0, 50_000],
      [months[4], 4_000, 50_000],
      [months[5], Number(placed.achieved_paise) / 100, 50_000],
    ]);
    expect(reply.body.data.months[5]!.label).toMatch(/^\w+ \d{4}$/);
    // Highest first. The user's own order has to fall between the 90,000 and the 1 stored for the
    // colleagues for this ranking to hold.
    expect(reply.body.data.team!.map((t) => [t.full_name, t.achieved])).toEqual([
      ['Asha Agent', 90_000],
      [user.full_name, Number(placed.achieved_paise) / 100],
      ['Vikram Lead', 1],
    ]);

    // Without team visibility, only the user's own months; and never another company's.
    const own = await figures(agent.token);
    // Null means the team is not shown to this user. The empty list below means it may be seen but
    // has no figures yet.
    expect(own.body.data.team).toBeNull();
    expect(own.body.data.months[5]!.achieved).toBe(90_000);
    const stranger = await registerCompany(server);
    const theirs = await figures(stranger.token);
    expect(theirs.body.data.team).toEqual([]);
    expect(theirs.body.data.months.every((m) => m.achieved === 0)).toBe(true);
  });
});
