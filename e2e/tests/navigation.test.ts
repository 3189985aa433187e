/*
 * Drives the product in a browser set up with the phone settings and checks that the address bar
 * and the visible screen agree after links, Back, Forward, reload and typed addresses. One test
 * does this signed out, the other with a newly registered company's account. A step usually waits
 * first for an element of the expected screen and then for its path, so an address that changes
 * without its screen fails, and so does the reverse. The steps depend on their order, because they
 * build on the browser history left by the earlier ones.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { PHONE, watchPageErrors } from '../support/browser.js';
import { useProductAndBrowser } from '../support/suite.js';
import { registerCompany, signIn } from '../support/session.js';

/**
 * Both tests share this handle to the product and the browser, but open a context of their own on
 * it, so cookies and storage from one do not reach the other.
 */
const running = useProductAndBrowser();

/** Waits until the address bar shows `pathname`, and fails with the one it shows if it never does. */
async function expectPath(page: Page, pathname: string): Promise<void> {
  // Only the path is compared, so a query or a fragment in the address does not matter. The
  // timeout error is swallowed on purpose: the assertion that follows fails with both the shown
  // and the expected path, which says more than a timeout.
  try {
    await page.waitForURL((url) => url.pathname === pathname, { timeout: 5000 });
  } catch {
    assert.equal(new URL(page.url()).pathname, pathname);
  }
}

/**
 * Locators are looked up anew whenever they are used, so the same expression works before and
 * after a navigation.
 */
const signInButton = (page: Page) => page.getByRole('button', { name: 'Sign In' });
const registerButton = (page: Page) => page.getByRole('button', { name: 'Register & Launch' });

test('signed out, Back, Forward and reload move between sign-in and registration; signed-in paths are refused', async () => {
  const context = await running.browser().newContext(PHONE);
  const page = await context.newPage();
  // Attached before the first navigation, so that errors raised while the product loads are
  // counted in the check at the end.
  const errors = watchPageErrors(page);
  const base = running.product().baseUrl;

  await page.goto(base);
  await signInButton(page).waitFor();
  await expectPath(page, '/login');
  // This text is a marker: it is read again after Back and after the "Sign in here" link, to show
  // that the sign-in screen kept its state.
  await page.getByLabel('Username or Email').fill('half-typed');

  await page.getByRole('link', { name: 'Register Tenant' }).click();
  await registerButton(page).waitFor();
  await expectPath(page, '/register');
  await page.getByLabel('Company Name *').fill('Typed Before Back');

  await page.goBack();
  await signInButton(page).waitFor();
  await expectPath(page, '/login');
  assert.equal(await page.getByLabel('Username or Email').inputValue(), 'half-typed');

  await page.goForward();
  await registerButton(page).waitFor();
  await expectPath(page, '/register');
  // Coming back forward opens the registration afresh: leaving it discarded what was typed.
  assert.equal(await page.getByLabel('Company Name *').inputValue(), '');

  // The link is checked as well as Back, since it too must lead to the sign-in screen with the
  // half-typed name still in it.
  await page.getByRole('link', { name: 'Sign in here' }).click();
  await signInButton(page).waitFor();
  await expectPath(page, '/login');
  assert.equal(await page.getByLabel('Username or Email').inputValue(), 'half-typed');

  // A reload of the registration keeps it open, with the sign-in screen below for "Sign in here".
  await page.goto(`${base}/register`);
  await registerButton(page).waitFor();
  await page.reload();
  await registerButton(page).waitFor();
  await expectPath(page, '/register');
  await page.getByRole('link', { name: 'Sign in here' }).click();
  await signInButton(page).waitFor();
  await expectPath(page, '/login');

  // These are full page loads of signed-in areas without a session. The sign-in button must appear
  // and the address must end at /login, not stay on the refused path.
  for (const refused of ['/leads', '/dashboard', '/customer-hub']) {
    await page.goto(`${base}${refused}`);
    await signInButton(page).waitFor();
    await expectPath(page, '/login');
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('signed in, Back, Forward and reload move through the areas; signed-out paths are refused', async () => {
  const base = running.product().baseUrl;
  const agent = await registerCompany(base, 'Kavya', 'Deccan Route Sales');
  const context = await running.browser().newContext(PHONE);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  const welcome = page.getByText('Welcome, Kavya');

  await signIn(page, base, agent);
  await expectPath(page, '/dashboard');

  // An exact name is needed because role names otherwise match on any part of the text, ignoring
  // case.
  await page.getByRole('button', { name: 'Leads CRM', exact: true }).click();
  await page.getByRole('button', { name: 'Add Lead' }).waitFor();
  await expectPath(page, '/leads');

  await page.goBack();
  await welcome.waitFor();
  await expectPath(page, '/dashboard');

  await page.goForward();
  await page.getByRole('button', { name: 'Add Lead' }).waitFor();
  await expectPath(page, '/leads');

  await page.reload();
  await page.getByRole('button', { name: 'Add Lead' }).waitFor();
  await expectPath(page, '/leads');
  // The dashboard sits below the reloaded area, so the header's back control returns to it.
  await page.getByRole('link', { name: 'Go back' }).click();
  await welcome.waitFor();
  await expectPath(page, '/dashboard');

  // The area is opened by its address instead of a button on the dashboard, and a single step back
  // must still land on the dashboard.
  await page.goto(`${base}/customers`);
  await page.getByText('Customer Directory').waitFor();
  await page.goBack();
  await welcome.waitFor();
  await expectPath(page, '/dashboard');

  for (const refused of ['/login', '/register']) {
    await page.goto(`${base}${refused}`);
    await welcome.waitFor();
    await expectPath(page, '/dashboard');
    // `count()` answers at once without waiting, so it means something only after the welcome text
    // has shown that the dashboard is up.
    assert.equal(await signInButton(page).count(), 0);
  }

  // Signing out leaves no signed-in screen for Back to return to.
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await signInButton(page).waitFor();
  await expectPath(page, '/login');
  // The session is gone by now, so stepping back through the history must end at sign-in again,
  // with no welcome text on the page.
  await page.goBack();
  await signInButton(page).waitFor();
  await expectPath(page, '/login');
  assert.equal(await welcome.count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
