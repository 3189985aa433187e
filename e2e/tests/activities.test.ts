/*
 * Takes a field agent through the life of an activity: scheduling, editing, a visit with check-in
 * and check-out, deletion, and a second visit with location refused. Leads, products and the last
 * activity are made through the API with the agent's token, while the steps under test go through
 * the screens. What the screens cannot prove, the stored position and times, is read from the
 * database. The visits are told apart by activity type, so each type that is looked up must belong
 * to a single scenario.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { openDatabase } from '../../server/src/db/connection.js';
import { PRODUCT } from '../../server/test/fixtures.js';
import { PHONE, criticalAccessibilityFindings, screenshot, todayLabel, watchPageErrors } from '../support/browser.js';
import { useProductAndBrowser } from '../support/suite.js';
import { registerCompany, signIn, type Account } from '../support/session.js';

/**
 * The helpers below ask it for the addresses at each call, so they work only once the `before`
 * hook has started the product.
 */
const running = useProductAndBrowser();

/**
 * Reported by the browser context as its position and later compared with the stored check-in, so
 * both sides must use this one constant.
 */
const PUNE = { latitude: 18.5204, longitude: 73.8567 };

/**
 * Sends a JSON request as the account, whose token must come from `registerCompany`. Any answer
 * outside the 2xx range throws with its body, so failed preparation stops the test here and not at
 * some later wait.
 */
