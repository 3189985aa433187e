/*
 * Follows a UPI payment from the approved order to the ledger. The API sets up the order, a visit
 * and the company's UPI id; the test then plays the payment provider by posting signed notices,
 * while the browser plays the administrator who confirms one payment and rejects another. The
 * notices need the company's code and a secret issued straight in the database, so that step comes
 * before the first of them. The order total of ₹2,951.18 runs through the whole test: payment
 * link, notice, pending list and admin figures.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { openDatabase } from '../../server/src/db/connection.js';
import { foldKey } from '../../server/src/http/validate.js';
import { issueCompanySecret, signBody } from '../../server/src/payments/webhookSecret.js';
import { PHONE, criticalAccessibilityFindings, screenshot, watchPageErrors } from '../support/browser.js';
import { registerCompany, signIn, type Account } from '../support/session.js';
import { useProductAndBrowser } from '../support/suite.js';

const running = useProductAndBrowser();

/**
 * A call without a body goes out as GET, one with a body as POST. A reply outside the 2xx range
 * throws with the action, status and answer, so a setup step that fails stops the test where it
 * happened.
 */
async function api<T>(account: Account, resource: string, action: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${running.product().baseUrl}/api/${resource}?action=${action}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await reply.json()) as { data: T; order_no?: string };
  if (!reply.ok) throw new Error(`${action}: ${reply.status} ${JSON.stringify(answer)}`);
  return answer.data;
}

/** The company's code, and a new notification secret issued to it as the operator's command does. */
async function companyWithSecret(account: Account): Promise<{ code: string; secret: string }> {
  const database = openDatabase(running.product().databaseUrl);
  try {
    // The account holds no company id, so the company is found through its user. The username is
    // folded the same way as the stored key it is compared with, and a missing row throws instead
    // of returning undefined.
    const company = await database.globalDb
      .selectFrom('users as u')
      .innerJoin('companies as c', 'c.company_id', 'u.company_id')
      .select(['c.company_id', 'c.company_code'])
      .where('u.username_key', '=', foldKey(account.username))
      .executeTakeFirstOrThrow();
    // The key comes from the running product, so that the server can check signatures made with
    // the secret issued here.
    const secret = await issueCompanySecret(
      database.globalDb,
      running.product().paymentWebhookKey,
      company.company_id,
      '2026-01-01 09:00:00',
    );
    return { code: company.company_code, secret };
  } finally {
    // The connection is opened for this one call and closed even when the query or the issuing
    // fails.
    await database.close();
  }
}

/**
 * Sends the body exactly as it was signed; parsing and writing it again could change the text and
 * break the signature. The request carries no bearer token, only the signature, and the status is
 * returned instead of thrown because some callers expect 401.
 */
