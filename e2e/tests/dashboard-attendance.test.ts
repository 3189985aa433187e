/*
 * Follows one agent through the dashboard, a profile photo upload and a check-in with check-out,
 * then signs in a second company to confirm that none of it shows there. The rival registers after
 * the agent's day is complete, so there is a photo and a finished shift that could leak. Both
 * contexts report the same position, which rules out location as the cause of any difference.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { PHONE, criticalAccessibilityFindings, screenshot, watchPageErrors } from '../support/browser.js';
import { writePng } from '../support/images.js';
import { useProductAndBrowser } from '../support/suite.js';
import { registerCompany, signIn } from '../support/session.js';

const running = useProductAndBrowser();

/**
 * The attendance screen is later expected to name this city, so changing the coordinates means
 * changing the place name pattern too.
 */
const BENGALURU = { latitude: 12.9716, longitude: 77.5946 };

test('an agent sees the dashboard, changes the photo, and works a day of attendance; another company sees none of it', async () => {
  const agent = await registerCompany(running.product().baseUrl, 'Kavya', 'Deccan Field Sales');
  // Granting geolocation up front avoids a permission prompt, which would otherwise stand between
  // the check-in and its position.
  const context = await running
    .browser()
    .newContext({ ...PHONE, permissions: ['geolocation'], geolocation: BENGALURU });
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await signIn(page, running.product().baseUrl, agent);

  await page.getByText('Overview Stats').waitFor();
  for (const tile of ['Attendance', 'Leads CRM', 'Customers', 'Sales Orders', 'Expenses', 'Helpdesk']) {
    assert.ok(await page.getByRole('button', { name: tile, exact: true }).isVisible(), `tile ${tile}`);
  }
  assert.ok(await page.getByText('DECCAN FIELD SALES').isVisible());

  const png = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ondra-photo-')), 'portrait.png');
  writePng(png);
  await page.getByRole('button', { name: 'Change profile photo' }).click();
  // Start listening before the click and leave the promise pending: the chooser event can fire
  // during the click, and a listener added afterwards would miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Library' }).click();
  await (await chooser).setFiles(png);
  await page.getByText('Profile photo updated successfully!').waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  const avatar = page.getByRole('img', { name: 'Profile photo' });
  await avatar.waitFor();
  // Runs inside the browser. The element with the image role may be an img, a wrapper around one,
  // or a box with a background image; the background is read when no src attribute is found.
  const source = await avatar.evaluate((node) => {
    const image = node.tagName === 'IMG' ? node : node.querySelector('img');
    return image?.getAttribute('src') ?? getComputedStyle(node).backgroundImage;
  });
  // The pattern is unanchored, so it fits a plain address as well as one wrapped in url(...). It
  // wants a numeric folder, then 32 lowercase hex digits and .png, so the uploaded name
  // portrait.png would not match.
  assert.match(source ?? '', /\/api\/uploads\/\d+\/[0-9a-f]{32}\.png/);
  await page.waitForTimeout(400);
  await screenshot(page, 'dashboard');
  await page.getByRole('button', { name: 'Helpdesk', exact: true }).scrollIntoViewIfNeeded();
  await screenshot(page, 'dashboard-launcher');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);

  await page.getByRole('button', { name: 'Attendance', exact: true }).click();
  await page.getByRole('button', { name: 'Start Duty (Check-In)' }).click();
  await page.getByText('Check-in registered successfully!').waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: 'End Duty (Check-Out)' }).click();
  await page.getByText('Check-out registered successfully!').waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByText('Shift completed for today.').waitFor();
  // Either spelling of the city is accepted, and first avoids a strictness error when several
  // elements mention it.
  await page
    .getByText(/Bengaluru|Bangalore/)
    .first()
    .waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'attendance');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);
  assert.deepEqual(errors, []);
  await context.close();

  const rival = await registerCompany(running.product().baseUrl, 'Arjun', 'Konkan Traders');
  const rivalContext = await running
    .browser()
    .newContext({ ...PHONE, permissions: ['geolocation'], geolocation: BENGALURU });
  const rivalPage = await rivalContext.newPage();
  await signIn(rivalPage, running.product().baseUrl, rival);
  assert.equal(await rivalPage.getByRole('img', { name: 'Profile photo' }).count(), 0);
  await rivalPage.getByRole('button', { name: 'Attendance', exact: true }).click();
  await rivalPage.getByRole('button', { name: 'Start Duty (Check-In)' }).waitFor();
  // Waiting for the empty-list message proves the records have loaded, which gives the zero count
  // on the next line its meaning.
  await rivalPage.getByText('No duty logs found in records.').waitFor();
  assert.equal(await rivalPage.getByText('Shift completed for today.').count(), 0);
  await rivalContext.close();
});
