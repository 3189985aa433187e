/*
 * Pins the complete link text for four requests, so a changed field order, encoding or rounding in
 * upiPaymentLink fails here.
 */
import { upiPaymentLink } from './upiPaymentLink';

describe('the UPI payment link', () => {
  it.each([
    [
      { upiId: 'acme@okaxis', payeeName: 'Acme Traders', amount: 1500.5, orderNo: 'SO-2026-0001' },
      'upi://pay?pa=acme@okaxis&pn=Acme%20Traders&am=1500.50&cu=INR&tn=SO-2026-0001&tr=SO-2026-0001',
    ],
    [
      { upiId: ' shop@upi ', payeeName: 'R&D = Tools #1', amount: '118000', orderNo: 'SO-2026-0042' },
      'upi://pay?pa=shop@upi&pn=R%26D%20%3D%20Tools%20%231&am=118000.00&cu=INR&tn=SO-2026-0042&tr=SO-2026-0042',
    ],
    [
      { upiId: 'café@bank', payeeName: 'Lakshmi Stores?', amount: '0.1', orderNo: 'SO 7' },
      'upi://pay?pa=caf%C3%A9@bank&pn=Lakshmi%20Stores%3F&am=0.10&cu=INR&tn=SO%207&tr=SO%207',
    ],
    [
      { upiId: 'acme@okaxis', payeeName: 'Acme', amount: 99.999, orderNo: 'SO-1' },
      'upi://pay?pa=acme@okaxis&pn=Acme&am=100.00&cu=INR&tn=SO-1&tr=SO-1',
    ],
  ])('for %j is %s', (request, link) => {
    // Amounts arrive as numbers or texts: 99.999 times 100 is 9999.9, which rounds to 10000 and is
    // written as 100.00.
    expect(upiPaymentLink(request)).toBe(link);
  });
});
