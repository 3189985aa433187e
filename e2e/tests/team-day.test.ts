/*
 * Plays one working day of a field team and checks what the manager sees of it: the dashboard's
 * target charts, the attendance list and the map of stamps. Past months' figures go straight into
 * the database, while the check-ins, the lead and the visit go through the API under each
 * teammate's own token. One browser page, signed in as the manager, then goes through the screens
 * in turn. The stamps have to be sent first, because the expected names and counts rest on exactly
 * those.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PHONE, criticalAccessibilityFindings, screenshot, watchPageErrors } from '../support/browser.js';
import { openDatabase } from '../../server/src/db/connection.js';
import { foldKey } from '../../server/src/http/validate.js';
import { addSalesExecutive } from '../support/seed.js';
import { useProductAndBrowser } from '../support/suite.js';
import { registerCompany, signIn, type Account } from '../support/session.js';

const running = useProductAndBrowser();

/**
 * The lead's city is Mangaluru and its visit is stamped at PUNE. Between these two points, 5.60
 * degrees of latitude give about 623 km and 1.00 degree of longitude about 107 km, so roughly 632
 * km in a straight line, the distance the stamp's details must show. Moving a point can change
 * that text and the place names expected in the attendance list.
 */
const MANGALURU = { latitude: 12.91723, longitude: 74.85603 };
const PUNE = { latitude: 18.51957, longitude: 73.85535 };
const DELHI = { latitude: 28.65195, longitude: 77.23149 };

/** One request of a teammate's phone, through the product's API. */
async function send<T>(account: Account, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${running.product().baseUrl}/api/${path}`, {
    method,
    headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read before the status is checked, so that a refused request fails with the
  // server's own error text beside the path and status. A refusal therefore has to be JSON too.
  const answer = (await reply.json()) as { success: boolean; data: T; error?: string };
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${answer.error}`);
  return answer.data;
}

/**
 * Past months' figures as the database keeps them (orders are dated by the server, so no request
 * makes last month's), and a monthly target for the manager.
 */
async function seedMonthFigures(admin: Account, teammate: Account): Promise<void> {
  const database = openDatabase(running.product().databaseUrl);
  try {
    const db = database.globalDb;
    // Users are looked up by the folded form of their name, and a missing one throws here, before
    // anything is written. The two selected columns are later spread into the figure rows as they
    // are.
    const user = (account: Account) =>
      db
        .selectFrom('users')
        .select(['user_id', 'company_id'])
        .where('username_key', '=', foldKey(account.username))
        .executeTakeFirstOrThrow();
    const [manager, agent] = [await user(admin), await user(teammate)];
    await db.updateTable('users').set({ target_paise: 20_000_000 }).where('user_id', '=', manager.user_id).execute();
    const months = Array.from({ length: 6 }, (_, i) => {
      const at = new Date();
      // The day is set to the 15th before the month is moved, since setUTCMonth rolls over when
      // the target month is too short: 31 March less one month would be 31 February and land in
      // March again. Run in March, i from 0 to 5 gives October to March as 'YYYY-MM', oldest
      // first.
      at.setUTCDate(15);
      at.setUTCMonth(at.getUTCMonth() - (5 - i));
      return at.toISOString().slice(0, 7);
    });
    // In paise, 100 to the rupee. Against the target of 20 000 000, the first month reaches 45%,
    // the third 105%, the fourth nothing and the current one 30%. The teammate's 11 000 000 this
    // month beats the manager's 6 000 000, in line with the '1. Ravi Naik' expected on the
    // dashboard.
    const figures = [9_000_000, 14_500_000, 21_000_000, 0, 17_500_000, 6_000_000];
    await db
      .insertInto('user_month_figures')
      .values([
        ...months.map((month, i) => ({ ...manager, month, orders: 1, achieved_paise: figures[i]! })),
        { ...agent, month: months[5]!, orders: 2, achieved_paise: 11_000_000 },
      ])
      .execute();
  } finally {
    await database.close();
  }
}

/**
 * Signs the new teammate in through the API, without a browser, to get the token that send() puts
 * in its Authorization header.
 */
