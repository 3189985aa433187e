/*
 * Checks in a phone-sized browser that a search typed with its accent, in small letters, finds the
 * one matching account in a large book. It seeds a new company's accounts and leads in the
 * database, then signs in and tries the same word in the leads search and in the booking selector.
 * Page errors are collected from before sign-in and must be none at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PHONE, screenshot, watchPageErrors } from '../support/browser.js';
import { seedAccentedBook } from '../support/seed.js';
import { registerCompany, signIn } from '../support/session.js';
import { useProductAndBrowser } from '../support/suite.js';

const running = useProductAndBrowser();

test('typing "élan" finds "Élan Exports" among 10 000 accounts in the leads search and the booking selector', async () => {
  const admin = await registerCompany(running.product().baseUrl, 'Kavya', 'Konkan Coast Traders');
  const book = await seedAccentedBook(running.product().databaseUrl, admin, { customers: 10_000, leads: 2_000 });
  const context = await running.browser().newContext(PHONE);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await signIn(page, running.product().baseUrl, admin);

  await page.getByRole('button', { name: 'Leads CRM', exact: true }).click();
  await page.getByText('Elgin Lead 1999').waitFor();
  await page.getByLabel('Search leads or contacts').fill('élan');
  await page.getByText(book.name).waitFor();
  // count() reads the page at once without waiting, so the pause lets the filtered list settle
  // before exactly one match and no empty-list message are asserted.
  await page.waitForTimeout(300);
  assert.equal(await page.getByText(book.name).count(), 1);
  assert.equal(await page.getByText('No leads matches your search.').count(), 0);
  await screenshot(page, 'search-leads-accented');

  await page.goto(running.product().baseUrl);
  await page.getByRole('button', { name: 'Sales Orders', exact: true }).click();
  await page.getByRole('tab', { name: 'Past Orders' }).click();
  await page.getByRole('button', { name: 'New Sales Order' }).click();
  const selector = page.getByLabel('Select Client Account');
  await selector.click();
  await selector.fill('élan');
  await page.getByRole('button', { name: book.name }).click();
  assert.equal(await selector.inputValue(), book.name);
  await screenshot(page, 'search-booking-accented');

  assert.deepEqual(errors, []);
  await context.close();
});
