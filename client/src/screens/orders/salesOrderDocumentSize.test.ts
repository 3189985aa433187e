/*
 * Builds one sales order with twenty lines and long texts and amounts, then checks that its
 * finished markup stays within the byte limit for PDF documents. The check runs once for each of
 * three characters, which differ in how many bytes they take once escaped and encoded.
 */
import { DOCUMENT_HTML_MAX_BYTES } from '@ondra/common';
import type { SalesOrderDetails } from '@ondra/common/wire/orders';
import { ITEM, withLeeway } from '../../../test/salesFixtures';
import { buildSalesOrderDocument } from './salesOrderDocument';

/** The most lines an order takes, and the longest texts the server stores for them. */
const MOST_LINES = 20;
/**
 * Shared by the customer, the products, the company and the session's company, of which last two
 * the letterhead prints just one.
 */
const NAME_LENGTH = 150;

describe('the longest sales order document', () => {
  // "&" and "'" escape to five bytes, the most any character grows to; Devanagari takes three.
  it.each(['&', "'", 'क'])('fits the server’s PDF limit with every text made of %s', (character) => {
    // A name of 150 ampersands becomes 750 bytes in the markup, one of 150 Devanagari letters 450.
    const text = (length: number) => character.repeat(length);
    const html = buildSalesOrderDocument(
      withLeeway<SalesOrderDetails>({
        order: {
          sales_order_id: 2_147_483_647,
          order_no: 'SO-2026-9999',
          order_date: '2026-12-24',
          status: 'APPROVED',
          customer_name: text(NAME_LENGTH),
          billing_cycle: 'half_yearly',
          duration_months: 120,
          email: text(254),
          phone: text(20),
          address: text(500),
          subtotal: '999999999999.99',
          discount_amount: '999999999999.99',
          gst_amount: '999999999999.99',
          total_amount: '999999999999.99',
        },
        items: Array.from({ length: MOST_LINES }, (_, i) => ({
          ...ITEM,
          item_id: i + 1,
          product_name: text(NAME_LENGTH),
          qty: 99999,
          rate: '999999999.99',
          total_amount: '999999999999.99',
        })),
        company: {
          company_name: text(NAME_LENGTH),
          address: text(500),
          contact_no: text(20),
          email_id: text(254),
          upi_id: text(100),
        },
      }),
      text(NAME_LENGTH),
    );
    // The limit is in bytes, so the text is encoded as UTF-8 first; `html.length` would count a
    // Devanagari letter as 1 instead of 3.
    expect(new TextEncoder().encode(html).length).toBeLessThanOrEqual(DOCUMENT_HTML_MAX_BYTES);
  });
});
