/*
 * Prepares a company over the API with one product, two customers and two approved orders, renews
 * the yearly contract, and then checks in the browser how the customer hub shows it all. The
 * contract list is read before the renewal to find the id and again after it, and the dates from
 * that second read become the texts expected on screen. The profile edit comes before the
 * Contracts tab, and the last step returns to the account picker to see the edited name and city
 * there.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PHONE, criticalAccessibilityFindings, screenshot, watchPageErrors } from '../support/browser.js';
import { acknowledge, apiAs, settle } from '../support/actions.js';
import { registerCompany, signIn, type Account } from '../support/session.js';
import { useProductAndBrowser } from '../support/suite.js';

const running = useProductAndBrowser();

/** One request to the product's API as the signed-in account; answers the envelope's `data`. */
const api = <T>(account: Account, action: string, body?: unknown) =>
  apiAs<T>(running.product().baseUrl, account, action, body);

test('the customer hub updates a profile and lists its contracts, a renewed one with its renewal line', async () => {
  const admin = await registerCompany(running.product().baseUrl, 'Nikhil', 'Coastal Karnataka Sales');
  // The 10 % yearly discount and the 18 % GST, which is added on top because the type is
  // exclusive, both enter the renewal amount checked at the end.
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
  // This customer has no industry and no city, which gives the picker its "No specifications"
  // entry.
  await api(admin, 'customers.php?action=create', { customer_name: 'Karwar Fisheries' });
  // The en-CA format writes a date as YYYY-MM-DD, the form the API takes. The time zone is fixed,
  // so a test machine running on another clock still gets the Indian date.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
  // Two orders for the same customer, one of 12 months and one of 1, so that the duration alone
  // tells their contracts apart below.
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
  // The list is read again and searched by the old contract id: the renewal is expected to change
  // that contract, not to put another in its place.
  const renewed = (
    await api<{ contract_id: number; start_date: string; end_date: string; renewal_date: string }[]>(
      admin,
      `customers.php?action=list_contracts&customer_id=${customer.customer_id}`,
    )
  ).find((c) => c.contract_id === yearly.contract_id);
  assert.ok(renewed);
  // A renewal extends the contract: it keeps its start and runs on to the end of the renewed term.
  assert.equal(renewed.start_date, today);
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

  // The pattern is tied only to the start, because the button's name goes on after the customer's
  // name with the industry and city.
  await page.getByRole('button', { name: /^Udupi Logistics/ }).click();
  await page.getByText(`Account ID: #${customer.customer_id}`).waitFor();
  await page.getByLabel('Company Name *').fill('Udupi Logistics Pvt Ltd');
  await page.getByLabel('City').fill('Manipal');
  await page.getByRole('button', { name: 'Save Info' }).click();
  await acknowledge(page, 'Profile information updated successfully.');
  await page.getByRole('heading', { name: 'Udupi Logistics Pvt Ltd' }).waitFor();
  await settle(page);
  await screenshot(page, 'hub-profile');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);

  await page.getByRole('tab', { name: 'Contracts' }).click();
  await page.getByText('Contracts Log / Active Agreements').waitFor();
  await page.getByText(`Term: ${renewed.start_date} to ${renewed.end_date}`).waitFor();
  // 2 × ₹1,000 × 12 months, less 10 %, plus 18 % GST.
  await page.getByText(`Renewal: ${renewed.renewal_date} (₹25,488) • RENEWED`).waitFor();
  // Two contracts are listed but one was renewed, so a single renewal line may appear.
  assert.equal(await page.getByText(/^Renewal: /).count(), 1);
  // The count stays at 2 because the renewal extended a contract; a separate one for the new term
  // would make it 3.
  assert.equal(await page.getByText('Status: Active').count(), 2);
  await settle(page);
  await screenshot(page, 'hub-contracts');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);

  await page.getByRole('button', { name: 'Accounts' }).click();
  // The picker must show the saved name and city, not the values it had when it was first opened.
  await page.getByRole('button', { name: /^Udupi Logistics Pvt Ltd, Transport • Manipal/ }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
