/*
 * Takes one company's leads through a CSV round trip: they are created over the API, exported in
 * the browser, and the saved file is imported into a second company. That file is what links the
 * two browser contexts, so the export half has to finish before the import half starts. Importing
 * the same file twice checks that duplicates are recognised, and the closing API read confirms
 * what was stored.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { PHONE, criticalAccessibilityFindings, outputDir, screenshot, watchPageErrors } from '../support/browser.js';
import { registerCompany, signIn, type Account } from '../support/session.js';
import { useProductAndBrowser } from '../support/suite.js';

const running = useProductAndBrowser();

/**
 * The rows cover awkward CSV input: a comma and double quotes inside fields, an empty contact, and
 * a name that starts with an equals sign. The texts with "3" further down are literals, so a row
 * added here means changing them too.
 */
const LEADS = [
  { customer_name: 'Kaveri Agro, Pvt Ltd', contact_person: 'Ravi "RK" Kumar', score: 70, status: 'QUALIFIED' },
  { customer_name: 'Tunga Mills', contact_person: 'Meena Rao', score: 40, status: 'NEW' },
  { customer_name: '=Sahyadri Pumps', contact_person: '', score: 10, status: 'CONTACTED' },
];

/**
 * The leads all get the same mobile number and an empty email, yet the first import is expected to
 * count 0 duplicates.
 */
async function addLead(account: Account, lead: (typeof LEADS)[number]) {
  const reply = await fetch(`${running.product().baseUrl}/api/leads.php?action=create`, {
    method: 'POST',
    headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ ...lead, mobile: '9845012345', email: '', source_name: 'Referral' }),
  });
  assert.equal(reply.status, 200, await reply.text());
}

test("a company's leads downloaded as CSV are imported into another company, once", async () => {
  const baseUrl = running.product().baseUrl;
  const first = await registerCompany(baseUrl, 'Farah', 'Kaveri Field Sales');
  const second = await registerCompany(baseUrl, 'Gopal', 'Tunga Distributors');
  for (const lead of LEADS) await addLead(first, lead);

  const firstContext = await running.browser().newContext({ ...PHONE, acceptDownloads: true });
  const firstPage = await firstContext.newPage();
  await signIn(firstPage, baseUrl, first);
  await firstPage.getByRole('button', { name: 'Leads CRM', exact: true }).click();
  await firstPage.getByText('Tunga Mills').waitFor();
  // Listening starts before the click; a download that began before the listener existed would be
  // missed and the wait would time out.
  const download = firstPage.waitForEvent('download');
  await firstPage.getByRole('button', { name: 'Export leads as CSV' }).click();
  const file = path.join(outputDir, 'leads-export.csv');
  await (await download).saveAs(file);
  const csv = fs.readFileSync(file, 'utf8');
  assert.ok(csv.startsWith('\uFEFF'), 'a byte-order mark for spreadsheets');
  assert.match(csv, /"Kaveri Agro, Pvt Ltd"/);
  // The apostrophe in front keeps a spreadsheet from evaluating the name as a formula.
  assert.match(csv, /'=Sahyadri Pumps/);
  // One heading line plus three leads makes 4. Counting line breaks works because no field here
  // contains one.
  assert.equal(csv.trim().split('\n').length, 1 + LEADS.length);
  await firstContext.close();

  const secondContext = await running.browser().newContext(PHONE);
  const page = await secondContext.newPage();
  const errors = watchPageErrors(page);
  await signIn(page, baseUrl, second);
  await page.getByRole('button', { name: 'Leads CRM', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import leads from CSV' }).click();
  await (await chooser).setFiles(file);
  await page.getByText('3 to import • 0 duplicates • 0 refused').waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'csv-import-preview');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);
  await page.getByRole('button', { name: 'Import 3 leads' }).click();
  await page.getByText('Imported 3 leads.').waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  for (const lead of LEADS) await page.getByText(lead.customer_name, { exact: true }).first().waitFor();

  // The same file again doubles nothing.
  const again = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import leads from CSV' }).click();
  await (await again).setFiles(file);
  await page.getByText('0 to import • 3 duplicates • 0 refused').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Import 0 leads' }).isDisabled(), true);
  await page.getByRole('button', { name: 'Close' }).click();

  const listed = await fetch(`${baseUrl}/api/leads.php?action=list`, {
    headers: { authorization: `Bearer ${second.token}` },
  });
  const names = ((await listed.json()) as { data: { customer_name: string; score: number }[] }).data;
  // Both sides are sorted, so the order of the list does not matter; a fourth row left by the
  // second import would fail here.
  assert.deepEqual(names.map((lead) => lead.customer_name).sort(), LEADS.map((lead) => lead.customer_name).sort());
  assert.deepEqual(errors, []);
  await secondContext.close();
});
