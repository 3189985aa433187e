/*
 * Sells one subscription from start to finish through the screens: product, customer, booking,
 * approval, live contract, renewal and the order's PDF. Each step uses what the one before it
 * created, so their order can't change. The order number from the booking notice finds the same
 * order again for approval, sharing and the executive's view. Prices are checked on the booking
 * form, on the renewed contract and in the PDF. A second session then shows which controls a sales
 * executive is not given.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  PHONE,
  criticalAccessibilityFindings,
  outputDir,
  screenshot,
  todayLabel,
  watchPageErrors,
} from '../support/browser.js';
import { acknowledge } from '../support/actions.js';
import { addSalesExecutive } from '../support/seed.js';
import { registerCompany, signIn } from '../support/session.js';
import { pdfFirstPagePicture, pdfText } from '../support/pdf.js';
import { useProductAndBrowser } from '../support/suite.js';

const running = useProductAndBrowser();

/**
 * Going back to the start page first means a tile can be opened from any screen. The page must
 * already be signed in, and whatever was open on it is lost.
 */
async function openArea(page: Page, tile: string): Promise<void> {
  await page.goto(running.product().baseUrl);
  await page.getByRole('button', { name: tile, exact: true }).click();
}

test('an administrator sells a subscription: catalogue, customer, order, approval, live contract, renewal and a PDF', async () => {
  const admin = await registerCompany(running.product().baseUrl, 'Ishaan', 'Kaveri Software Sales');
  const context = await running.browser().newContext(PHONE);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await signIn(page, running.product().baseUrl, admin);

  await openArea(page, 'Sales Orders');
  await page.getByRole('button', { name: 'Add Product to Catalog' }).click();
  const product: [string, string][] = [
    ['Product Name *', 'ONDRA Field Suite'],
    ['Category', 'SaaS'],
    ['Monthly Plan Price (INR) *', '1500'],
    ['Annual Deal Price (INR) *', '15000'],
    ['GST Percentage (%) *', '18'],
    ['Minimum Contract Months Required *', '6'],
    ['Quarterly Discount (%) *', '5'],
    ['Half-Yearly Discount (%) *', '10'],
    ['Yearly Discount (%) *', '15'],
  ];
  // Labels must match in full, because `Yearly Discount (%) *` is also the tail of `Half-Yearly
  // Discount (%) *`.
  for (const [label, value] of product) await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByRole('radio', { name: 'Exclusive (Add Tax)' }).click();
  await page.getByRole('button', { name: 'Create Product' }).click();
  await acknowledge(page, 'Product added to catalog.');

  await openArea(page, 'Customers');
  await page.getByRole('button', { name: 'Register New Customer' }).click();
  await page.getByLabel('Customer / Company Name *').fill('Kaveri Textiles');
  await page.getByLabel('City').fill('Mysuru');
  await page.getByRole('button', { name: 'Register Customer' }).click();
  await acknowledge(page, 'Customer registered successfully.');

  await openArea(page, 'Sales Orders');
  await page.getByRole('tab', { name: 'Past Orders' }).click();
  await page.getByRole('button', { name: 'New Sales Order' }).click();
  await page.getByLabel('Select Client Account').fill('kaveri');
  await page.getByRole('button', { name: 'Kaveri Textiles' }).click();
  await page.getByLabel('Select Product License').fill('field');
  await page.getByRole('button', { name: 'ONDRA Field Suite' }).click();
  // Nothing was chosen by hand: the form is expected to start from the product's minimum of 6
  // months, which selects the half-yearly plan and so its 10 % discount.
  assert.equal(await page.getByRole('radio', { name: /^Half-Yearly/ }).getAttribute('aria-checked'), 'true');
  assert.equal(await page.getByLabel('Term Duration (Months) *').inputValue(), '6');
  await page.getByLabel('Quantity / Licenses Count').fill('10');
  await page.getByText('Pricing Details').waitFor();
  // 10 licences × ₹1,500 × 6 months = ₹90,000, less 10 % = ₹81,000, plus 18 % GST = ₹95,580.
  await page.getByText('₹95,580').first().waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'sales-booking');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);
  await page.getByRole('button', { name: 'Place Booking' }).click();
  const created = await acknowledge(page, /created successfully/);
  // The later steps find the order by this number. A notice without one fails on the next line and
  // is printed in full.
  const orderNo = /SO-\d{4}-\d{4}/.exec(created)?.[0];
  assert.ok(orderNo, created);

  await page.getByRole('button', { name: new RegExp(`^${orderNo}`) }).click();
  await page.getByRole('button', { name: 'Approve Order' }).click();
  await page.getByRole('button', { name: /^Contract Start Date/ }).click();
  // Today is chosen so that the contract has already begun and shows as LIVE. The pattern is tied
  // to the end of the name, so other words may come before the day.
  await page.getByRole('radio', { name: new RegExp(`${todayLabel()}$`) }).click();
  // This OK confirms the chosen day; the order is approved by the button after it.
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: 'Approve & Create Contract' }).click();
  await acknowledge(page, 'Sales order status set to approved.');

  await openArea(page, 'Customers');
  await page.getByRole('button', { name: 'Contracts' }).first().click();
  await page.getByText('LIVE').first().waitFor();
  await page.getByText('ONDRA Field Suite').first().waitFor();
  await page.getByRole('button', { name: 'Renew' }).first().click();
  await page.getByText('Renewal Estimate').waitFor();
  await page.getByRole('button', { name: 'Process Renewal' }).click();
  await acknowledge(page, 'Contract renewed successfully!');
  // Renewed ahead, the contract runs on from the same day: still live, worth both terms.
  await page.getByText(/^Last Renewal Log: /).waitFor();
  await page.getByText('LIVE').first().waitFor();
  // Read once, after LIVE has appeared, so the renewed contract is on screen. A renewal stored as
  // a separate later contract could show as FUTURE instead.
  assert.equal(await page.getByText('FUTURE').count(), 0);
  // Two terms of ₹95,580 make ₹1,91,160, with the digits grouped in the Indian way.
  await page.getByText('Value: ₹1,91,160').waitFor();

  await openArea(page, 'Sales Orders');
  await page.getByRole('tab', { name: 'Past Orders' }).click();
  await page.getByRole('button', { name: new RegExp(`^${orderNo}`) }).click();
  await page.getByText('Sales Order Details').waitFor();
  await page.getByRole('button', { name: 'Share' }).waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'sales-details');
  // Listening starts before the click, so a download that begins at once is still caught.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  const pdf = path.join(outputDir, 'sales-order.pdf');
  await (await download).saveAs(pdf);
  const text = pdfText(pdf);
  assert.match(text, new RegExp(orderNo));
  assert.match(text, /SALES ORDER/);
  assert.match(text, /95,580/);
  // The totals add up as printed: 90,000.00 − 9,000.00 + 14,580.00 = 95,580.00.
  const printed = (label: string) => {
    // The discount may be printed with a minus before the rupee sign. The sign is matched but left
    // out of the captured amount, so the discount comes back positive and is subtracted below.
    const match = new RegExp(`${label}: -?₹([\\d,]+\\.\\d\\d)`).exec(text);
    assert.ok(match, `${label} in ${text}`);
    // Amounts become whole paise, so sums compare exactly: `14,580.00` loses its comma and turns
    // into 1458000. Rounding removes any floating-point remainder.
    return Math.round(Number(match[1].replace(/,/g, '')) * 100);
  };
  const [subtotal, discount, gst, total] = ['Term Subtotal', 'Total Discount', 'GST Total', 'Grand Total'].map(printed);
  // Fixed amounts are checked as well as the sum, since four wrong figures could still add up.
  assert.deepEqual([subtotal, discount, gst, total], [9_000_000, 900_000, 1_458_000, 9_558_000]);
  assert.equal(subtotal - discount + gst, total);
  pdfFirstPagePicture(pdf, 'sales-order-pdf');
  // The picture is made from the PDF's first page; finding the file shows that the page could be
  // drawn.
  assert.ok(fs.existsSync(path.join(outputDir, 'sales-order-pdf.png')));
  assert.deepEqual(errors, []);
  await context.close();

  // The executive is added to the administrator's company, and so should see the same catalogue
  // and the same order.
  const agent = await addSalesExecutive(running.product().databaseUrl, admin, 'Meghana');
  const agentContext = await running.browser().newContext(PHONE);
  const agentPage = await agentContext.newPage();
  await signIn(agentPage, running.product().baseUrl, agent);
  await agentPage.getByRole('button', { name: 'Sales Orders', exact: true }).click();
  // The product has to be visible before the two counts below, or 0 could just mean that the
  // catalogue had not loaded.
  await agentPage.getByText('ONDRA Field Suite').first().waitFor();
  assert.equal(await agentPage.getByRole('button', { name: 'Add Product to Catalog' }).count(), 0);
  assert.equal(await agentPage.getByRole('button', { name: 'Edit ONDRA Field Suite' }).count(), 0);
  await agentPage.getByRole('tab', { name: 'Past Orders' }).click();
  await agentPage.getByRole('button', { name: 'New Sales Order' }).waitFor();
  await agentPage.getByRole('button', { name: new RegExp(`^${orderNo}`) }).click();
  await agentPage.getByText('Sales Order Details').waitFor();
  assert.equal(await agentPage.getByRole('button', { name: 'Approve Order' }).count(), 0);
  await agentContext.close();
});
