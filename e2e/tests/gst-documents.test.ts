/*
 * Follows GST details from the forms where they are typed to the PDF of a sales order. The
 * seller's GSTIN, the product and the customer are entered in the browser, the order is created
 * and approved over the API, and the shared PDF is turned into text and searched. Each stage
 * relies on the one before: the order takes its ids from the records made in the forms, and the
 * expected tax split follows from both parties being in the same state. Amounts are compared in
 * whole paise.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { PHONE, outputDir, screenshot, watchPageErrors } from '../support/browser.js';
import { registerCompany, signIn, type Account } from '../support/session.js';
import { useProductAndBrowser } from '../support/suite.js';

const running = useProductAndBrowser();

const SELLER_GSTIN = '27AAPFU0939F1ZV';
/**
 * Both numbers begin with 27, the code the PDF prints beside Maharashtra, so the sale stays within
 * one state.
 */
const BUYER_GSTIN = '27AAGCB7383J1Z8';

/**
 * The message is awaited before OK is pressed, so a dialog with another text fails the test
 * instead of being dismissed. Taking the first match allows for a message that appears more than
 * once on the page.
 */
async function acknowledge(page: Page, message: string | RegExp): Promise<void> {
  await page.getByText(message).first().waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

async function api<T>(account: Account, action: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${running.product().baseUrl}/api/${action}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed before the status is checked, so a failed call reports the server's answer
  // along with it.
  const answer = (await reply.json()) as { data: T };
  assert.equal(reply.status, 200, JSON.stringify(answer));
  return answer.data;
}

test('an order within one state prints both GSTINs, the HSN/SAC and GST as CGST + SGST', async () => {
  const baseUrl = running.product().baseUrl;
  const admin = await registerCompany(baseUrl, 'Tanvi', 'Sahyadri Cloud Services');
  const context = await running.browser().newContext(PHONE);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await signIn(page, baseUrl, admin);

  await page.getByRole('button', { name: 'Access & Permissions' }).click();
  await page.getByRole('tab', { name: 'Company' }).click();
  // The number is right except for its last character, x in place of v, so only the check
  // character can give it away.
  await page.getByLabel('GSTIN', { exact: true }).fill('27aapfu0939f1zx');
  await page.getByLabel('State (place of business)').fill('Maharashtra');
  await page.getByRole('button', { name: 'Save Company Settings' }).click();
  await page.getByText('This GSTIN is not valid: its check character does not match.').waitFor();
  // Typed in lower case on purpose: the wait below looks for the upper-case form, so the app has
  // to convert it.
  await page.getByLabel('GSTIN', { exact: true }).fill('27aapfu0939f1zv');
  await page.getByRole('button', { name: 'Save Company Settings' }).click();
  // What an input holds is its value and not text on the page, so a text locator would not find
  // it; the inputs are searched directly.
  await page.waitForFunction(
    (gstin) => [...document.querySelectorAll('input')].some((input) => input.value === gstin),
    SELLER_GSTIN,
  );

  // Loading the base address again leads back to the dashboard. The session outlives the page
  // load, so there is no second sign-in.
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Sales Orders', exact: true }).click();
  await page.getByRole('button', { name: 'Add Product to Catalog' }).click();
  const product: [string, string][] = [
    ['Product Name *', 'Route Planner Cloud'],
    ['Monthly Plan Price (INR) *', '1499.99'],
    ['Annual Deal Price (INR) *', '15000'],
    ['GST Percentage (%) *', '18'],
    ['HSN/SAC Code', '998314'],
  ];
  for (const [label, value] of product) await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByRole('button', { name: 'Create Product' }).click();
  await acknowledge(page, 'Product added to catalog.');

  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Customers', exact: true }).click();
  await page.getByRole('button', { name: 'Register New Customer' }).click();
  await page.getByLabel('Customer / Company Name *').fill('Godavari Agro Exports');
  await page.getByLabel('State', { exact: true }).fill('Maharashtra');
  await page.getByLabel('GSTIN', { exact: true }).fill(BUYER_GSTIN);
  await page.getByLabel('Billing Address').fill('Plot 7, MIDC Ambad, Nashik 422010');
  await page.getByRole('button', { name: 'Register Customer' }).click();
  await acknowledge(page, 'Customer registered successfully.');

  // Taking the first entry is enough because this company was registered for the test and has one
  // customer and one product.
  const [customer] = await api<{ customer_id: number }[]>(admin, 'customers.php?action=list');
  const [listed] = await api<{ product_id: number }[]>(admin, 'sales.php?action=list_products');
  const order = await api<{ sales_order_id: number; order_no: string }>(admin, 'sales.php?action=create_order', {
    customer_id: customer.customer_id,
    items: [{ product_id: listed.product_id, qty: 3, rate: 1499.99, billing_cycle: 'monthly', duration_months: 1 }],
  });
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
  await api(admin, 'sales.php?action=approve_order', {
    sales_order_id: order.sales_order_id,
    status: 'APPROVED',
    start_date: today,
  });

  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Sales Orders', exact: true }).click();
  await page.getByRole('tab', { name: 'Past Orders' }).click();
  await page.getByRole('button', { name: new RegExp(`^${order.order_no}`) }).click();
  await page.getByRole('button', { name: 'Share' }).waitFor();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  const pdf = path.join(outputDir, 'gst-sales-order.pdf');
  await (await download).saveAs(pdf);
  // Needs the pdftotext command on the machine. The layout option keeps a label and its amount on
  // one line, as the pattern below requires, and the final dash sends the text to standard output.
  const text = execFileSync('pdftotext', ['-layout', pdf, '-']).toString();
  await screenshot(page, 'gst-order-details');

  assert.match(text, new RegExp(`GSTIN: ${SELLER_GSTIN}`));
  assert.match(text, new RegExp(`Customer GSTIN: ${BUYER_GSTIN}`));
  assert.match(text, /Place of supply: Maharashtra \(27\)/);
  assert.match(text, /998314/);
  assert.match(text, /Nashik 422010/);
  // 3 × ₹1,499.99 = ₹4,499.97; 18 % GST = ₹809.99 (809.9946), split ₹405.00 + ₹404.99.
  const amount = (label: string) => {
    // The label goes into the pattern unescaped, so one containing a character such as + or a
    // bracket would have to be escaped first.
    const match = new RegExp(`${label}: ₹([\\d,]+\\.\\d\\d)`).exec(text);
    assert.ok(match, `${label} in ${text}`);
    // "4,499.97" loses its comma and becomes 449997 paise. Rounding removes the small error that
    // multiplying a decimal fraction by 100 can leave, so the sums below compare exactly.
    return Math.round(Number(match[1].replace(/,/g, '')) * 100);
  };
  assert.equal(amount('CGST @ 9%'), 40500);
  assert.equal(amount('SGST @ 9%'), 40499);
  // 449997 + 40500 + 40499 = 530996: the odd paisa of the 80999 tax goes to CGST, and the printed
  // parts still add up to the printed total.
  assert.equal(amount('Taxable Value') + amount('CGST @ 9%') + amount('SGST @ 9%'), amount('Grand Total'));
  assert.equal(amount('Grand Total'), 530996);
  assert.doesNotMatch(text, /IGST @/);
  assert.match(text, /CGST \+ SGST: supplier and place of supply are both in Maharashtra \(27\)\./);
  // Errors that mention 400 are let through, as the mistyped GSTIN was submitted on purpose.
  assert.deepEqual(
    errors.filter((e) => !e.includes('400')),
    [],
  );
  await context.close();
});
