/*
 * Fills a database that stops short of migration 021 with orders, migrates it to the latest schema
 * and checks the monthly totals that result. It then changes orders directly in the database, with
 * no server involved, and checks that the totals still agree. The orders must be stored before the
 * migration runs, or there would be nothing to fill the figures from.
 */
import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrate.js';
import type { DecisionStatus } from '../src/db/schema-business.js';
import { ENGINES } from './harness.js';
import { monthFigureDifferences } from './invariants.js';
import { STORED_AT, databaseBefore, storedCompany } from './storedDatabase.js';

interface Person {
  companyId: number;
  userId: number;
  customerId: number;
}

describe.each(ENGINES)('the month figures of a stored database on %s', (engine) => {
  it('are filled from the orders kept before them, and kept from then on', async () => {
    const db = await databaseBefore(engine, '021');
    const people: Person[] = [];
    // Two companies, so that totals mixed up between them would show.
    for (const code of ['first', 'second']) {
      const { companyId, userId } = await storedCompany(db, code);
      const customer = await db
        .insertInto('customers')
        .values({
          company_id: companyId,
          customer_name: `${code} customer`,
          customer_name_key: `${code} customer`,
          created_by: userId,
          created_at: STORED_AT,
        })
        .returning('customer_id')
        .executeTakeFirstOrThrow();
      people.push({ companyId, userId, customerId: customer.customer_id });
    }
    // Counts across both companies, so the order numbers follow the sequence of calls to `order`.
    // The updates at the end rely on this to find their rows.
    let serial = 0;
    // Discount and GST are zero, so subtotal and total are the same amount. The underscore parts
    // rupees from paise: 250_50 is 250.50 rupees.
    const order = (who: Person, date: string, status: DecisionStatus, paise: number) => {
      serial += 1;
      return {
        company_id: who.companyId,
        order_no: `SO-OLD-${serial}`,
        customer_id: who.customerId,
        order_date: date,
        status,
        subtotal_paise: paise,
        discount_amount_paise: 0,
        gst_amount_paise: 0,
        total_amount_paise: paise,
        created_by: who.userId,
        created_at: `${date} 10:00:00`,
      };
    };
    const [first, second] = people;
    // The dates include the first and last day of January and the first of February, where a wrong
    // month boundary would show. `SO-OLD-1` is the approved January order and `SO-OLD-3` the
    // cancelled one.
    await db
      .insertInto('sales_orders')
      .values([
        order(first, '2026-01-31', 'APPROVED', 100_00),
        order(first, '2026-01-01', 'PENDING', 250_50),
        order(first, '2026-01-15', 'CANCELLED', 999_00),
        order(first, '2026-02-01', 'PENDING', 40_00),
        order(second, '2026-01-10', 'APPROVED', 7_00),
        order(second, '2026-03-10', 'CANCELLED', 8_00),
      ])
      .execute();

    await migrateToLatest(db);

    // Sorted by company and month because the comparison below goes by position.
    const kept = await db
      .selectFrom('user_month_figures')
      .select(['company_id', 'user_id', 'month', 'orders', 'achieved_paise'])
      .orderBy('company_id')
      .orderBy('month')
      .execute();
    expect(
      kept.map((row) => ({ ...row, orders: Number(row.orders), achieved_paise: Number(row.achieved_paise) })),
    ).toEqual([
      // Approved orders only: the pending and cancelled ones count toward no month.
      { company_id: first.companyId, user_id: first.userId, month: '2026-01', orders: 1, achieved_paise: 100_00 },
      { company_id: second.companyId, user_id: second.userId, month: '2026-01', orders: 1, achieved_paise: 7_00 },
    ]);

    // From here on the database keeps them as orders come and change.
    await db
      .insertInto('sales_orders')
      .values(order(second, '2026-03-11', 'PENDING', 5_00))
      .execute();
    // Cancelled to pending: neither status counts, so the totals must not move.
    await db.updateTable('sales_orders').set({ status: 'PENDING' }).where('order_no', '=', 'SO-OLD-3').execute();
    // This was the first company's only approved order, so its January figure of one order and
    // 10000 paise no longer fits and has to follow the delete.
    await db.deleteFrom('sales_orders').where('order_no', '=', 'SO-OLD-1').execute();
    expect(await monthFigureDifferences(db)).toEqual([]);
  });
});
