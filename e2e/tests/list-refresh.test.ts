import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { PHONE, screenshot, watchPageErrors } from '../support/browser.js';
import { useProductAndBrowser } from '../support/suite.js';
import { registerCompany, signIn } from '../support/session.js';

const running = useProductAndBrowser();

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is not on screen');
  return found;
}

const middle = (found: { y: number; height: number }) => found.y + found.height / 2;

/**
 * Counts the GET requests the page sends to `operation` from now on; with `action`, only those of
 * that action (`null`: the operation's own, without one).
 */
function countReads(page: Page, operation: string, action?: string | null): () => number {
  let count = 0;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'GET' || url.pathname !== operation) return;
    if (action === undefined || url.searchParams.get('action') === action) count += 1;
  });
  return () => count;
}

test('lists start at their first row; the header bar holds the refresh for mouse and keyboard', async () => {
  const agent = await registerCompany(running.product().baseUrl, 'Tanvi', 'Malabar Field Sales');
  const context = await running.browser().newContext(PHONE);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  // The dashboard's figures themselves; its month charts load beside them.
  const dashboardReads = countReads(page, '/api/dashboard.php', null);
  const leadReads = countReads(page, '/api/leads.php');
  await signIn(page, running.product().baseUrl, agent);

  // The dashboard: its first card sits right under the header, whose refresh reloads the figures.
  const signOut = page.getByRole('button', { name: 'Sign Out' });
  const firstCard = page.getByRole('button', { name: /^Access & Permissions/ });
  await firstCard.waitFor();
  const header = await box(signOut);
  // The header's lower padding and the list's upper one lie between them; a pill would add about 42 points.
  assert.ok((await box(firstCard)).y - (header.y + header.height) < 50, 'a control sits above the first card');
  const dashboardRefresh = page.getByRole('button', { name: 'Refresh' });
  assert.equal(middle(await box(dashboardRefresh)), middle(header));
  const dashboardBefore = dashboardReads();
  await dashboardRefresh.click();
  await page.waitForTimeout(400);
  assert.equal(dashboardReads(), dashboardBefore + 1);
  await page.mouse.move(0, 0);
  await screenshot(page, 'dashboard-refresh');

  // An area: the refresh sits in the header bar beside the title and reloads the list.
  await page.getByRole('button', { name: 'Leads CRM', exact: true }).click();
  const title = page.getByRole('heading', { name: 'Leads Pipeline' });
  await title.waitFor();
  await page.getByText('No leads matches your search.').waitFor();
  const leadsRefresh = page.getByRole('button', { name: 'Refresh' });
  assert.equal(await leadsRefresh.count(), 1);
  const [refreshBox, titleBox] = [await box(leadsRefresh), await box(title)];
  assert.ok(Math.abs(middle(refreshBox) - middle(titleBox)) < 2, 'the refresh is not in the header bar');
  assert.ok(refreshBox.x > titleBox.x + titleBox.width);
  const leadsBefore = leadReads();
  await leadsRefresh.focus();
  await page.keyboard.press('Enter');
  await page.waitForTimeout(400);
  assert.ok(leadReads() > leadsBefore, 'the refresh did not reload the leads');
  await page.mouse.move(0, 0);
  await screenshot(page, 'leads-refresh');

  // Back on the dashboard, its own refresh is the one offered again.
  await page.getByRole('link', { name: 'Go back' }).click();
  await firstCard.waitFor();
  const again = dashboardReads();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.waitForTimeout(400);
  assert.equal(dashboardReads(), again + 1);
  assert.deepEqual(errors, []);
  await context.close();
});