async function notify(body: string, signature: string): Promise<number> {
  const reply = await fetch(`${running.product().baseUrl}/api/payments.php?action=upi_notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-upi-signature': signature },
    body,
  });
  return reply.status;
}

/**
 * Title and message are both awaited before OK, so pressing it cannot dismiss a different dialog
 * unnoticed.
 */
async function acknowledge(page: Page, title: string, message: string): Promise<void> {
  await page.getByText(title, { exact: true }).waitFor();
  await page.getByText(message).waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

test('an approved order asks for a UPI payment; the signed notice waits for the administrator, who confirms it into the ledger', async () => {
  const admin = await registerCompany(running.product().baseUrl, 'Lakshmi', 'Godavari Cloud Services');
  const product = await api<{ product_id: number }>(admin, 'sales.php', 'create_product', {
    product_name: 'ONDRA Route Planner',
    category: 'SaaS',
    monthly_price: 1250.5,
    annual_price: 14000,
    gst_percent: 18,
    gst_type: 'exclusive',
    min_months: 1,
    discount_quarterly: 0,
    discount_half_yearly: 0,
    discount_yearly: 0,
  });
  const customer = await api<{ customer_id: number }>(admin, 'customers.php', 'create', {
    customer_name: 'Rajahmundry Agencies',
    industry: 'Distribution',
    city: 'Rajahmundry',
    state_name: 'Andhra Pradesh',
    territory_id: null,
  });
  const order = await api<{ sales_order_id: number; order_no: string }>(admin, 'sales.php', 'create_order', {
    customer_id: customer.customer_id,
    items: [{ product_id: product.product_id, qty: 2, rate: 1250.5, billing_cycle: 'monthly', duration_months: 1 }],
  });
  await api(admin, 'sales.php', 'approve_order', {
    sales_order_id: order.sales_order_id,
    status: 'APPROVED',
    start_date: '2026-01-01',
  });
  // A visit whose check-in had no GPS fix, and whose check-out had one.
  const activity = await api<{ activity_id: number }>(admin, 'activities.php', 'create', {
    activity_type: 'Demo',
    lead_id: null,
    product_id: null,
    schedule_time: '2026-01-02 10:00:00',
  });
  // Null coordinates must be accepted here; the hub later shows this check-in as "No GPS fix".
  const visit = await api<{ visit_id: number }>(admin, 'activities.php', 'checkin_visit', {
    activity_id: activity.activity_id,
    latitude: null,
    longitude: null,
  });
  await api(admin, 'activities.php', 'checkout_visit', {
    visit_id: visit.visit_id,
    activity_id: activity.activity_id,
    notes: 'Demo of route planning to the owner.',
    latitude: 17.0005,
    longitude: 81.804,
  });
  const { code, secret } = await companyWithSecret(admin);
  // The profile is read now so that the update below can send its other fields back unchanged and
  // alter the UPI id alone.
  const profile = await api<Record<string, string | null>>(admin, 'permissions.php', 'get_company');

  const context = await running.browser().newContext(PHONE);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await signIn(page, running.product().baseUrl, admin);

  // Without a UPI id the request says what to set.
  const openOrder = async () => {
    // Starting from the base address loads the app afresh, so the second call sees the UPI id that
    // was set over the API in between.
    await page.goto(running.product().baseUrl);
    await page.getByRole('button', { name: 'Sales Orders', exact: true }).click();
    await page.getByRole('tab', { name: 'Past Orders' }).click();
    await page.getByRole('button', { name: new RegExp(`^${order.order_no}`) }).click();
    await page.getByText('Sales Order Details').waitFor();
  };
  await openOrder();
  await page.getByRole('button', { name: 'Set the UPI ID in the company profile to request UPI payments' }).waitFor();

  await api(admin, 'permissions.php', 'update_company', {
    company_name: profile.company_name,
    company_code: profile.company_code,
    address: profile.address,
    contact_no: profile.contact_no,
    email_id: profile.email_id,
    upi_id: 'godavari@okicici',
  });
  await openOrder();
  await page.getByRole('button', { name: 'Request UPI Payment' }).click();
  // 2 × ₹1,250.50 = ₹2,501.00, plus 18 % GST = ₹2,951.18.
  const link =
    `upi://pay?pa=godavari@okicici&pn=Godavari%20Cloud%20Services&am=2951.18&cu=INR` +
    `&tn=${order.order_no}&tr=${order.order_no}`;
  // The link is matched in full, so a change in the order of its parameters, the %20 in the name
  // or the two decimals of the amount fails here.
  await page.getByText(link, { exact: true }).waitFor();
  await page.getByRole('img', { name: `UPI payment QR code for ${order.order_no}` }).scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await screenshot(page, 'payments-upi-request');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);

  // The provider tells of the payment: once signed wrongly (nothing changes), then rightly, twice.
  const notice = JSON.stringify({
    company_code: code,
    transaction_no: 'UTR640112345678',
    amount: 2951.18,
    payer: 'Rajahmundry Agencies',
    order_no: order.order_no,
    paid_at: '2026-01-05 11:20:00',
  });
  assert.equal(await notify(notice, signBody('not the secret', notice)), 401);
  // The list is read right after the refusal, while a payment stored by mistake would still be the
  // only entry.
  assert.deepEqual(await api<unknown[]>(admin, 'payments.php', 'list_all_upi'), []);
  assert.equal(await notify(notice, signBody(secret, notice)), 200);
  // The repeat puts "sha256=" before the same signature, and both forms must be accepted. Its
  // transaction number is unchanged, so the pending tab below still counts 1.
  assert.equal(await notify(notice, `sha256=${signBody(secret, notice)}`), 200);

  await page.goto(running.product().baseUrl);
  await page.getByRole('button', { name: 'Payment Reconciliation', exact: true }).click();
  await page.getByRole('tab', { name: 'Pending (1)' }).waitFor();
  await page.getByText('UTR640112345678').waitFor();
  await page.getByText('₹2,951.18').waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'payments-pending');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);
  await page.getByRole('button', { name: 'Confirm payment of Rajahmundry Agencies' }).click();
  // The first button only asks; the payment is credited after the second one, whose exact name
  // keeps it apart from "Confirm payment of …".
  await page.getByText(/^Confirm ₹2,951\.18 from Rajahmundry Agencies\?/).waitFor();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await acknowledge(page, '✅ Confirmed', 'Payment confirmed and credited to contract.');
  await page.getByText('No pending payments.').waitFor();
  await page.getByRole('tab', { name: 'All Payments' }).click();
  await page.getByText('CONFIRMED', { exact: true }).waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'payments-all');

  await page.goto(running.product().baseUrl);
  await page.getByRole('button', { name: 'Admin Control Hub', exact: true }).click();
  await page.getByText('Monitoring Command Center').waitFor();
  // Booked revenue and collected payments are both the one order's total.
  const figures = page.getByText('₹2,951', { exact: true }).filter({ visible: true });
  await figures.first().waitFor();
  assert.equal(await figures.count(), 2);
  await page.getByRole('tab', { name: 'Ledger' }).click();
  await page.getByText('Billing Ledgers & Payments Collection (1)').waitFor();
  await page.getByText('Transaction ID: UTR640112345678').waitFor();
  await page.getByText('From Client: Rajahmundry Agencies').waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'admin-hub-ledger');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);
  await page.getByRole('tab', { name: 'Purchases' }).click();
  await page.getByText(order.order_no, { exact: true }).filter({ visible: true }).waitFor();
  await page.getByText('Account: Rajahmundry Agencies • MONTHLY (1 mo)').waitFor();
  await screenshot(page, 'admin-hub-orders');
  await page.getByRole('tab', { name: 'Visits' }).click();
  await page.getByText('No GPS fix').waitFor();
  // Coordinates are shown with four decimals, so the 81.804 that was sent appears as 81.8040.
  await page.getByText(/^Check-Out: .* \(Lat: 17\.0005, Lng: 81\.8040\)$/).waitFor();
  await page.getByText('"Demo of route planning to the owner."').waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'admin-hub-visits');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);

  // A second payment that the bank does not show is rejected from the hub's card, with a reason.
  const unmatched = JSON.stringify({ ...JSON.parse(notice), transaction_no: 'UTR640155555555', amount: 100 });
  assert.equal(await notify(unmatched, signBody(secret, unmatched)), 200);
  await page.getByRole('button', { name: 'UPI Payment Reconciliation' }).click();
  await page.getByRole('tab', { name: 'Pending (1)' }).waitFor();
  await page.getByRole('button', { name: 'Reject payment of Rajahmundry Agencies' }).click();
  await page.getByLabel('Reason for rejecting the payment').fill('  Not in the bank statement of 5 January  ');
  await page.waitForTimeout(300);
  await screenshot(page, 'payments-reject-sheet');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);
  await page.getByRole('button', { name: 'Reject Payment', exact: true }).click();
  await acknowledge(page, 'Payment Rejected', 'The customer will see this payment as rejected.');
  await page.getByText('No pending payments.').waitFor();
  await page.getByRole('tab', { name: 'All Payments' }).click();
  // The payer's note stays; the reason is shown beside it.
  await page.getByText('Rejection reason: Not in the bank statement of 5 January').waitFor();
  // Two, because both notices name the same payer; had the rejection replaced the note, only one
  // would be left.
  assert.equal(await page.getByText('Notes: Paid by Rajahmundry Agencies').count(), 2);

  // A wrongly signed notice of a new payment still changes nothing.
  const forged = JSON.stringify({ ...JSON.parse(notice), transaction_no: 'UTR640199999999' });
  // The signature is genuine but belongs to the first notice. With one field changed it no longer
  // fits the body, so the answer must be 401.
  assert.equal(await notify(forged, signBody(secret, notice)), 401);
  const all = await api<{ transaction_no: string; status: string }[]>(admin, 'payments.php', 'list_all_upi');
  // The later notice is expected first, although both carry the same payment time. Comparing the
  // whole list also shows that neither the repeat nor the wrongly signed notice left a row.
  assert.deepEqual(
    all.map((payment) => [payment.transaction_no, payment.status]),
    [
      ['UTR640155555555', 'REJECTED'],
      ['UTR640112345678', 'CONFIRMED'],
    ],
  );
  // No status needs filtering out here: the refused notices were sent by the test process itself,
  // so their 401 answers never reach the page.
  assert.deepEqual(errors, []);
  await context.close();
});
