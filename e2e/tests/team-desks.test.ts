/*
 * Checks that what one colleague enters at the helpdesk or the training desk reaches another in
 * the same company. Each test registers a company, adds customers through the API and a sales
 * executive through the database, then works with two signed-in pages. Each page has a browser
 * context of its own, so the sessions share nothing in the browser, and an entry seen on both has
 * passed through the server. The first user's entry is made before the second signs in, so the
 * second must find it on opening the desk.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { PHONE, criticalAccessibilityFindings, screenshot, watchPageErrors } from '../support/browser.js';
import { addSalesExecutive } from '../support/seed.js';
import { registerCompany, signIn, type Account } from '../support/session.js';
import { useProductAndBrowser } from '../support/suite.js';

const running = useProductAndBrowser();

/** A customer account made through the API, as the customer directory would. */
async function addCustomer(account: Account, customerName: string): Promise<void> {
  const reply = await fetch(`${running.product().baseUrl}/api/customers.php?action=create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
    body: JSON.stringify({ customer_name: customerName, industry: 'Retail', city: 'Mysuru', state_name: 'Karnataka' }),
  });
  // Stops here with the server's reply, rather than later in a browser wait for a customer that
  // was not made.
  if (!reply.ok) throw new Error(`customer: ${reply.status} ${await reply.text()}`);
}

/**
 * Waits for the message before pressing OK, so that the dialog being closed is the one reporting
 * this outcome. The match on OK is exact because a plain name matches any button containing those
 * letters in any case, such as 'Book'.
 */
async function acknowledge(page: Page, message: string): Promise<void> {
  await page.getByText(message).waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

/**
 * Opens a desk in a new context and hands back the context and the collected errors as well: the
 * caller asserts that there are no errors and closes the context. The error watch starts before
 * sign-in, so errors while the first page loads are collected too.
 */
async function signInTo(account: Account, tile: string) {
  const context = await running.browser().newContext(PHONE);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await signIn(page, running.product().baseUrl, account);
  await page.getByRole('button', { name: tile, exact: true }).click();
  return { context, page, errors };
}

test('two colleagues discuss a support ticket: one files and remarks, the other sees it and answers', async () => {
  const admin = await registerCompany(running.product().baseUrl, 'Lakshmi', 'Chamundi Retail Systems');
  await addCustomer(admin, 'Mysore Silk House');
  await addCustomer(admin, 'Coorg Coffee Estates');
  const agent = await addSalesExecutive(running.product().databaseUrl, admin, 'Prakash');

  const filer = await signInTo(admin, 'Helpdesk');
  await filer.page.getByText('No active tickets found.').waitFor();
  await filer.page.getByRole('button', { name: 'File Support Ticket' }).click();
  // Two customers exist, so picking the one created second shows that the ticket takes the chosen
  // account; the colleague later looks for this name in the list.
  await filer.page.getByRole('button', { name: 'Coorg Coffee Estates' }).click();
  await filer.page.getByLabel('Support Subject / Fault Report').fill('Billing sync stuck since Monday');
  await filer.page.getByRole('button', { name: 'HIGH', exact: true }).click();
  await filer.page.waitForTimeout(300);
  await screenshot(filer.page, 'ticket-create');
  assert.deepEqual(await criticalAccessibilityFindings(filer.page), []);
  await filer.page.getByRole('button', { name: 'File Ticket' }).click();
  await acknowledge(filer.page, 'Support ticket submitted to helpdesk.');
  await filer.page.getByText('Billing sync stuck since Monday').waitFor();
  await filer.page.getByText('ASSIGNED TO: UNASSIGNED').waitFor();

  await filer.page.getByRole('button', { name: 'Discussion of Billing sync stuck since Monday' }).click();
  await filer.page.getByText('No discussion log yet on this ticket.').waitFor();
  await filer.page.getByLabel('Add Response / Remark').fill('Reproduced on the Coorg branch; logs attached.');
  await filer.page.getByRole('button', { name: 'Send remark' }).click();
  await filer.page.getByText('Reproduced on the Coorg branch; logs attached.').waitFor();
  await filer.page.getByRole('button', { name: 'Close', exact: true }).click();

  const colleague = await signInTo(agent, 'Helpdesk');
  await colleague.page.getByText('Coorg Coffee Estates').waitFor();
  await colleague.page.getByText('OPEN', { exact: true }).waitFor();
  await colleague.page.waitForTimeout(300);
  await screenshot(colleague.page, 'tickets');
  assert.deepEqual(await criticalAccessibilityFindings(colleague.page), []);
  await colleague.page.getByRole('button', { name: 'Discussion of Billing sync stuck since Monday' }).click();
  await colleague.page.getByText('Reproduced on the Coorg branch; logs attached.').waitFor();
  await colleague.page.getByText(admin.fullName).waitFor();
  await colleague.page.getByLabel('Add Response / Remark').fill('Restarted the sync job, please re-check.');
  await colleague.page.getByRole('button', { name: 'Send remark' }).click();
  await colleague.page.getByText('Restarted the sync job, please re-check.').waitFor();
  await colleague.page.waitForTimeout(300);
  await screenshot(colleague.page, 'ticket-comments');
  assert.deepEqual(await criticalAccessibilityFindings(colleague.page), []);

  // The filer closed the discussion before the answer was written, so opening it again has to
  // bring in the new remark without a page reload.
  await filer.page.getByRole('button', { name: 'Discussion of Billing sync stuck since Monday' }).click();
  await filer.page.getByText('Restarted the sync job, please re-check.').waitFor();
  await filer.page.getByText(agent.fullName).waitFor();

  // This loads the app afresh and no sign-in follows, so the session has to survive the load for
  // the dashboard card to appear.
  await filer.page.goto(running.product().baseUrl);
  // The label's parent is the card, whose text is joined without spaces. The pattern takes '1Open
  // Tickets' at the start or after a non-digit, so a glyph before the 1 passes and '11Open
  // Tickets' does not.
  const openTickets = filer.page.getByText('Open Tickets', { exact: true });
  await openTickets.waitFor();
  // The card reads its icon glyph, the count and the label.
  assert.match((await openTickets.locator('..').textContent()) ?? '', /(^|\D)1Open Tickets$/);

  assert.deepEqual(filer.errors, []);
  assert.deepEqual(colleague.errors, []);
  await filer.context.close();
  await colleague.context.close();
});

test('a trainer schedules a session for a customer and registers an attendee; a colleague sees the registry', async () => {
  const admin = await registerCompany(running.product().baseUrl, 'Gowri', 'Hampi Learning Partners');
  await addCustomer(admin, 'Tungabhadra Textiles');
  await addCustomer(admin, 'Badami Stone Works');
  const agent = await addSalesExecutive(running.product().databaseUrl, admin, 'Mahesh');

  const trainer = await signInTo(admin, 'Training Desk');
  await trainer.page.getByText('No training sessions scheduled.').waitFor();
  await trainer.page.getByRole('button', { name: 'Schedule Training' }).click();
  // Part of the name in small letters is enough: 'tunga' has to find 'Tungabhadra Textiles'.
  await trainer.page.getByLabel('Select Client Account').fill('tunga');
  await trainer.page.getByRole('button', { name: 'Tungabhadra Textiles' }).click();
  // The form is expected to open with a full date and time already chosen; nothing here sets one,
  // and the session is confirmed with that default.
  await trainer.page
    .getByRole('button', { name: /^Scheduled Date & Time: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/ })
    .waitFor();
  await trainer.page.waitForTimeout(300);
  await screenshot(trainer.page, 'training-schedule');
  assert.deepEqual(await criticalAccessibilityFindings(trainer.page), []);
  await trainer.page.getByRole('button', { name: 'Confirm Schedule' }).click();
  await acknowledge(trainer.page, 'Training session scheduled successfully.');
  await trainer.page.getByText(`Trainer: ${admin.fullName}`).waitFor();

  // Only the start of the button's name is matched, so whatever follows the customer's name does
  // not matter.
  await trainer.page.getByRole('button', { name: /^Training for Tungabhadra Textiles/ }).click();
  await trainer.page.getByText('No participants registered yet.').waitFor();
  await trainer.page.getByLabel('Add Participant').fill('Savitri Hegde');
  await trainer.page.getByRole('button', { name: 'Register attendee' }).click();
  await acknowledge(trainer.page, 'Savitri Hegde registered for training.');
  // Exact, because the message acknowledged just before also contains this name, and a partial
  // match could be met by that message instead of the registry.
  await trainer.page.getByText('Savitri Hegde', { exact: true }).waitFor();
  await trainer.page.waitForTimeout(300);
  await screenshot(trainer.page, 'training-registry');
  assert.deepEqual(await criticalAccessibilityFindings(trainer.page), []);

  const colleague = await signInTo(agent, 'Training Desk');
  await colleague.page.getByText(`Trainer: ${admin.fullName}`).waitFor();
  await colleague.page.waitForTimeout(300);
  await screenshot(colleague.page, 'trainings');
  assert.deepEqual(await criticalAccessibilityFindings(colleague.page), []);
  await colleague.page.getByRole('button', { name: /^Training for Tungabhadra Textiles/ }).click();
  await colleague.page.getByText('Savitri Hegde', { exact: true }).waitFor();
  await colleague.page.getByText(`Lead Trainer: ${admin.fullName}`).waitFor();

  assert.deepEqual(trainer.errors, []);
  assert.deepEqual(colleague.errors, []);
  await trainer.context.close();
  await colleague.context.close();
});
