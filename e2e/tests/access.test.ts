/*
 * Follows one company's access settings from end to end with two phones signed in side by side.
 * The administrator's page saves company settings, then makes a territory and a role, which the
 * new user's form offers as choices, so those steps must stay in this order. The user then signs
 * in on a second page, is refused an action outside the role, and is locked out from the first
 * page while still signed in. Results are read mostly from the screens; the company settings are
 * also read back through the API.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { PHONE, criticalAccessibilityFindings, screenshot, watchPageErrors } from '../support/browser.js';
import { useProductAndBrowser } from '../support/suite.js';
import { registerCompany, signIn, type Account } from '../support/session.js';

const running = useProductAndBrowser();

const BENGALURU = { latitude: 12.9716, longitude: 77.5946 };

/** Leaves the current screen by its header bar's back button. */
const back = (page: Page) => page.getByLabel('Go back', { exact: true }).click();

// The steps share one company and build on each other, so a failure early on stops the rest.
// Moving a step means checking which names it takes from earlier ones, such as "Konkan Coast" and
// "Lead Caller".
test('an administrator sets up a territory, a role and a user, who works within that role until locked out', async () => {
  const baseUrl = running.product().baseUrl;
  const admin = await registerCompany(baseUrl, 'Anita', 'Konkan Field Sales');
  const adminContext = await running.browser().newContext(PHONE);
  const adminPage = await adminContext.newPage();
  const adminErrors = watchPageErrors(adminPage);
  await signIn(adminPage, baseUrl, admin);

  await adminPage.getByRole('button', { name: 'Access & Permissions' }).click();
  await adminPage.getByText('Permissions & Roles').waitFor();
  await adminPage.getByText(admin.fullName).waitFor();

  await adminPage.getByRole('tab', { name: 'Company' }).click();
  await adminPage.getByLabel('UPI ID (for payments)').fill('konkanfield@okhdfcbank');
  await adminPage.getByLabel('Business Address').fill('14 Marine Drive, Ratnagiri 415612');
  // The far-visit flag's distance: the company's default until the administrator changes it.
  const distance = adminPage.getByLabel('Visit Distance Limit (km)');
  // Checked before the edit, so that the 40 found later can only come from this save and not from
  // a value that was already there.
  assert.equal(await distance.inputValue(), '25');
  await distance.fill('40');
  await adminPage.getByRole('button', { name: 'Save Company Settings' }).click();
  await adminPage.getByText('Company Information').waitFor();
  assert.equal(await adminPage.getByLabel('UPI ID (for payments)').inputValue(), 'konkanfield@okhdfcbank');
  // The form stays on screen while the save runs: the stored profile is read until it has landed.
  let stored: { visit_distance_km: number; upi_id: string | null } | undefined;
  // The first read comes at once and later ones after 100 ms, so the pauses add up to at most 4.9
  // seconds. Running out of attempts does not throw here; the assertion after the loop fails with
  // the last values read.
  for (let attempt = 0; attempt < 50 && stored?.visit_distance_km !== 40; attempt += 1) {
    if (attempt > 0) await adminPage.waitForTimeout(100);
    const reply = await fetch(`${baseUrl}/api/permissions.php?action=get_company`, {
      headers: { authorization: `Bearer ${admin.token}` },
    });
    stored = ((await reply.json()) as { data: typeof stored }).data;
  }
  // Both fields are compared in one go, so a save that kept the distance but lost the payment ID
  // fails as well. If nothing was read, `stored &&` passes undefined on and the assertion fails
  // instead of the indexing.
  assert.deepEqual(stored && [stored.visit_distance_km, stored.upi_id], [40, 'konkanfield@okhdfcbank']);
  assert.equal(await distance.inputValue(), '40');
  await distance.scrollIntoViewIfNeeded();
  await adminPage.waitForTimeout(300);
  await screenshot(adminPage, 'access-company-visit-distance');
  await adminPage.waitForTimeout(300);
  await screenshot(adminPage, 'access-company');
  assert.deepEqual(await criticalAccessibilityFindings(adminPage), []);

  await adminPage.getByRole('tab', { name: 'Territories' }).click();
  await adminPage.getByText('No territories created yet.').waitFor();
  await adminPage.getByRole('button', { name: 'New Territory' }).click();
  await adminPage.getByLabel('Territory Name').fill('Konkan Coast');
  await adminPage.getByRole('button', { name: 'Save Territory' }).click();
  await adminPage.getByText('Konkan Coast').waitFor();
  await adminPage.waitForTimeout(300);
  await screenshot(adminPage, 'access-territories');

  await adminPage.getByRole('tab', { name: 'Roles' }).click();
  await adminPage.getByRole('button', { name: 'New Role' }).click();
  await adminPage.getByLabel('Role Name').fill('Lead Caller');
  // Exactly three boxes are ticked, which the role's card must later show as "3 perms". Attendance
  // is not among them, and the refusal further down depends on that.
  for (const permission of ['VIEW DASHBOARD', 'MANAGE LEADS', 'USE CHAT']) {
    await adminPage.getByRole('checkbox', { name: permission, exact: true }).click();
  }
  await adminPage.waitForTimeout(300);
  await screenshot(adminPage, 'access-new-role');
  assert.deepEqual(await criticalAccessibilityFindings(adminPage), []);
  await adminPage.getByRole('button', { name: 'Save Role' }).click();
  const roleCard = adminPage.getByRole('button', { name: 'Edit role Lead Caller' });
  await roleCard.waitFor();
  // `textContent` may give null; the empty string then fails the match with a normal assertion
  // message.
  assert.match((await roleCard.textContent()) ?? '', /3 perms/);
  await adminPage.waitForTimeout(300);
  await screenshot(adminPage, 'access-roles');

  // Shaped as an `Account` so that `signIn` can take it. That function reads the username,
  // password and full name but not the token, so none is needed for a user made through the
  // screen.
  const caller: Account = {
    username: `sameer${Date.now().toString(36)}`,
    password: 'konkan-calls-2026',
    fullName: 'Sameer Sawant',
    companyName: admin.companyName,
    token: '',
  };
  await adminPage.getByRole('tab', { name: 'Users' }).click();
  await adminPage.getByRole('button', { name: 'Add User' }).click();
  await adminPage.getByLabel('Full Name *').fill(caller.fullName);
  await adminPage.getByLabel('Email Address *').fill(`${caller.username}@konkan.example`);
  await adminPage.getByLabel('Username *').fill(caller.username);
  await adminPage.getByLabel('Password *').fill(caller.password);
  await adminPage.getByLabel('Monthly Target Amount (INR)').fill('75000');
  // The role was typed as "Lead Caller", but its radio button is looked up by the upper-case
  // label.
  await adminPage.getByRole('radio', { name: 'LEAD CALLER' }).click();
  await adminPage.getByRole('checkbox', { name: 'Konkan Coast' }).click();
  await adminPage.waitForTimeout(300);
  await screenshot(adminPage, 'access-add-user');
  assert.deepEqual(await criticalAccessibilityFindings(adminPage), []);
  await adminPage.getByRole('button', { name: 'Log User' }).click();
  const callerCard = adminPage.getByRole('button', { name: `Configure access of ${caller.fullName}` });
  await callerCard.waitFor();
  // The card must reflect what the form sent: the chosen role, the one ticked territory, and the
  // target typed as 75000 and shown as ₹75,000.
  const cardText = (await callerCard.textContent()) ?? '';
  assert.match(cardText, /Lead Caller/);
  assert.match(cardText, /1 territories/);
  assert.match(cardText, /Target: ₹75,000/);
  await adminPage.waitForTimeout(300);
  await screenshot(adminPage, 'access-users');
  assert.deepEqual(await criticalAccessibilityFindings(adminPage), []);

  // The new user, on a phone of their own.
  const callerContext = await running
    .browser()
    .newContext({ ...PHONE, permissions: ['geolocation'], geolocation: BENGALURU });
  // This page belongs to its own browser context, so its storage is separate and both users stay
  // signed in at the same time.
  const callerPage = await callerContext.newPage();
  await signIn(callerPage, baseUrl, caller);
  await callerPage.getByText('Overview Stats').waitFor();
  // `count` does not wait, so the wait for the dashboard's text has to come first. On a page still
  // loading, the button would be missing for the wrong reason.
  assert.equal(await callerPage.getByRole('button', { name: 'Access & Permissions' }).count(), 0);

  await callerPage.getByRole('button', { name: 'Attendance', exact: true }).click();
  await callerPage.getByRole('button', { name: 'Start Duty (Check-In)' }).click();
  // Location access was granted to this context, so the refusal comes from the role and not from a
  // missing position.
  await callerPage.getByText('You do not have permission to record attendance.').waitFor();
  await callerPage.getByRole('button', { name: 'OK', exact: true }).click();
  await back(callerPage);
  await callerPage.getByText('Overview Stats').waitFor();

  // The customer form offers the new territory.
  await back(adminPage);
  await adminPage.getByRole('button', { name: 'Customers', exact: true }).click();
  await adminPage.getByRole('button', { name: 'Register New Customer' }).click();
  await adminPage.getByRole('button', { name: 'Konkan Coast' }).waitFor();
  await adminPage.getByRole('button', { name: 'Close' }).click();
  await back(adminPage);

  await adminPage.getByRole('button', { name: 'Access & Permissions' }).click();
  await adminPage.getByRole('button', { name: `Configure access of ${caller.fullName}` }).click();
  // The switch's name changes with its state, so waiting for the other name shows that the click
  // took effect. The lock is then sent with "Save Configuration".
  await adminPage.getByRole('switch', { name: 'ACTIVE (CLICK TO LOCK)' }).click();
  await adminPage.getByRole('switch', { name: 'LOCKED (CLICK TO UNLOCK)' }).waitFor();
  await adminPage.waitForTimeout(300);
  await screenshot(adminPage, 'access-configure');
  await adminPage.getByRole('button', { name: 'Save Configuration' }).click();
  const lockedCard = adminPage.getByRole('button', { name: `Configure access of ${caller.fullName}` });
  // Looked for inside this user's card, so the same word elsewhere on the screen cannot satisfy
  // the wait.
  await lockedCard.getByText('LOCKED', { exact: true }).waitFor();

  // The locked user's very next request is refused, and the phone returns to the sign-in screen.
  await callerPage.getByRole('button', { name: 'Leads CRM', exact: true }).click();
  await callerPage.getByRole('button', { name: 'Sign In' }).waitFor();
  // Seeing the sign-in screen is not enough: the stored token must be gone too.
  assert.equal(await callerPage.evaluate(() => window.localStorage.getItem('auth_token')), null);
  await callerPage.waitForTimeout(300);
  await screenshot(callerPage, 'access-locked-out');
  // The password is the right one, so the message awaited below is about the lock and not about
  // wrong credentials.
  await callerPage.getByLabel('Username or Email').fill(caller.username);
  await callerPage.getByLabel('Password', { exact: true }).fill(caller.password);
  await callerPage.getByRole('button', { name: 'Sign In' }).click();
  await callerPage.getByText('This account is locked. Please contact your administrator.').waitFor();

  // Only the administrator's page is watched, since the user's page meets refusals as part of the
  // test.
  assert.deepEqual(adminErrors, []);
  await callerContext.close();
  await adminContext.close();
});
