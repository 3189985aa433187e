/*
 * Drives the lead board, the due follow-ups and the ticket desk in a real browser against a
 * running product. Each test registers a company of its own, so exact counts such as `1 due today`
 * speak of records that test made. Starting records go in through `api`, and pages come from
 * `open`, which signs in and hands back the context, the page and the list of page errors. A pass
 * over a screen ends by requiring that list to be empty and closing the context. Phone and desktop
 * sizes are both covered, each with a screenshot and an accessibility check.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { PHONE, criticalAccessibilityFindings, screenshot, watchPageErrors } from '../support/browser.js';
import { addSalesExecutive } from '../support/seed.js';
import { registerCompany, signIn, type Account } from '../support/session.js';
import { useProductAndBrowser } from '../support/suite.js';

/**
 * `running.product()` and `running.browser()` are called inside the tests and helpers, so neither
 * is needed while the module loads.
 */
const running = useProductAndBrowser();

/**
 * The time zone must agree with the one used to work out `today` in the follow-up test. The width
 * is also the limit the board's last column is measured against.
 */
const DESKTOP: BrowserContextOptions = {
  viewport: { width: 1440, height: 900 },
  locale: 'en-IN',
  timezoneId: 'Asia/Kolkata',
};

/** Sends one request as `account`, as a screen would, and answers its `data`. */
async function api<T>(account: Account, action: string, body?: unknown): Promise<T> {
  // An absent body makes a GET; anything else, even an empty object, makes a POST. `action`
  // carries its own query string, as in `leads.php?action=create`.
  const reply = await fetch(`${running.product().baseUrl}/api/${action}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused setup request stops the test here with its status and reply text, rather than later
  // as a missing card or row.
  if (!reply.ok) throw new Error(`${action}: ${reply.status} ${await reply.text()}`);
  // The cast is not checked at run time: `T` is the caller's word for the shape of `data`.
  return ((await reply.json()) as { data: T }).data;
}

/**
 * Waiting for the message first ties the OK click to the expected notice. The text may be just a
 * part of what is shown.
 */
async function acknowledge(page: Page, message: string): Promise<void> {
  await page.getByText(message).waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

/**
 * A new context shares no cookies or storage with earlier ones, so two accounts can't mix. Errors
 * are watched before signing in, so those raised while the first screens load count too. The
 * caller must close the context.
 */
async function open(account: Account, options: BrowserContextOptions) {
  const context = await running.browser().newContext(options);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await signIn(page, running.product().baseUrl, account);
  return { context, page, errors };
}

/** The figure its stat card shows above `label`. */
async function figure(page: Page, label: string): Promise<string> {
  const card = page.getByText(label, { exact: true });
  await card.waitFor();
  // The parent's text is expected to end with the label, which is cut off by length before the
  // last run of digits is taken: `3Open Tickets` becomes `3`. With no digits the answer is an
  // empty string, which `Number` turns into 0.
  const text = (await card.locator('..').textContent()) ?? '';
  return /(\d+)[^\d]*$/.exec(text.slice(0, text.length - label.length))?.[1] ?? '';
}

// Two leads are created so that moving one leaves a count to check in NEW: it goes from 2 to 1
// while QUALIFIED reaches 1.
test('a lead is moved from NEW to QUALIFIED on the board, then LOST with a reason kept and shown', async () => {
  const agent = await registerCompany(running.product().baseUrl, 'Vasudha', 'Kaveri Field Sales');
  await api(agent, 'leads.php?action=create', {
    customer_name: 'Mandya Sugar Works',
    contact_person: 'Shankar Gowda',
    score: 40,
  });
  await api(agent, 'leads.php?action=create', { customer_name: 'Srirangapatna Silks', score: 20 });
  const { context, page, errors } = await open(agent, PHONE);

  await page.getByRole('button', { name: 'Leads CRM', exact: true }).click();
  await page.getByRole('button', { name: 'Board', exact: true }).click();
  // A column's count comes with its own request, after its cards: wait for the count, never read it once.
  const column = (stage: string) => page.getByTestId(`board-column-${stage}`);
  await column('NEW').getByText('Mandya Sugar Works').waitFor();
  // The column's text starts with the stage and runs straight into the count, hence `NEW2` with no
  // space.
  await column('NEW').filter({ hasText: /^NEW2/ }).waitFor();
  // On a phone the columns run off to the right and the board scrolls sideways.
  const board = page.getByTestId('pipeline-board');
  // More than 100 pixels must be hidden, so a border or a rounding difference does not pass for
  // scrolling.
  const sideways = await board.evaluate((element) => element.scrollWidth > element.clientWidth + 100);
  assert.ok(sideways, 'the board does not scroll sideways on a phone');
  // The waits above prove that elements are present, not that movement has ended, so a short pause
  // comes before the picture.
  await page.waitForTimeout(300);
  await screenshot(page, 'pipeline-board-phone');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);

  await page.getByRole('button', { name: 'Move Mandya Sugar Works' }).click();
  await page.getByRole('button', { name: 'QUALIFIED', exact: true }).click();
  await page.getByRole('button', { name: 'Save Stage' }).click();
  await acknowledge(page, 'Status updated to QUALIFIED');
  await column('QUALIFIED').getByText('Mandya Sugar Works').waitFor();
  await column('QUALIFIED')
    .filter({ hasText: /^QUALIFIED1/ })
    .waitFor();
  // The lead must also leave its old column; a card copied into QUALIFIED would keep this count at
  // 2.
  await column('NEW').filter({ hasText: /^NEW1/ }).waitFor();

  await page.getByRole('button', { name: 'Move Mandya Sugar Works' }).click();
  await page.getByRole('button', { name: 'LOST', exact: true }).click();
  // A loss without its reason is refused before anything is sent.
  await page.getByRole('button', { name: 'Save Stage' }).click();
  await acknowledge(page, 'Please enter the reason the lead was lost.');
  await page.getByLabel('Reason Lost *').fill('Went with a local vendor at a lower price');
  await page.getByRole('button', { name: 'Save Stage' }).click();
  // It asks first; cancelling changes nothing.
  await page.getByText('Mark Mandya Sugar Works as lost?', { exact: false }).waitFor();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  // The reason is not typed again, so this save reaches the question a second time only if
  // cancelling left the form filled in.
  await page.getByRole('button', { name: 'Save Stage' }).click();
  await page.getByRole('button', { name: 'Mark Lost', exact: true }).click();
  await acknowledge(page, 'Status updated to LOST');
  await column('LOST').getByText('Lost: Went with a local vendor at a lower price').waitFor();

  // The log has both changes, by whom.
  await column('LOST').getByRole('button', { name: 'History Mandya Sugar Works' }).click();
  await page.getByText('Status changed from QUALIFIED to LOST: Went with a local vendor at a lower price').waitFor();
  await page.getByText('Status changed from NEW to QUALIFIED.').waitFor();
  // `count()` reads once without waiting, so it has to follow the waits for both log entries.
  assert.equal(await page.getByText(`by ${agent.fullName}`).count(), 2);
  await page.getByLabel('Interaction Logs: Mandya Sugar Works').getByRole('button', { name: 'Close' }).click();

  // The list shows the lost lead with its reason, and no Convert.
  await page.getByRole('button', { name: 'List', exact: true }).click();
  await page.getByText('Lost: Went with a local vendor at a lower price', { exact: true }).waitFor();
  // The lost lead's row is already on screen by now, so a count of 0 means the button is absent,
  // not that the list is still loading.
  assert.equal(await page.getByRole('button', { name: 'Convert Mandya Sugar Works' }).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();

  // On a wide screen the five columns stand side by side, all in view.
  const wide = await open(agent, DESKTOP);
  await wide.page.getByRole('button', { name: 'Leads CRM', exact: true }).click();
  await wide.page.getByRole('button', { name: 'Board', exact: true }).click();
  await wide.page.getByTestId('board-column-LOST').getByText('Mandya Sugar Works').waitFor();
  // The stages are named from left to right, and the checks below depend on that order: index 0 is
  // NEW and index 4 is LOST. A column that is not visible gives null.
  const boxes = await Promise.all(
    ['NEW', 'CONTACTED', 'QUALIFIED', 'CONVERTED', 'LOST'].map((stage) =>
      wide.page.getByTestId(`board-column-${stage}`).boundingBox(),
    ),
  );
  // Wider than the list's column: the board takes the screen's width.
  assert.ok(boxes[4]!.x + boxes[4]!.width - boxes[0]!.x > 1000, 'the board keeps to the narrow list column');
  for (const [i, box] of boxes.entries()) {
    assert.ok(box, `column ${i} is not shown`);
    assert.equal(Math.round(box.y), Math.round(boxes[0]!.y), 'the columns do not stand side by side');
    assert.ok(box.x + box.width <= DESKTOP.viewport!.width, `column ${i} runs off the screen`);
    // One pixel of slack allows for fractional layout: a column at 20 that is 250 wide ends at
    // 270, so the next must start beyond 269.
    if (i > 0) assert.ok(box.x > boxes[i - 1]!.x + boxes[i - 1]!.width - 1, 'the columns overlap');
  }
  await wide.page.waitForTimeout(300);
  await screenshot(wide.page, 'pipeline-board-desktop');
  assert.deepEqual(await criticalAccessibilityFindings(wide.page), []);
  assert.deepEqual(wide.errors, []);
  await wide.context.close();
});

test('a follow-up due today appears on the dashboard and opens its lead', async () => {
  const agent = await registerCompany(running.product().baseUrl, 'Ishwar', 'Malnad Agencies');
  // The `en-CA` format gives year-month-day, as the request needs. The zone matters near midnight:
  // at 20:00 UTC it is already 01:30 the next day in Kolkata.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
  const lead = await api<{ lead_id: number }>(agent, 'leads.php?action=create', {
    customer_name: 'Sakleshpur Spice Traders',
    contact_person: 'Roopa Hegde',
    score: 55,
  });
  // Five past midnight is behind the clock for nearly the whole day, yet the test expects 1 due
  // and 0 overdue: a follow-up counts by its day, not its hour.
  await api(agent, 'leads.php?action=add_followup', {
    lead_id: lead.lead_id,
    remarks: 'Asked for the price list; call back in the morning.',
    next_followup_date: `${today} 00:05:00`,
  });
  // A lead without a follow-up is the counter-example: it must not raise the due count and must
  // vanish under the Due filter.
  await api(agent, 'leads.php?action=create', { customer_name: 'Not Due Yet Ltd', score: 10 });

  for (const options of [PHONE, DESKTOP]) {
    const { context, page, errors } = await open(agent, options);
    await page.getByText('Follow-ups Due', { exact: false }).waitFor();
    await page.getByText('1 due today').waitFor();
    await page.getByText('0 overdue').waitFor();
    assert.equal(await page.getByRole('button', { name: /^Follow up / }).count(), 1);
    await page.getByRole('button', { name: 'Follow up Sakleshpur Spice Traders' }).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await screenshot(page, options === PHONE ? 'followups-due-phone' : 'followups-due-desktop');
    assert.deepEqual(await criticalAccessibilityFindings(page), []);
    await page.getByRole('button', { name: 'Follow up Sakleshpur Spice Traders' }).click();
    await page.getByText('Interaction Logs: Sakleshpur Spice Traders').waitFor();
    await page.getByText('Asked for the price list; call back in the morning.').waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    // The list filtered to due leads holds it alone.
    await page.getByRole('button', { name: 'Due', exact: true }).click();
    // This wait also succeeds while no list is drawn, so the next line is needed to show that the
    // due lead itself stayed.
    await page.getByText('Not Due Yet Ltd').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'History Sakleshpur Spice Traders' }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('a ticket is assigned to a teammate, resolved and closed, and the open figure falls', async () => {
  const admin = await registerCompany(running.product().baseUrl, 'Nirmala', 'Hoysala Service Desk');
  const agent = await addSalesExecutive(running.product().databaseUrl, admin, 'Kiran');
  const customer = await api<{ customer_id: number }>(admin, 'customers.php?action=create', {
    customer_name: 'Belur Temple Trust',
    industry: 'Tourism',
    city: 'Belur',
    state_name: 'Karnataka',
  });
  // Each pass below closes one ticket for good, so there is one for the phone and one for the
  // desktop.
  for (const subject of ['Receipt printer jams', 'App asks for sign-in twice']) {
    await api(admin, 'tickets.php?action=create', {
      customer_id: customer.customer_id,
      subject,
      priority: 'HIGH',
      status: 'OPEN',
    });
  }

  for (const options of [PHONE, DESKTOP]) {
    const { context, page, errors } = await open(admin, options);
    // Read before anything changes. With just these two tickets open, the phone pass goes from 2
    // to 1 and the desktop pass from 1 to 0.
    const before = Number(await figure(page, 'Open Tickets'));
    const subject = options === PHONE ? 'Receipt printer jams' : 'App asks for sign-in twice';
    await page.getByRole('button', { name: 'Helpdesk', exact: true }).click();
    await page.getByRole('button', { name: `Discussion of ${subject}` }).click();
    await page.getByRole('combobox', { name: 'Assigned To' }).fill('kiran');
    await page.getByRole('button', { name: agent.fullName }).click();
    await page.getByText(`Assigned to ${agent.fullName}.`).waitFor();
    await page.getByRole('button', { name: 'Resolve', exact: true }).click();
    await page.getByText('Status changed from OPEN to RESOLVED.').waitFor();
    await page.getByText('STATUS: RESOLVED').waitFor();
    await page.getByRole('button', { name: 'Close Ticket', exact: true }).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, options === PHONE ? 'ticket-desk-phone' : 'ticket-desk-desktop');
    assert.deepEqual(await criticalAccessibilityFindings(page), []);
    await page.getByRole('button', { name: 'Close Ticket', exact: true }).click();
    await page.getByText('Status changed from RESOLVED to CLOSED.').waitFor();
    await page.getByText('STATUS: CLOSED').waitFor();
    await page.getByRole('button', { name: 'Reopen', exact: true }).waitFor();
    // Without `exact`, a role name matches on a part of it, so `Close` could also find a button
    // such as `Close Ticket`.
    await page.getByRole('button', { name: 'Close', exact: true }).click();

    await page.getByRole('button', { name: 'Closed', exact: true }).click();
    await page.getByText(subject, { exact: true }).waitFor();
    // By the desktop pass both closed tickets carry this assignee; waiting on several matches
    // would fail without `first()`.
    await page.getByText(`ASSIGNED TO: ${agent.fullName}`).first().waitFor();

    // Loading the start page afresh makes the dashboard build its figure again after the change.
    await page.goto(running.product().baseUrl);
    await page.getByText('Open Tickets', { exact: true }).waitFor();
    assert.equal(Number(await figure(page, 'Open Tickets')), before - 1);
    assert.deepEqual(errors, []);
    await context.close();
  }

  // The teammate finds both tickets under "Assigned to me".
  const teammate = await open(agent, PHONE);
  await teammate.page.getByRole('button', { name: 'Helpdesk', exact: true }).click();
  // Both tickets are closed by now, so this list has to include finished work as well as open
  // work.
  await teammate.page.getByRole('button', { name: 'Assigned to me' }).click();
  await teammate.page.getByText('Receipt printer jams', { exact: true }).waitFor();
  await teammate.page.getByText('App asks for sign-in twice', { exact: true }).waitFor();
  assert.deepEqual(teammate.errors, []);
  await teammate.context.close();
});
