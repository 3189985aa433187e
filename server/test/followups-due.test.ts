/*
 * Checks which leads count as due for a follow-up, in the dashboard summary and in the filtered
 * lead list, on each database engine. `leadWith` builds leads through the API, and `due` and
 * `dueList` read the two views, which have to agree on the leads and their order. The tests share
 * a server but register their own companies, so their counts don't mix. Dates are worked out from
 * the current day in a time zone, because being due depends on the calendar day and not on the
 * hour.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { daysBefore, localDate } from '../src/time.js';
import { addColleague, ENGINES, registerCompany, startServer, type TestServer } from './harness.js';

type Answer<T> = { success: boolean; data: T; error?: string };
interface Due {
  today: number;
  overdue: number;
  leads: { lead_id: number; customer_name: string; next_followup_date: string; overdue: boolean }[];
}

describe.each(ENGINES)('follow-ups due on %s', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(engine);
  });
  afterAll(() => server?.close());

  const due = async (token: string) =>
    (await server.get<Answer<{ followups_due: Due }>>('/api/dashboard.php', token)).body.data.followups_due;
  const dueList = async (token: string) =>
    (await server.get<Answer<{ lead_id: number }[]>>('/api/leads.php?action=list&due=true', token)).body.data.map(
      (lead) => lead.lead_id,
    );

  // Creates a lead and logs one follow-up per date, in the order given, so the last date is the
  // one that stands. A null logs an interaction with nothing planned after it.
  async function leadWith(token: string, name: string, ...nextDates: (string | null)[]): Promise<number> {
    const reply = await server.post<Answer<{ lead_id: number }>>(
      '/api/leads.php?action=create',
      { customer_name: name, contact_person: `${name} person`, score: 40 },
      token,
    );
    const leadId = reply.body.data.lead_id;
    for (const next of nextDates) {
      const logged = await server.post(
        '/api/leads.php?action=add_followup',
        { lead_id: leadId, remarks: 'Spoke to them.', next_followup_date: next },
        token,
      );
      expect(logged.status, logged.raw).toBe(200);
    }
    return leadId;
  }

  it("lists each user's due follow-ups on the leads they may see, the longest overdue first", async () => {
    const admin = await registerCompany(server);
    const companyId = admin.user.company_id;
    const rep = await addColleague(server, companyId, ['view_dashboard', 'manage_leads'], 'Ravi Rep');
    const stranger = await registerCompany(server);
    // The expected days are worked out in this zone, so the test relies on a newly registered
    // company using the same calendar day.
    const today = localDate('Asia/Kolkata');
    const yesterday = daysBefore(today, 1);

    const overdue = await leadWith(rep.token, 'Overdue Co', `${yesterday} 10:00:00`);
    const lateToday = await leadWith(rep.token, 'Late Today Co', `${today} 23:30:00`);
    // A negative count goes forward, so this is tomorrow and must not be listed yet.
    await leadWith(rep.token, 'Tomorrow Co', `${daysBefore(today, -1)} 09:00:00`);
    const adminsToday = await leadWith(admin.token, 'Admin Today Co', `${today} 08:00:00`);
    // A week late, it would head the list if its status didn't take it out.
    const lost = await leadWith(rep.token, 'Lost Co', `${daysBefore(today, 7)} 09:00:00`);
    await server.post(
      '/api/leads.php?action=update_status',
      { lead_id: lost, status: 'LOST', reason: 'Closed' },
      rep.token,
    );
    // A later interaction without a next date means nothing is planned any more.
    await leadWith(rep.token, 'Cleared Co', `${yesterday} 09:00:00`, null);
    // Created by the admin and then assigned to the rep directly in the database, so the rep sees
    // it through the assignment and not as its creator.
    const handedOver = await leadWith(admin.token, 'Handed Over Co', `${today} 12:00:00`);
    await server.database.db
      .updateTable('leads')
      .set({ assigned_to: rep.userId })
      .where('lead_id', '=', handedOver)
      .execute();
    await leadWith(stranger.token, 'Elsewhere Co', `${yesterday} 09:00:00`);

    const repDue = await due(rep.token);
    // The two due today are the handed-over lead at 12:00 and the late one at 23:30. Neither turns
    // overdue once its hour has passed, so the result is the same at any time of day.
    expect(repDue).toMatchObject({ today: 2, overdue: 1 });
    expect(repDue.leads.map((l) => [l.lead_id, l.overdue])).toEqual([
      [overdue, true],
      [handedOver, false],
      [lateToday, false],
    ]);
    expect(repDue.leads[0]).toMatchObject({ customer_name: 'Overdue Co', next_followup_date: `${yesterday} 10:00:00` });
    expect(await dueList(rep.token)).toEqual([overdue, handedOver, lateToday]);

    const adminDue = await due(admin.token);
    // The admin also sees the rep's leads: one overdue, then 08:00, 12:00 and 23:30 today.
    expect(adminDue).toMatchObject({ today: 3, overdue: 1 });
    expect(adminDue.leads.map((l) => l.lead_id)).toEqual([overdue, adminsToday, handedOver, lateToday]);
    expect(await dueList(admin.token)).toEqual([overdue, adminsToday, handedOver, lateToday]);

    expect(await due(stranger.token)).toMatchObject({ today: 0, overdue: 1 });
    expect(await dueList(stranger.token)).toHaveLength(1);
  });

  it("comes due by the company's own calendar day", async () => {
    // UTC+14 and UTC-11 are always on different calendar days: the date that is today for the
    // first is still ahead for the second.
    const east = localDate('Pacific/Kiritimati');
    const results: Due[] = [];
    // The order of the zones fixes the results: index 0 is the eastern company and index 1 the
    // western one.
    for (const zone of ['Pacific/Kiritimati', 'Pacific/Pago_Pago']) {
      const { token, user } = await registerCompany(server);
      await server.database.db
        .updateTable('companies')
        .set({ time_zone: zone })
        .where('company_id', '=', user.company_id)
        .execute();
      // When it is 01:00 on Tuesday in the first zone it is 00:00 on Monday in the second, so this
      // Tuesday date is due in one and a day ahead in the other.
      await leadWith(token, `Island ${zone}`, `${east} 00:30:00`);
      results.push(await due(token));
      // The list must be as long as the two counts together: one lead for the first zone, none for
      // the second.
      expect(await dueList(token)).toHaveLength(results.at(-1)!.today + results.at(-1)!.overdue);
    }
    expect(results[0]).toMatchObject({ today: 1, overdue: 0 });
    expect(results[1]).toMatchObject({ today: 0, overdue: 0, leads: [] });
  });

  it('pages the due list without losing or repeating a lead', async () => {
    const { token } = await registerCompany(server);
    const today = localDate('Asia/Kolkata');
    const planned: number[] = [];
    // Two share a time: the one created first comes first.
    for (const time of ['11:00:00', '09:00:00', '09:00:00', '10:00:00', '08:00:00']) {
      planned.push(await leadWith(token, `Paged ${time}`, `${today} ${time}`));
    }
    const seen: number[] = [];
    let cursor: string | null = null;
    // The first request carries no cursor, and a null cursor in an answer marks the last page.
    do {
      const query: string = cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`;
      const page = await server.get<Answer<{ lead_id: number }[]> & { next_cursor: string | null }>(
        `/api/leads.php?action=list&due=true&limit=2${query}`,
        token,
      );
      seen.push(...page.body.data.map((l) => l.lead_id));
      cursor = page.body.next_cursor;
    } while (cursor !== null);
    // With two per page the split is 08:00 and 09:00, then 09:00 and 10:00, then 11:00. The equal
    // times fall on either side of a page break, so a cursor that held the time alone would skip
    // or repeat one of them.
    expect(seen).toEqual([planned[4], planned[1], planned[2], planned[3], planned[0]]);
  });
});