async function post(account: Account, path: string, body: unknown): Promise<{ data: Record<string, number> }> {
  const reply = await fetch(`${running.product().baseUrl}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as { data: Record<string, number> };
}

/**
 * Waits for the text before pressing OK, so a different alert makes the test time out instead of
 * being dismissed unread.
 */
async function dismissAlert(page: Page, message: string) {
  await page.getByText(message).waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

/**
 * Types part of a name into a search field and then presses the offered entry, which must match in
 * full: "deccan" leads to "Deccan Agro Exports".
 */
async function choose(page: Page, label: string, typed: string, option: string) {
  await page.getByLabel(label).fill(typed);
  await page.getByRole('button', { name: option, exact: true }).click();
}

/**
 * Reads through a connection of its own while the product is running, and closes it after each
 * call. The inner join leaves out activities without a visit, so an activity that was never
 * checked in gives an empty list. There is no filter on the company, which works because the
 * product runs on a database made fresh for this file.
 */
async function storedVisits(activityType: string) {
  const database = openDatabase(running.product().databaseUrl);
  try {
    return await database.globalDb
      .selectFrom('field_visits as v')
      .innerJoin('field_activities as a', 'a.activity_id', 'v.activity_id')
      .select(['v.checkin_lat', 'v.checkin_lng', 'v.checkout_time', 'v.summary_notes'])
      .where('a.activity_type', '=', activityType)
      .execute();
  } finally {
    await database.close();
  }
}

test('an agent schedules, edits and runs a GPS-stamped visit, deletes another, and checks in without a fix once location is refused', async () => {
  const agent = await registerCompany(running.product().baseUrl, 'Meera', 'Sahyadri Field Sales');
  await post(agent, 'leads.php?action=create', {
    customer_name: 'Deccan Agro Exports',
    contact_person: 'Nandini',
    mobile: '',
    email: '',
    source_name: 'Referral',
    score: 40,
  });
  // Takes the shared product fixture and replaces only its name, which the search and the list
  // below rely on.
  await post(agent, 'sales.php?action=create_product', { ...PRODUCT, product_name: 'Route Planner Suite' });

  // Location is granted in advance, so no permission prompt can hold up the check-in.
  const context = await running.browser().newContext({ ...PHONE, permissions: ['geolocation'], geolocation: PUNE });
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await signIn(page, running.product().baseUrl, agent);
  await page.getByRole('button', { name: 'Field Visits', exact: true }).click();
  await page.getByText('No field activities scheduled.').waitFor();

  // A meeting for the lead and the product at a picked day and time.
  await page.getByRole('button', { name: 'Schedule Activity' }).click();
  await choose(page, 'Select Client / Lead', 'deccan', 'Deccan Agro Exports');
  await choose(page, 'Select Product', 'route', 'Route Planner Suite');
  await page.getByRole('button', { name: /^Scheduled Date & Time: / }).click();
  await page.getByRole('radio', { name: new RegExp(`${todayLabel()}$`) }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The time choice follows once the date is confirmed, and it needs an OK of its own.
  await page.getByRole('radio', { name: 'Hour 16' }).click();
  await page.getByRole('radio', { name: 'Minute 30' }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The chosen 16 and 30 must come back as 16:30:00 in the button's label. The day is matched by
  // its shape only, as it changes with each run.
  await page.getByRole('button', { name: /^Scheduled Date & Time: \d{4}-\d{2}-\d{2} 16:30:00$/ }).waitFor();
  await page.getByRole('button', { name: 'Schedule', exact: true }).click();
  await dismissAlert(page, 'Activity scheduled successfully.');

  // A cold call, to be deleted later.
  await page.getByRole('button', { name: 'Schedule Activity' }).click();
  // No lead or product is chosen, so the list shows this one as "Client: General", the text by
  // which its removal is checked later.
  await page.getByRole('button', { name: 'Cold Call', exact: true }).click();
  await page.getByRole('button', { name: 'Schedule', exact: true }).click();
  await dismissAlert(page, 'Activity scheduled successfully.');

  await page.getByText('Client: Deccan Agro Exports • Route Planner Suite').waitFor();
  await page.getByText('Client: General').waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'activities');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);

  // Edit: the meeting becomes a demo.
  await page.getByRole('button', { name: /^Manage Meeting, Client: Deccan Agro Exports/ }).click();
  await page.getByText('Manage Activity').waitFor();
  await page.getByRole('button', { name: 'Demo', exact: true }).click();
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await dismissAlert(page, 'Activity details updated.');
  // The button's name contains the activity type, so its new name shows that the list was loaded
  // again after the edit.
  await page.getByRole('button', { name: /^Manage Demo, Client: Deccan Agro Exports/ }).waitFor();

  // The visit: check in, write the report, check out.
  await page.getByRole('button', { name: /^Start Session for Demo/ }).click();
  await page.getByText('Field Meeting Timer').waitFor();
  // The address line reports how the location lookup ended. Waiting for it means the check-in is
  // not pressed while the position is still being sought.
  await page.getByText(/^Address: /).waitFor();
  await page.getByRole('button', { name: 'Log Arrival (Check-In)' }).click();
  await dismissAlert(page, 'GPS locked. Meeting started.');
  await page.getByText('Session Started At').waitFor();
  // The notes are typed only after check-in and must be found unchanged in the stored visit.
  await page.getByLabel('Write Visit Report Notes').fill('Walked through route planning; pilot for 12 agents agreed.');
  await page.waitForTimeout(300);
  await screenshot(page, 'activity-visit');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);
  await page.getByRole('button', { name: 'Complete Visit (Check-Out)' }).click();
  await dismissAlert(page, 'Meeting finished and report logged.');
  await page.getByText('Visit Finished').waitFor();
  await page.getByText('COMPLETED', { exact: true }).waitFor();
  // The meeting was changed to a demo, so its visit is found under the new type. Had no visit been
  // stored, `finished` would be undefined and the next line would throw.
  const [finished] = await storedVisits('Demo');
  // Compared exactly, without tolerance: the position must reach the database unrounded.
  assert.equal(finished.checkin_lat, PUNE.latitude);
  assert.equal(finished.checkin_lng, PUNE.longitude);
  // Checks the form and not the value, since the check-out time depends on the run. A missing time
  // becomes an empty string and fails the match.
  assert.match(finished.checkout_time ?? '', /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  assert.equal(finished.summary_notes, 'Walked through route planning; pilot for 12 agents agreed.');

  // Delete the cold call after confirming.
  await page.getByRole('button', { name: /^Manage Cold Call/ }).click();
  await page.getByRole('button', { name: 'Delete Activity' }).click();
  await page
    .getByText('Are you sure you want to delete this activity? This will also remove any check-in logs.')
    .waitFor();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await dismissAlert(page, 'Activity deleted.');
  // Waits for the entry to leave the page, as the alert alone does not show that the list has been
  // updated.
  await page.getByText('Client: General').waitFor({ state: 'detached' });

  // The dashboard's timeline shows the finished demo.
  await page.getByText('Manage Activity').waitFor({ state: 'detached' });
  // Pressed only after the management dialog has gone, so that the click reaches the screen
  // beneath it.
  await page.getByRole('link', { name: 'Go back' }).click();
  // Asks the dashboard for current data, because it was first loaded before the demo existed.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByText('Demo (COMPLETED)').waitFor();
  await page.getByText('for client Deccan Agro Exports').waitFor();
  assert.deepEqual(errors, []);
  await context.close();

  // Location refused: the check-in is stored without a position, and shown as having no fix.
  await post(agent, 'activities.php?action=create', {
    activity_type: 'Support Visit',
    lead_id: null,
    product_id: null,
    schedule_time: '2026-12-31 11:00:00',
  });
  // A new context with no permissions granted: the earlier one had location allowed and is already
  // closed. The agent signs in again, as storage is not shared between contexts.
  const refused = await running.browser().newContext({ ...PHONE, permissions: [] });
  const refusedPage = await refused.newPage();
  await signIn(refusedPage, running.product().baseUrl, agent);
  await refusedPage.getByRole('button', { name: 'Field Visits', exact: true }).click();
  await refusedPage.getByRole('button', { name: /^Start Session for Support Visit/ }).click();
  await refusedPage.getByText('Address: Location permission denied').waitFor();
  await refusedPage.getByRole('button', { name: 'Log Arrival (Check-In)' }).click();
  // The same message is awaited as for a check-in with a position, so it cannot tell the two cases
  // apart; the "No GPS fix" text and the stored row do that.
  await dismissAlert(refusedPage, 'GPS locked. Meeting started.');
  await refusedPage.getByText('No GPS fix').waitFor();
  await refusedPage.waitForTimeout(300);
  await screenshot(refusedPage, 'activity-visit-no-fix');
  // Demands exactly one visit with both coordinates null, not zero, which would be a real place.
  // The check-out time and notes are null because this visit is left in progress.
  assert.deepEqual(await storedVisits('Support Visit'), [
    { checkin_lat: null, checkin_lng: null, checkout_time: null, summary_notes: null },
  ]);
  await refused.close();
});
