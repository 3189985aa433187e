/*
 * Builds a five-line CSV statement for the company, imports it straight into the database, then
 * settles part of the resulting pending list as the administrator. Contract ids must already be
 * remembered, because each line names one.
 */
import { COLUMNS, importStatement } from '../src/payments/statementImport.js';
import { daysBefore } from '../src/time.js';
import type { DemoArea } from './context.js';
import { pick } from './context.js';

const PAYERS = ['Kaveri Agro Traders', 'Hampi Handicrafts', 'Malnad Coffee Estates', 'Udupi Fresh Foods'];
const AMOUNTS = ['18500.00', '42000.00', '9999.50', '27500.00', '12650.00'];

/**
 * UPI payments as a bank statement brings them in (the import command's own path), some of them
 * then confirmed against their contracts and one rejected, as the reconciliation screen would.
 */
export const payments: DemoArea = {
  name: 'UPI payments',
  async seed({ companyId, admin, db, call, ids, today }) {
    const contracts = ids.get('contract') ?? [];
    const { company_code: code } = await db
      .selectFrom('companies')
      .select('company_code')
      .where('company_id', '=', companyId)
      .executeTakeFirstOrThrow();
    // Fields are joined without quoting, so no value may contain a comma, and their order must
    // match COLUMNS. For company 7 the first line carries reference UPI7000001, dated yesterday at
    // 11:10.
    const lines = AMOUNTS.map((amount, index) =>
      [
        code,
        `UPI${companyId}${String(index + 1).padStart(6, '0')}`,
        amount,
        pick(PAYERS, index),
        '',
        String(pick(contracts, index)),
        `${daysBefore(today, index + 1)} 11:${String(10 + index)}:00`,
      ].join(','),
    );
    const report = await importStatement(db, [COLUMNS.join(','), ...lines].join('\n'));
    // One refused line fails the whole area, with every reason in the message.
    if (report.refused.length > 0) throw new Error(`payments: ${report.refused.map((row) => row.reason).join('; ')}`);

    const pending = await call<{ payment_id: number }[]>(admin, 'GET', 'payments.php?action=list_pending');
    // The first pending payment is rejected and the next two are confirmed. An empty list skips
    // both steps.
    const [rejected, ...rest] = pending;
    for (const payment of rest.slice(0, 2)) {
      await call(admin, 'POST', 'payments.php?action=confirm_payment', { payment_id: payment.payment_id });
    }
    if (rejected) {
      await call(admin, 'POST', 'payments.php?action=reject_payment', {
        payment_id: rejected.payment_id,
        reason: 'Amount does not match the invoice; asked the customer to pay the balance.',
      });
    }
    // The fixed counts rely on the list holding at least three payments; five imported lines then
    // leave two pending.
    return `${lines.length} imported: 2 confirmed, 1 rejected, ${lines.length - 3} pending`;
  },
};
