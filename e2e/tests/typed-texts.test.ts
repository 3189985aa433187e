/*
 * Checks that blanks typed around an e-mail address are still there in the request the browser
 * sends. The page's POST bodies are recorded as they leave, while the test fills in the
 * registration form twice and then the lead form. Each recorded address is compared with the typed
 * one only after the page has shown the server's answer, when the request is sure to be in the
 * list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { PHONE, watchPageErrors } from '../support/browser.js';
import { useProductAndBrowser } from '../support/suite.js';

const running = useProductAndBrowser();

/** The JSON bodies the page posts to `operation` (for example "/api/register.php"), as sent. */
function postedBodies(page: Page, operation: string): Record<string, unknown>[] {
  // Returned while still empty and filled by the listener later, so call this before the page
  // posts and keep the same array.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    // Comparing the pathname leaves out the host and the query, so a post to
    // /api/leads.php?action=create would count as /api/leads.php.
    if (request.method() === 'POST' && new URL(request.url()).pathname === operation) {
      bodies.push(JSON.parse(request.postData() ?? 'null'));
    }
  });
  return bodies;
}

test('e-mail addresses go to the server exactly as typed, blanks around them included', async () => {
  const context = await running.browser().newContext(PHONE);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  const registrations = postedBodies(page, '/api/register.php');
  const leads = postedBodies(page, '/api/leads.php');
  // The time in base 36 makes the company code, username and address differ from run to run.
  const tag = Date.now().toString(36);

  await page.goto(running.product().baseUrl);
  await page.getByRole('link', { name: 'Register Tenant' }).click();
  await page.getByLabel('Company Name *').fill('Konkan Coast Traders');
  await page.getByLabel('Company Code (Unique Prefix) *').fill(`konkan${tag}`);
  await page.getByLabel('Full Name *').fill('Irfan Shaikh');
  // Blanks alone are a text too: the form sends it and lets the server judge it.
  await page.getByLabel('Email Address *').fill('   ');
  await page.getByLabel('Admin Username *').fill(`irfan${tag}`);
  await page.getByLabel('Admin Password *').fill('konkan-sales-26');
  await page.getByRole('button', { name: 'Register & Launch' }).click();
  await page.getByText('Provisioning Error').waitFor();
  assert.equal(registrations.length, 1);
  assert.equal(registrations[0].email, '   ');

  // The other fields keep their values from the refused attempt, so only the address is typed
  // again. That attempt stays at index 0, which puts this one at index 1.
  const typedEmail = ` irfan.${tag}@konkan.example `;
  await page.getByLabel('Email Address *').fill(typedEmail);
  await page.getByRole('button', { name: 'Register & Launch' }).click();
  await page.getByText('Welcome, Irfan').waitFor();
  assert.equal(registrations[1].email, typedEmail);

  await page.getByRole('button', { name: 'Leads CRM', exact: true }).click();
  await page.getByRole('button', { name: 'Add Lead' }).click();
  await page.getByLabel('Company/Client Name *').fill('Ratnagiri Mango Growers');
  await page.getByLabel('Email Address').fill('  orders@ratnagiri.example ');
  await page.getByRole('button', { name: 'Log Lead' }).click();
  await page.getByText('New lead added to sales pipeline!').waitFor();
  assert.equal(leads.at(-1)?.email, '  orders@ratnagiri.example ');

  // The refused registration's 400 is the one error the browser itself reports.
  assert.deepEqual(
    errors.filter((e) => !e.includes('400')),
    [],
  );
  await context.close();
});
