/*
 * Follows one quotation from a sales executive's draft to the administrator's approval and the
 * shared PDF. The product and the customer are created through the API, while drafting and
 * approving happen on phone-sized pages, one browser context per account. The quotation number
 * read from the success notice links the stages: it finds the row for both users, names the
 * download and must appear in the PDF's text.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { PHONE, criticalAccessibilityFindings, outputDir, screenshot, watchPageErrors } from '../support/browser.js';
import { acknowledge, apiAs, settle } from '../support/actions.js';
import { addSalesExecutive } from '../support/seed.js';
import { registerCompany, signIn, type Account } from '../support/session.js';
import { pdfFirstPagePicture, pdfText } from '../support/pdf.js';
import { useProductAndBrowser } from '../support/suite.js';

const running = useProductAndBrowser();

/** One request to the product's API as the signed-in account; answers the envelope's `data`. */
const api = <T>(account: Account, action: string, body?: unknown) =>
  apiAs<T>(running.product().baseUrl, account, action, body);

// The executive must draft and the administrator approve, so the order of the two sessions is
// fixed: the second opens the quotation the first one logged.
test('a quotation is drafted, approved by the administrator and shared as a PDF', async () => {
  const admin = await registerCompany(running.product().baseUrl, 'Kavya', 'Malnad Cloud Sales');
  const product = await api<{ product_id: number }>(admin, 'sales.php?action=create_product', {
    product_name: 'Route Planner Pro',
    category: 'SaaS',
    monthly_price: 1250,
    annual_price: 13500,
    gst_percent: 18,
    gst_type: 'exclusive',
    min_months: 1,
    discount_quarterly: 0,
    discount_half_yearly: 0,
    discount_yearly: 0,
  });
  assert.ok(product.product_id);
  await api(admin, 'customers.php?action=create', { customer_name: 'Sringeri Spices & Co', city: 'Sringeri' });

  const agent = await addSalesExecutive(running.product().databaseUrl, admin, 'Tejas');
  const agentContext = await running.browser().newContext(PHONE);
  const agentPage = await agentContext.newPage();
  const agentErrors = watchPageErrors(agentPage);
  await signIn(agentPage, running.product().baseUrl, agent);
  await agentPage.getByRole('button', { name: 'Quotations', exact: true }).click();
  // The empty-list message shows that the executive starts with no quotations, so the one opened
  // later is the one logged here.
  await agentPage.getByText('No sales quotations generated yet.').waitFor();
  await agentPage.getByRole('button', { name: 'Generate Quotation' }).click();
  await agentPage.getByLabel('Select Customer Account').fill('sringeri');
  await agentPage.getByRole('button', { name: 'Sringeri Spices & Co' }).click();
  await agentPage.getByLabel('Select Product Feature').fill('route');
  await agentPage.getByRole('button', { name: /^Route Planner Pro/ }).click();
  // The rate is filled in from the product's monthly price, 1250, shown with two decimals; the
  // test never types it.
  assert.equal(await agentPage.getByLabel('Standard Rate (₹)').inputValue(), '1250.00');
  await agentPage.getByLabel('Quantity / Volumes').fill('12');
  // 12 × ₹1,250 = ₹15,000.
  await agentPage.getByText('Quote Total Estimate: ₹15,000').waitFor();
  // The estimate is rate times quantity. The product's 18 % GST is not in it, or the figure would
  // be ₹17,700.
  await settle(agentPage);
  await screenshot(agentPage, 'quotation-create');
  assert.deepEqual(await criticalAccessibilityFindings(agentPage), []);
  await agentPage.getByRole('button', { name: 'Log Quotation' }).click();
  const created = await acknowledge(agentPage, /created successfully/);
  // `acknowledge` answers the notice's text, and the number is cut out of it. If none is found,
  // the assertion below fails and prints the whole notice.
  const quotationNo = /QT-\d{4}-\d{4}/.exec(created)?.[0];
  assert.ok(quotationNo, created);
  // The button's name starts with the number and may go on with other details, so only its start
  // is matched.
  await agentPage.getByRole('button', { name: new RegExp(`^${quotationNo}`) }).click();
  await agentPage.getByText('Quotation Details').waitFor();
  await agentPage.getByText(/^Current Status: /).waitFor();
  // The status line has been waited for, so the details are drawn and a count of 0 means an
  // executive is not offered approval.
  assert.equal(await agentPage.getByRole('button', { name: 'Approve Quote' }).count(), 0);
  assert.deepEqual(agentErrors, []);
  await agentContext.close();

  const context = await running.browser().newContext(PHONE);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await signIn(page, running.product().baseUrl, admin);
  await page.getByRole('button', { name: 'Quotations', exact: true }).click();
  await page.getByRole('button', { name: new RegExp(`^${quotationNo}`) }).click();
  await page.getByRole('button', { name: 'Approve Quote' }).click();
  await acknowledge(page, 'Quotation status set to approved.');
  await page.getByText('APPROVED').first().waitFor();
  await settle(page);
  await screenshot(page, 'quotation-list');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);

  await page.getByRole('button', { name: new RegExp(`^${quotationNo}`) }).click();
  await page.getByRole('button', { name: 'Share' }).waitFor();
  await settle(page);
  await screenshot(page, 'quotation-details');
  // The wait is set up before the click and awaited after it; a download that began at once could
  // otherwise be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  const saved = await download;
  assert.equal(saved.suggestedFilename(), `Quotation ${quotationNo}.pdf`);
  const pdf = path.join(outputDir, 'quotation.pdf');
  await saved.saveAs(pdf);
  const text = pdfText(pdf);
  // The company's name is looked for in capitals here, as the PDF prints it in one place, and as
  // registered in the closing line below.
  for (const expected of ['SALES QUOTATION', quotationNo, '15,000', 'Sringeri Spices & Co', 'MALNAD CLOUD SALES']) {
    assert.ok(text.includes(expected), `the PDF lacks ${expected}:\n${text}`);
  }
  assert.match(text, /Thank you for choosing Malnad Cloud Sales\./);
  pdfFirstPagePicture(pdf, 'quotation-pdf');
  assert.deepEqual(errors, []);
  await context.close();
});