async function signedInTeammate(admin: Account, firstName: string): Promise<Account> {
  const teammate = await addSalesExecutive(running.product().databaseUrl, admin, firstName);
  const reply = await fetch(`${running.product().baseUrl}/api/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: teammate.username, password: teammate.password }),
  });
  const { token } = (await reply.json()) as { token: string };
  return { ...teammate, token };
}

test("a manager sees the team's day: who is on duty, their stamps on the map, and a visit far from its account", async () => {
  const admin = await registerCompany(running.product().baseUrl, 'Ananya', 'Sahyadri Field Solutions');
  const ravi = await signedInTeammate(admin, 'Ravi');
  const meera = await signedInTeammate(admin, 'Meera');
  const kiran = await signedInTeammate(admin, 'Kiran');

  await seedMonthFigures(admin, ravi);
  await send(ravi, 'POST', 'attendance.php?action=checkin', MANGALURU);
  await send(meera, 'POST', 'attendance.php?action=checkin', PUNE);
  await send(meera, 'POST', 'attendance.php?action=checkout', {});
  await send(kiran, 'POST', 'attendance.php?action=checkin', DELHI);
  // Ravi's account is in Mangaluru, and he checks in for its visit at Pune.
  const lead = await send<{ lead_id: number }>(ravi, 'POST', 'leads.php?action=create', {
    customer_name: 'Coastal Spices',
    score: 40,
    city: 'Mangaluru',
  });
  const activity = await send<{ activity_id: number }>(ravi, 'POST', 'activities.php?action=create', {
    activity_type: 'Meeting',
    lead_id: lead.lead_id,
    product_id: null,
    schedule_time: '2026-03-03 11:00:00',
  });
  await send(ravi, 'POST', 'activities.php?action=checkin_visit', { activity_id: activity.activity_id, ...PUNE });

  const context = await running.browser().newContext({ ...PHONE });
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await signIn(page, running.product().baseUrl, admin);
  await page.getByText('Overview Stats').waitFor();
  await page.getByText('Last six months: achieved against target').waitFor();
  await page.getByText('Last six months: achieved against target').scrollIntoViewIfNeeded();
  await page.getByText('1. Ravi Naik').waitFor();
  await screenshot(page, 'dashboard-target-charts');

  await page.getByRole('button', { name: 'Team Attendance' }).click();
  await page.locator('[data-testid^="teammate-"]', { hasText: 'Ravi Naik' }).waitFor();
  // Ravi and Kiran are still on duty, Meera has checked in and out, and the manager sent no stamp
  // at all. Times are matched by shape only, as they depend on when the test runs.
  for (const [name, duty] of [
    ['Ravi Naik', /^On duty since \d{2}:\d{2}$/],
    ['Meera Naik', /^Done \d{2}:\d{2}–\d{2}:\d{2}$/],
    ['Kiran Naik', /^On duty since \d{2}:\d{2}$/],
    [admin.fullName, /^Not checked in$/],
  ] as const) {
    const row = page.locator('[data-testid^="teammate-"]', { hasText: name });
    assert.match((await row.getByText(duty).textContent()) ?? '', duty, name);
  }
  await page.getByText('Checked in at Mangaluru, Karnataka').waitFor();
  await page.getByText('Checked in at Pune, Maharashtra').waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'team-attendance');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);

  await page.getByRole('button', { name: 'Map of the Day' }).click();
  await page.getByRole('img', { name: 'Map of India' }).waitFor();
  const stampButtons = page.locator('[data-testid="day-map"] [role="button"]');
  await stampButtons.first().waitFor();
  const placed = await stampButtons.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  for (const name of ['Ravi Naik', 'Meera Naik', 'Kiran Naik']) {
    assert.ok(
      placed.some((label) => label.startsWith(`${name} · Checked in for duty`)),
      `${name} on the map`,
    );
  }
  // Five stamps were sent: three check-ins for duty, one check-out and one visit check-in. Only
  // the check-out lacks a position, which leaves four on the map.
  assert.equal(placed.length, 4);
  // Meera's check-out has no position: listed beside the map, never placed.
  await page.getByText('Without a GPS fix (1)').waitFor();
  await page.getByRole('button', { name: /^Meera Naik · Checked out of duty/ }).waitFor();

  await page.getByRole('button', { name: /^Ravi Naik · Visit check-in .* · Coastal Spices$/ }).click();
  const details = page.getByTestId('stamp-details');
  await details.getByText('Checked in 632 km from Mangaluru').waitFor();
  assert.ok(await details.getByText(/^Visit #\d+: Meeting with Coastal Spices$/).isVisible());
  await page.waitForTimeout(300);
  await screenshot(page, 'team-map');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);

  await page.setViewportSize({ width: 1280, height: 900 });
  await page.waitForTimeout(400);
  await screenshot(page, 'team-map-desktop');
  assert.deepEqual(errors, []);
  await context.close();
});
