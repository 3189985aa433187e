/*
 * Covers bank and UPI payments: the provider's signed notification, the lists of payments and the
 * decisions on them. A payment must name an approved order, so both ways of making one start by
 * booking and approving an order over the sales routes. A pending payment is then brought in by
 * calling the statement import directly, while a notification goes over HTTP with a company
 * secret. The module keeps a running reference number and one notification target per seed.
 */
import { randomBytes } from 'node:crypto';
import { importStatement } from '../../src/payments/statementImport.js';
import { issueCompanySecret, signBody } from '../../src/payments/webhookSecret.js';
import { call } from './send.js';
import type { Operation, ResourceTable, Seed } from './types.js';

const payments = (method: Operation['method'], action: string) => ({
  method,
  path: '/payments.php',
  action,
  access: 'signed-in' as const,
});

/**
 * Shared by imported payments and notifications. The clock alone could repeat within a
 * millisecond; with the counter, company 7 gets OPS7X1X… and then OPS7X2X….
 */
let references = 0;

/** An approved order's number: what a payment may be for. */
async function approvedOrderNo(seed: Seed): Promise<string> {
  // A fresh order, because approving changes it and the company's standing order should stay
  // pending for other rows.
  const orderId = await seed.fresh('order');
  await call(seed, 'POST', '/sales.php', 'approve_order', {
    body: { sales_order_id: orderId, status: 'APPROVED', start_date: '2026-01-01' },
  });
  // Creating an order answers only its id, so the number has to be read back from the details.
  const details = await call<{ order: { order_no: string } }>(seed, 'GET', '/sales.php', 'order_details', {
    query: { order_id: orderId },
  });
  return details.order.order_no;
}

/** What a provider's notification to `seed`'s company needs: its code, its secret and an approved order. */
interface NotifyTarget {
  code: string;
  secret: string;
  orderNo: string;
}

/**
 * Holds promises rather than results, so calls that overlap share one issued secret and one order.
 * The weak keys let an entry go once its seed is no longer used.
 */
const notifyTargets = new WeakMap<Seed, Promise<NotifyTarget>>();

/**
 * The body and the signature header of one notification are built in separate calls; sharing the
 * target makes the company code in the one belong to the secret used in the other.
 */
function notifyTarget(seed: Seed): Promise<NotifyTarget> {
  let target = notifyTargets.get(seed);
  if (!target) {
    target = (async () => {
      const serverKey = seed.server.config.paymentWebhookKey;
      // The server's key is needed to issue the company's secret, so a server started without it
      // fails here with the cause named.
      if (!serverKey) throw new Error('the payment notification needs a server started with paymentWebhookKey');
      const db = seed.server.database.db;
      const company = await db
        .selectFrom('companies')
        .select('company_code')
        .where('company_id', '=', seed.companyId)
        .executeTakeFirstOrThrow();
      const secret = await issueCompanySecret(db, serverKey, seed.companyId, '2026-01-01 09:00:00');
      return { code: company.company_code, secret, orderNo: await approvedOrderNo(seed) };
    })();
    // Stored with no await since the lookup, so no other call can slip in between and start a
    // second target.
    notifyTargets.set(seed, target);
  }
  return target;
}

export const paymentOperations: ResourceTable = {
  kinds: {
    /** A pending UPI payment of an approved order, as a bank statement brings it in. */
    payment: {
      idFields: ['payment_id'],
      // The statement is a header and one line: company code, reference, 150, the seed's marker as
      // payer, and the order number. Their order must match the header's columns.
      create: async (seed) => {
        const orderNo = await approvedOrderNo(seed);
        const company = await seed.server.database.db
          .selectFrom('companies')
          .select('company_code')
          .where('company_id', '=', seed.companyId)
          .executeTakeFirstOrThrow();
        references += 1;
        const reference = `OPS${seed.companyId}X${references}X${Date.now()}`;
        const report = await importStatement(
          seed.server.appDb,
          `company_code,transaction_no,amount,payer,order_no\n${company.company_code},${reference},150,${seed.marker},${orderNo}\n`,
        );
        // Anything but exactly one accepted line stops here with the whole report in the message,
        // which also makes the index below sound.
        if (report.taken.length !== 1) throw new Error(`payment import: ${JSON.stringify(report)}`);
        return report.taken[0]!.payment_id;
      },
    },
  },
  operations: [
    {
      // The provider's notification: its signature, not a token, proves the sender.
      method: 'POST',
      path: '/payments.php',
      action: 'upi_notify',
      access: 'public',
      permission: null,
      visibility: 'none',
      ids: [],
      // Each notification gets a new transaction number but names the same approved order, since
      // the target is kept per seed.
      request: async (seed) => {
        const target = await notifyTarget(seed);
        references += 1;
        return {
          body: {
            company_code: target.code,
            transaction_no: `UPI${seed.companyId}X${references}X${Date.now()}`,
            amount: 150,
            payer: `${seed.marker} Payer`,
            order_no: target.orderNo,
            paid_at: '2026-02-01 10:15:00',
          },
        };
      },
      // Signs `payload` exactly as it is sent; a signature made from a body serialized anew could
      // differ from it.
      headers: async (seed, payload) => ({ 'x-upi-signature': signBody((await notifyTarget(seed)).secret, payload) }),
    },
    {
      ...payments('GET', 'list_pending'),
      permission: 'reconcile_payments',
      visibility: 'company',
      ids: [],
      request: () => ({}),
    },
    {
      ...payments('GET', 'list_all_upi'),
      permission: 'reconcile_payments',
      visibility: 'company',
      ids: [],
      request: () => ({}),
    },
    {
      ...payments('POST', 'confirm_payment'),
      permission: 'reconcile_payments',
      visibility: 'none',
      ids: [{ in: 'body', field: 'payment_id', kind: 'payment' }],
      // A decision changes the payment, so each request brings in a new one, together with a newly
      // approved order.
      request: async (seed) => ({ body: { payment_id: await seed.fresh('payment') } }),
    },
    {
      ...payments('POST', 'reject_payment'),
      permission: 'reconcile_payments',
      visibility: 'none',
      ids: [{ in: 'body', field: 'payment_id', kind: 'payment' }],
      request: async (seed) => ({ body: { payment_id: await seed.fresh('payment'), reason: seed.marker } }),
    },
    {
      ...payments('POST', 'update_customer'),
      permission: 'manage_customers',
      visibility: 'none',
      ids: [{ in: 'body', field: 'customer_id', kind: 'customer' }],
      // Renames a fresh customer, leaving the standing one as other rows expect it.
      request: async (seed) => ({
        body: {
          customer_id: await seed.fresh('customer'),
          customer_name: `${seed.marker} Renamed ${randomBytes(3).toString('hex')}`,
          industry: 'Logistics',
          city: 'Udupi',
          state_name: 'Karnataka',
        },
      }),
    },
  ],
};
