// Payments: signed notifications (a provider retrying one reference), a bank statement import,
// and the reconciliation list over a company with many pending payments.
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { inCompanyScope } from '../src/db/scope.js';
import { importStatement } from '../src/payments/statementImport.js';
import { issueCompanySecret, signBody } from '../src/payments/webhookSecret.js';

export interface PaymentsBenchOptions {
  base: string;
  db: Kysely<Database>;
  companyId: number;
  token: string;
  load: (
    url: string,
    headers?: Record<string, string>,
    request?: { method: 'POST'; body: string },
  ) => Promise<{ rps: number; p99: number }>;
}

const STATEMENT_ROWS = 10_000;

/**
 * Returns just the data member of the reply. On a refusal the response text goes into the error,
 * since the status alone would not tell which field or rule was at fault.
 */
async function call<T>(base: string, token: string, path: string, body: unknown): Promise<T> {
  const reply = await fetch(`${base}/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
  return ((await reply.json()) as { data: T }).data;
}

export async function benchPayments(options: PaymentsBenchOptions, serverKey: string) {
  const { base, db, companyId, token, load } = options;
  const product = await call<{ product_id: number }>(base, token, 'sales.php?action=create_product', {
    product_name: 'Bench Payments Suite',
    category: 'SaaS',
    monthly_price: 1000,
    annual_price: 11000,
    gst_percent: 18,
    gst_type: 'exclusive',
    min_months: 1,
    discount_quarterly: 0,
    discount_half_yearly: 0,
    discount_yearly: 0,
  });
  const customer = await call<{ customer_id: number }>(base, token, 'customers.php?action=create', {
    customer_name: 'Bench Payer',
    territory_id: null,
  });
  // One unit at 1000 for one month, plus 18% exclusive tax, comes to 1180, the amount the
  // notification below reports for this order.
  const order = await call<{ sales_order_id: number; order_no: string }>(base, token, 'sales.php?action=create_order', {
    customer_id: customer.customer_id,
    items: [{ product_id: product.product_id, qty: 1, rate: 1000, billing_cycle: 'monthly', duration_months: 1 }],
  });
  await call(base, token, 'sales.php?action=approve_order', {
    sales_order_id: order.sales_order_id,
    status: 'APPROVED',
    start_date: '2026-01-01',
  });
  const company = await db
    .selectFrom('companies')
    .select('company_code')
    .where('company_id', '=', companyId)
    .executeTakeFirstOrThrow();
  // Must be given the same server key as the running server, because the company's secret is
  // derived from it and the signature below depends on that secret.
  const secret = await inCompanyScope(companyId, () =>
    issueCompanySecret(db, serverKey, companyId, '2026-01-01 09:00:00'),
  );

  // Serialized once and used both for signing and as the request body. The signature covers the
  // exact text, so building the JSON a second time with another field order or spacing would no
  // longer match it.
  const notice = JSON.stringify({
    company_code: company.company_code,
    transaction_no: 'UTRBENCH000001',
    amount: 1180,
    payer: 'Bench Payer',
    order_no: order.order_no,
  });
  // All requests carry the same transaction number, so after the first one the load measures how a
  // repeat is answered. The load helper passed in by run.ts throws on a non-2xx status, so repeats
  // have to succeed too.
  const retried = await load(
    `${base}/payments.php?action=upi_notify`,
    { 'content-type': 'application/json', 'x-upi-signature': signBody(secret, notice) },
    { method: 'POST', body: notice },
  );

  const lines = ['company_code,transaction_no,amount,payer,order_no'];
  for (let i = 0; i < STATEMENT_ROWS; i += 1) {
    // The zero-padded index gives each row its own reference, so no row repeats another. Amounts
    // cycle from 1.50 at row 0 to 500.50 at row 499 and start again at row 500.
    lines.push(
      `${company.company_code},UTRSTMT${String(i).padStart(8, '0')},${(i % 500) + 1}.50,Payer ${i},${order.order_no}`,
    );
  }
  const started = performance.now();
  // Called directly in this process, so the timing holds the import itself without an upload or
  // HTTP handling.
  const report = await importStatement(db, `${lines.join('\n')}\n`);
  const importMs = performance.now() - started;
  // The rate is worked out from STATEMENT_ROWS, so it means something only if that many rows were
  // really taken.
  if (report.taken.length !== STATEMENT_ROWS) throw new Error(`import took ${report.taken.length} rows`);

  // Measured after the import so that the list is long; the count in its label is the 10,000
  // statement rows plus the one notified payment.
  const pending = await load(`${base}/payments.php?action=list_pending`, { authorization: `Bearer ${token}` });
  return [
    {
      what: 'signed UPI notification, one reference retried (HMAC + idempotent insert): req/s | p99',
      value: `${retried.rps.toFixed(0)} | ${retried.p99} ms`,
    },
    {
      what: `bank statement import of ${STATEMENT_ROWS} rows, one transaction`,
      value: `${(importMs / 1000).toFixed(2)} s (${((STATEMENT_ROWS / importMs) * 1000).toFixed(0)} rows/s)`,
    },
    {
      what: `pending payments, first page of ${STATEMENT_ROWS + 1}: req/s | p99`,
      value: `${pending.rps.toFixed(0)} | ${pending.p99} ms`,
    },
  ];
}
