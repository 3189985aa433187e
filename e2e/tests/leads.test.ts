/*
 * Takes a single lead through its life in one page: capture, search, a follow-up with a date and
 * time, conversion, and an email draft. Later steps find the lead by its company name, which is
 * part of the button labels, so that name must stay the same throughout. The email leaves as a
 * mailto link, which is caught as a browser request and taken apart at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PHONE, criticalAccessibilityFindings, screenshot, todayLabel, watchPageErrors } from '../support/browser.js';
import { useProductAndBrowser } from '../support/suite.js';
import { registerCompany, signIn } from '../support/session.js';

const running = useProductAndBrowser();

test('an agent captures a lead, logs a follow-up with a next date, converts it and writes to it', async () => {
  const agent = await registerCompany(running.product().baseUrl, 'Rohan', 'Western Ghats Sales');
  const context = await running.browser().newContext(PHONE);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  const opened: string[] = [];
  // Registered before sign-in, so the later check for exactly one link covers the whole session,
  // including a link opened by mistake earlier on.
  page.on('request', (request) => {
    if (request.url().startsWith('mailto:')) opened.push(request.url());
  });
  await signIn(page, running.product().baseUrl, agent);

  await page.getByRole('button', { name: 'Leads CRM', exact: true }).click();
  await page.getByRole('button', { name: 'Add Lead' }).click();
  await page.getByLabel('Company/Client Name *').fill('Sahyadri Agro Exports');
  await page.getByLabel('Contact Representative').fill('Nandini Deshpande');
  await page.getByLabel('Mobile / Phone Number').fill('+91 98450-12345');
  await page.getByLabel('Email Address').fill('nandini@sahyadri.example');
  await page.getByLabel('Lead Value Score (1-100)').fill('75');
  await page.getByRole('button', { name: 'Log Lead' }).click();
  await page.getByText('New lead added to sales pipeline!').waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  // The term occurs in the contact's name and email address but not in the company name, so the
  // row has to match on something other than its title.
  await page.getByLabel('Search leads or contacts').fill('nandini');
  await page.getByText('Sahyadri Agro Exports').first().waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'leads');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);

  await page.getByRole('button', { name: 'History Sahyadri Agro Exports' }).click();
  await page.getByLabel('Log New Interaction Summary').fill('Demo of visit logging; wants pricing for 25 users.');
  // The pattern fixes just the start of the label because the chosen value is appended to it, as
  // the check for 16:30 below shows.
  await page.getByRole('button', { name: /^Next Followup Date & Time/ }).click();
  // The trailing $ makes today's label the end of the radio's name while allowing other text
  // before it.
  await page.getByRole('radio', { name: new RegExp(`${todayLabel()}$`) }).click();
  // The picker has two stages: this OK confirms the day and brings up the hours and minutes, and
  // the next OK confirms the time.
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('radio', { name: 'Hour 16' }).click();
  await page.getByRole('radio', { name: 'Minute 30' }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: /^Next Followup Date & Time: .*16:30/ }).waitFor();
  await page.getByRole('button', { name: 'Save Follow-up' }).click();
  await page.getByText('Meeting status / follow-up entry recorded.').waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByText('Previous Touchpoints').waitFor();
  await page.getByText('Demo of visit logging; wants pricing for 25 users.').waitFor();
  await page.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Convert Sahyadri Agro Exports' }).click();
  await page.getByText('Status updated to CONVERTED').waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  assert.equal(await page.getByRole('button', { name: 'Convert Sahyadri Agro Exports' }).count(), 0);

  await page.getByRole('button', { name: 'Email Sahyadri Agro Exports' }).click();
  await page.getByRole('button', { name: 'Order Booking & Quotations' }).click();
  // Reading the subject from the form, not from a literal, lets the template's wording change
  // while still proving that the link carries what was shown.
  const subject = await page.getByLabel('Subject').inputValue();
  assert.ok(subject.length > 0);
  await page.waitForTimeout(300);
  await screenshot(page, 'lead-outreach');
  await page.getByRole('button', { name: 'Send with Email' }).click();
  await page.waitForTimeout(500);

  assert.equal(opened.length, 1);
  const link = new URL(opened[0]);
  assert.equal(link.protocol, 'mailto:');
  assert.equal(decodeURIComponent(link.pathname), 'nandini@sahyadri.example');
  assert.equal(link.searchParams.get('subject'), subject);
  assert.match(link.searchParams.get('body') ?? '', /Nandini/);
  assert.deepEqual(errors, []);
  await context.close();
});
