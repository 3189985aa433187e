/*
 * Walks one new company through registration, a page reload, signing out, a failed sign-in and a
 * successful one, all in a single browser context. That shared context matters: the reload relies
 * on what the browser has stored, and the last step reads the installation id from the same
 * storage. The clock-based tag keeps the company code, email and username apart from those of
 * other runs.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PHONE, criticalAccessibilityFindings, screenshot, watchPageErrors } from '../support/browser.js';
import { useProductAndBrowser } from '../support/suite.js';

const running = useProductAndBrowser();

test('a company registers, stays signed in across a reload, signs out and signs in again', async () => {
  const context = await running.browser().newContext(PHONE);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  const tag = Date.now().toString(36);
  const admin = { username: `meera${tag}`, password: 'monsoon-sales-24' };

  await page.goto(running.product().baseUrl);
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  await page.waitForTimeout(900);
  await screenshot(page, 'sign-in');
  await page.getByRole('button', { name: 'Sign In' }).scrollIntoViewIfNeeded();
  await screenshot(page, 'sign-in-form');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);

  await page.getByRole('button', { name: 'Sign In' }).click();
  // Both fields are still empty, so this message covers the submit without any input.
  await page.getByText('Please enter both username and password.').waitFor();

  await page.getByRole('link', { name: 'Register Tenant' }).click();
  await page.getByRole('button', { name: 'Register & Launch' }).waitFor();
  await page.waitForTimeout(900);
  await screenshot(page, 'register');
  await page.getByRole('button', { name: 'Register & Launch' }).scrollIntoViewIfNeeded();
  await screenshot(page, 'register-form');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);

  await page.getByLabel('Company Name *').fill('Monsoon Traders Pvt Ltd');
  await page.getByLabel('Company Code (Unique Prefix) *').fill(`monsoon${tag}`);
  await page.getByLabel('Full Name *').fill('Meera Iyer');
  await page.getByLabel('Email Address *').fill(`meera.${tag}@monsoon.example`);
  await page.getByLabel('Admin Username *').fill(admin.username);
  await page.getByLabel('Admin Password *').fill(admin.password);
  await page.getByRole('button', { name: 'Register & Launch' }).click();

  await page.getByText('Welcome, Meera').waitFor();
  assert.ok(await page.getByText('MONSOON TRADERS PVT LTD').isVisible());

  // A reload clears the page's memory, so the greeting can return only if the session is restored
  // without signing in again.
  await page.reload();
  await page.getByText('Welcome, Meera').waitFor();
  await page.waitForTimeout(600);
  await screenshot(page, 'dashboard-new-company');

  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByRole('button', { name: 'Sign In' }).waitFor();

  await page.getByLabel('Username or Email').fill(admin.username);
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByText('Authentication Error').waitFor();
  assert.ok(await page.getByText('Invalid username or password.').isVisible());
  // The username must survive the failed attempt, because the next attempt fills in only the
  // password.
  assert.equal(await page.getByLabel('Username or Email').inputValue(), admin.username);

  // Listening starts after the failed attempt, so that request is not in the list and the
  // comparison below can expect exactly one entry.
  const signIns: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/login.php')) signIns.push(request.postDataJSON());
  });
  await page.getByLabel('Password', { exact: true }).fill(admin.password);
  // Submits with the Enter key, where the earlier attempts clicked the button.
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await page.getByText('Welcome, Meera').waitFor();
  // The browser makes its installation id from its own random source and sends it with sign-in.
  const kept = await page.evaluate(() => localStorage.getItem('device_id'));
  // The pattern wants 32 lower-case hex digits, the length of 16 bytes. A missing id becomes an
  // empty string and fails the match.
  assert.match(kept ?? '', /^[0-9a-f]{32}$/);
  // Comparing the whole array also shows that Enter sent the sign-in once, with no fields beyond
  // these three.
  assert.deepEqual(signIns, [{ username: admin.username, password: admin.password, device_id: kept }]);
  // The failed sign-in's 401 is the one error the browser itself reports.
  assert.deepEqual(
    errors.filter((e) => !e.includes('401')),
    [],
  );
  await context.close();
});
