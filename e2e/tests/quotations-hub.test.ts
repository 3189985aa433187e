/*
 * Tests two sales flows from the API set-up through to what the browser shows. In the first, a
 * sales executive drafts a quotation, the administrator approves it in a separate browser context,
 * and the shared PDF is read back as text; the quotation number taken from the confirmation
 * message links the steps. In the second, two contracts are made and one of them renewed before
 * the customer hub is opened, and the hub's text is compared with the values the API returned. The
 * PDF check runs the `pdftotext` and `pdftoppm` commands, so these must be installed.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { PHONE, criticalAccessibilityFindings, outputDir, screenshot, watchPageErrors } from '../support/browser.js';
import { addSalesExecutive } from '../support/seed.js';
import { registerCompany, signIn, type Account } from '../support/session.js';
import { useProductAndBrowser } from '../support/suite.js';

const running = useProductAndBrowser();

/** One request to the product's API as the signed-in account; answers the envelope's `data`. */
async function api<T>(account: Account, action: string, body?: unknown): Promise<T> {
  // The `action` holds the endpoint together with its query, as in `customers.php?action=create`,
  // so further parameters can be appended by the caller.
  const reply = await fetch(`${running.product().baseUrl}/api/${action}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await reply.json()) as { success: boolean; data: T; error?: string };
  // Both the HTTP status and the envelope's `success` must be good, so a refusal reported inside a
  // normal answer also stops the test.
  if (!reply.ok || !answer.success) throw new Error(`${action}: ${reply.status} ${answer.error ?? ''}`);
  return answer.data;
}

/**
 * Returns the full text of the message, so that a caller can pick a generated number out of it.
 * The text is read before OK is pressed, while the message is still on the page.
 */
async function acknowledge(page: Page, message: string | RegExp): Promise<string> {
  const shown = page.getByText(message).first();
  await shown.waitFor();
  const text = (await shown.textContent()) ?? '';
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  return text;
}

/** What the dashboard needs before a screenshot: its fonts and a settled layout. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(300);
}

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

  // The second account belongs to the administrator's company, so the product and customer created
  // above can be chosen in its quotation form.
  const agent = await addSalesExecutive(running.product().databaseUrl, admin, 'Tejas');
  const agentContext = await running.browser().newContext(PHONE);
  const agentPage = await agentContext.newPage();
  const agentErrors = watchPageErrors(agentPage);
  await signIn(agentPage, running.product().baseUrl, agent);
  await agentPage.getByRole('button', { name: 'Quotations', exact: true }).click();
  // The company is new, so its list must start out empty.
  await agentPage.getByText('No sales quotations generated yet.').waitFor();
  await agentPage.getByRole('button', { name: 'Generate Quotation' }).click();
  await agentPage.getByLabel('Select Customer Account').fill('sringeri');
  await agentPage.getByRole('button', { name: 'Sringeri Spices & Co' }).click();
  await agentPage.getByLabel('Select Product Feature').fill('route');
  await agentPage.getByRole('button', { name: /^Route Planner Pro/ }).click();
  // Choosing the product must fill in the rate from its monthly price, 1250 shown as 1250.00. It
  // is checked before the quantity is typed, because the estimate builds on it.
  assert.equal(await agentPage.getByLabel('Standard Rate (₹)').inputValue(), '1250.00');
  await agentPage.getByLabel('Quantity / Volumes').fill('12');
  // 12 × ₹1,250 = ₹15,000.
  await agentPage.getByText('Quote Total Estimate: ₹15,000').waitFor();
  await settle(agentPage);
  await screenshot(agentPage, 'quotation-create');
  assert.deepEqual(await criticalAccessibilityFindings(agentPage), []);
  await agentPage.getByRole('button', { name: 'Log Quotation' }).click();
  const created = await acknowledge(agentPage, /created successfully/);
  // Takes the number out of the sentence: from a text containing "QT-2026-0001" it yields just
  // that part, and undefined when there is no such number.
  const quotationNo = /QT-\d{4}-\d{4}/.exec(created)?.[0];
  // Fails with the whole message if no number was found, and lets the compiler treat the number as
  // a string from here on.
  assert.ok(quotationNo, created);
  await agentPage.getByRole('button', { name: new RegExp(`^${quotationNo}`) }).click();
  await agentPage.getByText('Quotation Details').waitFor();
  // Waits for the status line first, because the count that follows does not wait and would also
  // be zero on details that have not appeared yet.
  await agentPage.getByText(/^Current Status: /).waitFor();
  // The sales executive may open the quotation but must not be offered its approval; that is left
  // to the administrator below.
  assert.equal(await agentPage.getByRole('button', { name: 'Approve Quote' }).count(), 0);
  assert.deepEqual(agentErrors, []);
  await agentContext.close();

  // A new context starts without the sales executive's session, so the administrator signs in from
  // the beginning.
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
  // The wait is set up before the click and not awaited yet. Started after the click, it could
  // miss the download; awaited here, it would hang, since nothing has been clicked.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  const saved = await download;
  assert.equal(saved.suggestedFilename(), `Quotation ${quotationNo}.pdf`);
  const pdf = path.join(outputDir, 'quotation.pdf');
  await saved.saveAs(pdf);
  // The final `-` sends the text to standard output, and `-layout` keeps the words placed as on
  // the page. A missing command or a failing exit code throws.
  const text = execFileSync('pdftotext', ['-layout', pdf, '-']).toString();
  // The company name is expected in capitals here, and in its normal spelling in the closing line
  // checked below.
  for (const expected of ['SALES QUOTATION', quotationNo, '15,000', 'Sringeri Spices & Co', 'MALNAD CLOUD SALES']) {
    assert.ok(text.includes(expected), `the PDF lacks ${expected}:\n${text}`);
  }
  assert.match(text, /Thank you for choosing Malnad Cloud Sales\./);
  // Renders the first page only, at 60 dots per inch. With `-singlefile` no page number is added
  // to the name, so the image is saved as `quotation-pdf.png`.
  execFileSync('pdftoppm', [
    '-png',
    '-r',
    '60',
    '-f',
    '1',
    '-l',
    '1',
    '-singlefile',
    pdf,
    path.join(outputDir, 'quotation-pdf'),
  ]);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the customer hub updates a profile and lists its contracts, a renewed one with its renewal line', async () => {
  const admin = await registerCompany(running.product().baseUrl, 'Nikhil', 'Coastal Karnataka Sales');
  // The yearly discount and the GST decide the renewal amount looked for later: 2 × 1,000 × 12 =
  // 24,000, less 10 % = 21,600, plus 18 % = 25,488.
  const product = await api<{ product_id: number }>(admin, 'sales.php?action=create_product', {
    product_name: 'Fleet Tracker',
    category: 'SaaS',
    monthly_price: 1000,
    annual_price: 11000,
    gst_percent: 18,
    gst_type: 'exclusive',
    min_months: 1,
    discount_quarterly: 0,
    discount_half_yearly: 0,
    discount_yearly: 10,
  });
  const customer = await api<{ customer_id: number }>(admin, 'customers.php?action=create', {
    customer_name: 'Udupi Logistics',
    industry: 'Transport',
    city: 'Udupi',
    state_name: 'Karnataka',
  });
  // This customer has neither industry nor city, which gives the picker a row for its "No
  // specifications" text.
  await api(admin, 'customers.php?action=create', { customer_name: 'Karwar Fisheries' });
  // The `en-CA` format writes dates as YYYY-MM-DD, the form the API takes. The time zone is fixed
  // so that the machine's own does not matter: at 20:00 UTC on 31 December it is already 1 January
  // in India.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
  // Makes two contracts for the same customer, one yearly and one for a single month. Only the
  // yearly one is renewed, so the other shows how a contract without a renewal is listed.
  for (const months of [12, 1]) {
    const order = await api<{ sales_order_id: number }>(admin, 'sales.php?action=create_order', {
      customer_id: customer.customer_id,
      items: [
        {
          product_id: product.product_id,
          qty: 2,
          rate: 1000,
          billing_cycle: months === 12 ? 'yearly' : 'monthly',
          duration_months: months,
        },
      ],
    });
    // Approving the order is what brings its contract into being, so it must come before the
    // contracts are listed.
    await api(admin, 'sales.php?action=approve_order', {
      sales_order_id: order.sales_order_id,
      status: 'APPROVED',
      start_date: today,
    });
  }
  const contracts = await api<{ contract_id: number; duration_months: number }[]>(
    admin,
    `customers.php?action=list_contracts&customer_id=${customer.customer_id}`,
  );
  const yearly = contracts.find((c) => c.duration_months === 12);
  assert.ok(yearly);
  await api(admin, 'customers.php?action=renew_contract', {
    contract_id: yearly.contract_id,
    billing_cycle: 'yearly',
    duration_months: 12,
    qty: 2,
    rate: 1000,
  });
  // The list is fetched again because the first answer was taken before the renewal. The contract
  // is found by the same id, which a renewal must keep.
  const renewed = (
    await api<{ contract_id: number; start_date: string; end_date: string; renewal_date: string }[]>(
      admin,
      `customers.php?action=list_contracts&customer_id=${customer.customer_id}`,
    )
  ).find((c) => c.contract_id === yearly.contract_id);
  assert.ok(renewed);
  // A renewal extends the contract: it keeps its start and runs on to the end of the renewed term.
  assert.equal(renewed.start_date, today);
  // Dates in this form sort correctly as text, and a longer string is greater than its own
  // beginning: in 2026 the limit is "2027", which "2027-03-09" exceeds.
  assert.ok(renewed.end_date > `${Number(today.slice(0, 4)) + 1}`, renewed.end_date);

  const context = await running.browser().newContext(PHONE);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await signIn(page, running.product().baseUrl, admin);
  await page.getByRole('button', { name: 'Customer Hub', exact: true }).click();
  await page.getByText('Select Account Hub').waitFor();
  await page.getByText('Transport • Udupi').waitFor();
  await page.getByText('No specifications').waitFor();
  await settle(page);
  await screenshot(page, 'hub-picker');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);

  await page.getByRole('button', { name: /^Udupi Logistics/ }).click();
  await page.getByText(`Account ID: #${customer.customer_id}`).waitFor();
  await page.getByLabel('Company Name *').fill('Udupi Logistics Pvt Ltd');
  await page.getByLabel('City').fill('Manipal');
  await page.getByRole('button', { name: 'Save Info' }).click();
  await acknowledge(page, 'Profile information updated successfully.');
  // The heading must take the new name after saving, not just the input field in which it was
  // typed.
  await page.getByRole('heading', { name: 'Udupi Logistics Pvt Ltd' }).waitFor();
  await settle(page);
  await screenshot(page, 'hub-profile');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);

  await page.getByRole('tab', { name: 'Contracts' }).click();
  await page.getByText('Contracts Log / Active Agreements').waitFor();
  await page.getByText(`Term: ${renewed.start_date} to ${renewed.end_date}`).waitFor();
  // 2 × ₹1,000 × 12 months, less 10 %, plus 18 % GST.
  await page.getByText(`Renewal: ${renewed.renewal_date} (₹25,488) • RENEWED`).waitFor();
  // Of the two contracts, only the renewed one may carry a renewal line, while both must still be
  // active.
  assert.equal(await page.getByText(/^Renewal: /).count(), 1);
  assert.equal(await page.getByText('Status: Active').count(), 2);
  await settle(page);
  await screenshot(page, 'hub-contracts');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);

  await page.getByRole('button', { name: 'Accounts' }).click();
  // Back in the picker, the row must show the new name and city, with the industry kept although
  // it was not edited.
  await page.getByRole('button', { name: /^Udupi Logistics Pvt Ltd, Transport • Manipal/ }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
