/*
 * Checks that records far down a large book can still be reached from the phone layout, by search
 * or by scrolling. The test seeds 1,200 leads, 300 orders and 300 customers, then signs in and
 * works through leads, orders and the booking form in one page. The seeding returns the names of
 * the oldest records, which the later steps look for. Approving the oldest order changes its row,
 * so the second scroll looks for the same number with another status.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { PHONE, criticalAccessibilityFindings, screenshot, watchPageErrors } from '../support/browser.js';
import { seedLargeBook } from '../support/seed.js';
import { registerCompany, signIn } from '../support/session.js';
import { useProductAndBrowser } from '../support/suite.js';

const running = useProductAndBrowser();

/**
 * `first()` is needed because the message may match several elements, and waiting on a locator
 * with more than one match throws.
 */
async function acknowledge(page: Page, message: string | RegExp): Promise<void> {
  await page.getByText(message).first().waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

/** Scrolls the list down, as a thumb would, until the row named `name` is on the page. */
async function scrollUntil(page: Page, name: RegExp): Promise<number> {
  const row = page.getByRole('button', { name });
  // Wheel events go to whatever lies under the pointer, so it is first placed over the lower part
  // of the screen, at 70 % of the height.
  await page.mouse.move(PHONE.viewport!.width / 2, PHONE.viewport!.height * 0.7);
  // The bound ends the search when the row never comes: 200 turns of 1,500 pixels are 300,000
  // pixels, with at least 30 seconds of pauses.
  for (let turn = 0; turn < 200; turn += 1) {
    // The count is taken before the wheel turns, so a result of 0 means that the row was there
    // without scrolling.
    if ((await row.count()) > 0) return turn;
    await page.mouse.wheel(0, 1500);
    // The wheel call does not wait for the scrolling to finish; the pause gives the list time to
    // move and to add rows.
    await page.waitForTimeout(150);
  }
  throw new Error(`${name} never came into the list`);
}

test('with 1 200 leads and 300 orders, the oldest lead, the oldest pending order and the first customer are within reach', async () => {
  const admin = await registerCompany(running.product().baseUrl, 'Meera', 'Deccan Plateau Traders');
  const book = await seedLargeBook(running.product().databaseUrl, admin, { leads: 1200, orders: 300, customers: 300 });
  const context = await running.browser().newContext(PHONE);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await signIn(page, running.product().baseUrl, admin);

  await page.getByRole('button', { name: 'Leads CRM', exact: true }).click();
  // A bulk lead on the page shows that the list has loaded before the search replaces it.
  await page.getByText('Bulk Lead 1198').waitFor();
  await page.getByLabel('Search leads or contacts').fill('marigold');
  await page.getByText(book.oldestLead).waitFor();
  assert.equal(await page.getByText('No leads matches your search.').count(), 0);
  await page.waitForTimeout(300);
  await screenshot(page, 'paging-leads-search');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);

  await page.getByRole('button', { name: `History ${book.oldestLead}` }).click();
  await page.getByLabel('Log New Interaction Summary').fill('Called about the renewal of the orchard contract.');
  await page.getByRole('button', { name: 'Save Follow-up' }).click();
  await acknowledge(page, 'Meeting status / follow-up entry recorded.');
  await page.getByText('Called about the renewal of the orchard contract.').waitFor();
  await page.getByRole('button', { name: 'Close' }).click();

  await page.goto(running.product().baseUrl);
  await page.getByRole('button', { name: 'Sales Orders', exact: true }).click();
  await page.getByRole('tab', { name: 'Past Orders' }).click();
  await page.getByRole('button', { name: /^SO-2025-0300/ }).waitFor();
  // The row's accessible name starts with the order number and holds the status further on, so
  // this matches only while the order is pending.
  const oldest = new RegExp(`^${book.oldestOrderNo}, .*PENDING`);
  const turns = await scrollUntil(page, oldest);
  // Had the row been there from the start, the scroll would have proved nothing about loading
  // further pages.
  assert.ok(turns > 0, 'the oldest order lies beyond the first page');
  await page.waitForTimeout(300);
  await screenshot(page, 'paging-orders-oldest');
  await page.getByRole('button', { name: oldest }).click();
  await page.getByRole('button', { name: 'Approve Order' }).click();
  // The contract starts on the order's own date, which the approval form offers.
  await page.getByRole('button', { name: 'Approve & Create Contract' }).click();
  await acknowledge(page, 'Sales order status set to approved.');
  // The list loads again from its first page after the change, so the order is scrolled to anew.
  await page.getByRole('button', { name: /^SO-2025-0300/ }).waitFor();
  await scrollUntil(page, new RegExp(`^${book.oldestOrderNo}, .*APPROVED`));

  await page.getByRole('button', { name: 'New Sales Order' }).click();
  const selector = page.getByLabel('Select Client Account');
  // Focusing the field starts a new search with an empty text: focus it before typing, so that a
  // focus that lands while the sheet is still rising cannot wipe what was typed.
  await selector.click();
  await selector.fill('zuari');
  await page.getByRole('button', { name: book.firstCustomer }).click();
  // Choosing the suggestion must replace the typed fragment with the customer's full name.
  assert.equal(await selector.inputValue(), book.firstCustomer);
  await page.waitForTimeout(300);
  await screenshot(page, 'paging-booking-customer');

  assert.deepEqual(errors, []);
  await context.close();
});
