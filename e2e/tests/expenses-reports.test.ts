/*
 * Takes an expense claim from the agent's form to the administrator's approval and back to the
 * agent's list, with a daily report filed in between. Agent and administrator work in separate
 * contexts that stay open together, so the decision made on one page can be looked up on the
 * other. The administrator's part depends on the claim and receipt having been stored first, and
 * the agent's last step depends on the approval.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { PHONE, criticalAccessibilityFindings, screenshot, watchPageErrors } from '../support/browser.js';
import { writePng } from '../support/images.js';
import { addSalesExecutive } from '../support/seed.js';
import { useProductAndBrowser } from '../support/suite.js';
import { registerCompany, signIn } from '../support/session.js';

const running = useProductAndBrowser();

test('an agent files a claim with its receipt and a daily report; the administrator sees the receipt and approves', async () => {
  const { baseUrl, databaseUrl } = running.product();
  const admin = await registerCompany(baseUrl, 'Nandini', 'Malnad Agencies');
  const agent = await addSalesExecutive(databaseUrl, admin, 'Suresh');

  const agentContext = await running.browser().newContext(PHONE);
  const agentPage = await agentContext.newPage();
  const agentErrors = watchPageErrors(agentPage);
  await signIn(agentPage, baseUrl, agent);

  await agentPage.getByRole('button', { name: 'Expenses', exact: true }).click();
  await agentPage.getByRole('button', { name: 'Submit New Claim' }).click();
  await agentPage.getByRole('button', { name: 'Fuel', exact: true }).click();
  await agentPage.getByLabel('Claim Amount (₹)').fill('1250.50');

  const receipt = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ondra-receipt-')), 'fuel-bill.png');
  // The 48 set here returns as the expected image width when the administrator opens the receipt,
  // so the two numbers must change together.
  writePng(receipt, 48, [245, 158, 11]);
  await agentPage.getByRole('button', { name: 'Upload receipt photo / scan' }).click();
  const chooser = agentPage.waitForEvent('filechooser');
  await agentPage.getByRole('button', { name: 'Choose from Library' }).click();
  await (await chooser).setFiles(receipt);
  // The preview has to appear before the claim is logged, otherwise the form could be submitted
  // while the file is still being attached.
  await agentPage.getByRole('img', { name: 'Attached receipt' }).waitFor();
  await agentPage.waitForTimeout(300);
  await screenshot(agentPage, 'expense-claim-sheet');
  assert.deepEqual(await criticalAccessibilityFindings(agentPage), []);

  await agentPage.getByRole('button', { name: 'Log Claim' }).click();
  await agentPage.getByText('Expense claim logged successfully. Waiting for admin approval.').waitFor();
  await agentPage.getByRole('button', { name: 'OK', exact: true }).click();
  // The seed call is given just Suresh; the surname comes from the helper. These literal texts and
  // the receipt labels below break if that surname changes.
  await agentPage.getByText('Submitted by: Suresh Naik').waitFor();
  // The list shows whole rupees with a thousands separator: the 1250.50 entered above is rounded
  // up to ₹1,251.
  assert.ok(await agentPage.getByText('₹1,251').isVisible());
  assert.ok(await agentPage.getByText('PENDING').isVisible());
  // The claim is already on screen at this point, so a count of zero means the agent is not
  // offered the button, not that the list is still loading.
  assert.equal(await agentPage.getByRole('button', { name: 'Approve' }).count(), 0, 'agents cannot decide');

  await agentPage.getByLabel('Go back').click();
  await agentPage.getByRole('button', { name: 'Daily Report', exact: true }).click();
  await agentPage.getByRole('button', { name: 'Write Daily Report' }).click();
  const text = 'Visited 3 dealers in Shivamogga.\nFuel for 140 km.';
  await agentPage.getByLabel("Log details of today's achievements & sales calls *").fill(text);
  await agentPage.getByRole('button', { name: 'Log Daily Summary' }).click();
  await agentPage.getByText('Daily report submitted successfully.').waitFor();
  await agentPage.getByRole('button', { name: 'OK', exact: true }).click();
  await agentPage.getByText('By Suresh Naik').waitFor();
  assert.ok(await agentPage.getByText('Visited 3 dealers in Shivamogga.').isVisible());
  await agentPage.waitForTimeout(300);
  await screenshot(agentPage, 'daily-reports');
  assert.deepEqual(await criticalAccessibilityFindings(agentPage), []);

  const adminContext = await running.browser().newContext(PHONE);
  const adminPage = await adminContext.newPage();
  const adminErrors = watchPageErrors(adminPage);
  await signIn(adminPage, baseUrl, admin);
  await adminPage.getByRole('button', { name: 'Expenses', exact: true }).click();
  await adminPage.getByText('Submitted by: Suresh Naik').waitFor();
  await adminPage.getByRole('button', { name: 'View receipt of the Fuel claim by Suresh Naik' }).click();
  const shown = adminPage.getByRole('img', { name: 'Receipt of the Fuel claim by Suresh Naik' });
  await shown.waitFor();
  // The callback runs in the browser and returns plain values, since a DOM node can't be handed
  // back as such. naturalWidth is the decoded file's own width, whatever size the styling gives
  // it; a missing or undecoded image yields 0 and fails the check.
  const { width, source } = await shown.evaluate((node) => {
    const image = node.tagName === 'IMG' ? (node as HTMLImageElement) : node.querySelector('img');
    return { width: image?.naturalWidth ?? 0, source: image?.getAttribute('src') ?? '' };
  });
  // A blob address means the page built the picture from bytes it holds, instead of pointing the
  // image element at a server path.
  assert.match(source, /^blob:/);
  assert.equal(width, 48, 'the receipt as filed, at full size');
  await adminPage.waitForTimeout(300);
  await screenshot(adminPage, 'expense-receipt');
  await adminPage.getByRole('button', { name: 'Close' }).click();
  await adminPage.waitForTimeout(500);
  await screenshot(adminPage, 'expenses-admin');
  assert.deepEqual(await criticalAccessibilityFindings(adminPage), []);
  await adminPage.getByRole('button', { name: 'Approve' }).click();
  await adminPage.getByText('Expense claim has been approved.').waitFor();
  // Close the dialog before looking for the badge: text matching ignores case, so APPROVED would
  // also match the dialog's own sentence.
  await adminPage.getByRole('button', { name: 'OK', exact: true }).click();
  await adminPage.getByText('APPROVED').waitFor();

  // The agent's page is still on the daily reports, so it goes back and opens Expenses again to
  // show the claim with its new status.
  await agentPage.getByLabel('Go back').click();
  await agentPage.getByRole('button', { name: 'Expenses', exact: true }).click();
  await agentPage.getByText('APPROVED').waitFor();
  assert.deepEqual(agentErrors, []);
  assert.deepEqual(adminErrors, []);
  await agentContext.close();
  await adminContext.close();
});
