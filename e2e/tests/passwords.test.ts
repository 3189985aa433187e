/*
 * Checks both ways a password can change, by the user and by an administrator, and what each does
 * to sessions that are already open. Both tests sign in first, so that there is a session to end,
 * then try a refused password before an accepted one. The first compares the token from
 * registration with the browser's own session; the second keeps member and administrator in
 * separate browser contexts and watches one act on the other.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PHONE, criticalAccessibilityFindings, screenshot, watchPageErrors } from '../support/browser.js';
import { addSalesExecutive } from '../support/seed.js';
import { registerCompany, signIn } from '../support/session.js';
import { useProductAndBrowser } from '../support/suite.js';

const running = useProductAndBrowser();

test('a user changes their password and signs in with it; the other device is signed out', async () => {
  const baseUrl = running.product().baseUrl;
  const admin = await registerCompany(baseUrl, 'Kavya', 'Malnad Agritech');
  const context = await running.browser().newContext(PHONE);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await signIn(page, baseUrl, admin);

  await page.getByRole('button', { name: 'My Account' }).click();
  // The new password is already acceptable here, so the wrong current password is the one reason
  // for a refusal.
  await page.getByLabel('Current Password *').fill('not my password');
  await page.getByLabel('New Password *', { exact: true }).fill('coffee estates 2027');
  await page.getByLabel('Confirm New Password *').fill('coffee estates 2027');
  await page.waitForTimeout(300);
  await screenshot(page, 'account-change-password');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);
  await page.getByRole('button', { name: 'Change Password' }).click();
  await page.getByText('Current password is incorrect.').waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  // Only this field is filled again: the refusal must leave the two new-password fields as they
  // were, or the next click could not succeed.
  await page.getByLabel('Current Password *').fill(admin.password);
  await page.getByRole('button', { name: 'Change Password' }).click();
  await page.getByText('Password changed. Your other devices have been signed out.').waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  // The registration's own session, held by no screen here, has ended; this one has not.
  assert.equal(
    (await fetch(`${baseUrl}/api/session.php`, { headers: { authorization: `Bearer ${admin.token}` } })).status,
    401,
  );
  // A reload makes the app start over from its stored session, which shows that the browser that
  // made the change is still signed in.
  await page.reload();
  await page.getByText('Overview Stats').waitFor();

  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByLabel('Username or Email').fill(admin.username);
  // The old password is tried first and must be refused; only then does the new one get its turn.
  await page.getByLabel('Password', { exact: true }).fill(admin.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByText('Invalid username or password.').waitFor();
  await page.getByLabel('Password', { exact: true }).fill('coffee estates 2027');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByText('Welcome, Kavya').waitFor();

  // Sign out everywhere ends this session too.
  await page.getByRole('button', { name: 'My Account' }).click();
  // This button only opens a confirmation; the sessions end with the second button, whose name
  // differs.
  await page.getByRole('button', { name: 'Sign out everywhere', exact: true }).click();
  await page.getByRole('button', { name: 'Sign Out All Devices' }).click();
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  // The wrong current password and the refused sign-in were provoked, so errors that mention 400
  // or 401 are left out.
  assert.deepEqual(
    errors.filter((e) => !e.includes('400') && !e.includes('401')),
    [],
  );
  await context.close();
});

test("an administrator sets a member's password; the member's open session ends and the new one works", async () => {
  const baseUrl = running.product().baseUrl;
  const admin = await registerCompany(baseUrl, 'Rohan', 'Deccan Pumps');
  const member = await addSalesExecutive(running.product().databaseUrl, admin, 'Sneha');

  // Two contexts share no cookies or storage, so member and administrator can be signed in side by
  // side.
  const memberContext = await running.browser().newContext(PHONE);
  const memberPage = await memberContext.newPage();
  // The member signs in before the password is set; otherwise there would be no open session for
  // the change to end.
  await signIn(memberPage, baseUrl, member);

  const adminContext = await running.browser().newContext(PHONE);
  const adminPage = await adminContext.newPage();
  const errors = watchPageErrors(adminPage);
  await signIn(adminPage, baseUrl, admin);
  await adminPage.getByRole('button', { name: 'Access & Permissions' }).click();
  await adminPage.getByRole('button', { name: `Configure access of ${member.fullName}` }).click();
  // Five characters, below the minimum of 8 that the message names.
  await adminPage.getByLabel('New Password', { exact: true }).fill('short');
  await adminPage.getByRole('button', { name: 'Set Password' }).click();
  // The refusal shows inside the open sheet, where the administrator is looking.
  await adminPage.getByTestId('sheet-error').getByText('Password must be at least 8 characters.').waitFor();
  await adminPage.getByLabel('New Password', { exact: true }).fill('pumps and valves 9');
  await adminPage.waitForTimeout(300);
  await screenshot(adminPage, 'access-set-password');
  await adminPage.getByRole('button', { name: 'Set Password' }).click();
  await adminPage.getByText(`Password set for ${member.fullName}. Their sessions have been signed out.`).waitFor();
  await adminPage.getByRole('button', { name: 'OK', exact: true }).click();

  // The member's next request finds the session ended and the app signs out.
  await memberPage.reload();
  await memberPage.getByRole('button', { name: 'Sign In' }).waitFor();
  // The spread copies the member's details and replaces only the password, so this sign-in works
  // with the new one alone.
  await signIn(memberPage, baseUrl, { ...member, password: 'pumps and valves 9' });
  // Only the administrator's page is watched, so whatever the member's ended session causes is not
  // counted here.
  assert.deepEqual(
    errors.filter((e) => !e.includes('400')),
    [],
  );
  await adminContext.close();
  await memberContext.close();
});
