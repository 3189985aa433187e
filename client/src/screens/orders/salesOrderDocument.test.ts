import {
  computeTermEstimate,
  storedTermAmounts,
  type BillingCycle,
  type Product,
  type StoredTermAmounts,
} from '@ondra/common';
import type { DocumentTax } from '@ondra/common/wire/documents';
import type { SalesOrderDetails } from '@ondra/common/wire/orders';
import { COMPANY, ITEM, withLeeway, type LooseDocument } from '../../../test/salesFixtures';
import { buildSalesOrderDocument } from './salesOrderDocument';

/** An order as a test builds it, its amounts as decimal text. */
interface LooseOrder extends LooseDocument {
  /**
   * Loosely typed so that a test can store decimal text, an empty string or null where the wire
   * type may not allow it.
   */
  order: Record<string, unknown>;
}

/** The document of an order built with the leeway above. */
const renderOrder = (order: LooseOrder, sessionCompanyName?: string | null) =>
  buildSalesOrderDocument(withLeeway<SalesOrderDetails>(order), sessionCompanyName);

/**
 * The order object is new on each call, so a test may assign to its fields. `ITEM` and `COMPANY`
 * are shared between tests and must be copied before a change. `more` replaces whole top-level
 * keys: a test that changes a single order field spreads the old order itself, and `company:
 * undefined` really removes the block.
 */
function details(more: Partial<LooseOrder> = {}): LooseOrder {
  return {
    order: {
      sales_order_id: 31,
      order_no: 'SO-2025-0007',
      order_date: '2025-03-10',
      status: 'APPROVED',
      customer_name: 'Acme Traders',
      billing_cycle: 'yearly',
      duration_months: 12,
      email: 'buyer@acme.in',
      phone: '9820012345',
      address: 'Pune',
      subtotal: '120000.00',
      discount_amount: '18000.00',
      gst_amount: '18360.00',
      total_amount: '120360.00',
    },
    items: [ITEM],
    company: COMPANY,
    ...more,
  };
}

/** The document's text as a reader sees it: tags dropped, line breaks as new lines, entities decoded. */
function visibleText(html: string): string {
  // Starts at the body so that the title and styles in the head do not count as text. Callers that
  // pass a fragment put `<body>` in front of it, because without that tag `indexOf` gives -1 and
  // the slice keeps only the last character.
  const body = html.slice(html.indexOf('<body>'));
  // Tags go before entities are decoded, otherwise an escaped `&lt;b&gt;` would turn into a tag
  // and be dropped. `&amp;` is decoded last, so that `&amp;lt;` ends as the text `&lt;` and not as
  // `<`.
  return body
    .replace(/<br>/g, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

describe('the sales order document', () => {
  it('escapes markup in every value, so a customer name cannot inject a script', () => {
    const hostile = details();
    hostile.order.customer_name = '<script>alert("owned")</script>';
    hostile.order.address = '<img src=x onerror=alert(1)>';
    hostile.items = [{ ...ITEM, product_name: 'Suite & <b>Co</b>', qty: '<i>2</i>' }];
    // The blank company name makes the heading fall back to the session's company, so that this
    // second source of the name is tested for escaping too.
    hostile.company = { ...COMPANY, company_name: '', upi_id: '"><script>steal()</script>' };
    const html = renderOrder(hostile, "O'Brien <Ltd>");

    expect(html).not.toMatch(/<script|<img|<i>|<b>Co<\/b>/i);
    expect(html).toContain('&lt;script&gt;alert(&quot;owned&quot;)&lt;/script&gt;');
    expect(html).toContain('Suite &amp; &lt;b&gt;Co&lt;/b&gt;');
    // The hostile text must still be readable: it is escaped, not removed.
    expect(visibleText(html)).toContain('<script>alert("owned")</script>');
    expect(visibleText(html)).toContain('UPI ID: "><script>steal()</script>');
    // The name is put in capitals before it is escaped. The other way round, the entities
    // themselves would be capitalised, as in `&LT;`.
    expect(html).toContain('<div class="company">O&#39;BRIEN &lt;LTD&gt;</div>');
  });

  it('writes every amount, lines and totals alike, in one form: rupees and paise', () => {
    const amounts = visibleText(renderOrder(details())).match(/₹[\d,.]+/g) ?? [];
    // Guards the next check, which would pass on an empty list if the page had no amounts at all.
    expect(amounts.length).toBeGreaterThan(6);
    // Filters out the well-formed amounts and expects nothing to remain, so a failure lists the
    // offending texts. "₹1,20,360.00" passes, while "₹1,20,360" or "₹450.5" would be reported.
    expect(amounts.filter((amount) => !/^₹[\d,]+\.\d\d$/.test(amount))).toEqual([]);
  });

  it('needs nothing from outside the page: no script, no link, no address to fetch', () => {
    const html = renderOrder(details());
    expect(html).not.toMatch(/<script|<link|<img|<iframe|\bsrc=|\bhref=|url\(|@import|https?:/i);
    expect(html).toContain('<meta name="viewport" content="width=device-width');
    expect(visibleText(html)).toContain('Grand Total: ₹1,20,360');
  });

  // The heading is the first name that is not blank: the company block, then the session's
  // company, then the product name, in capitals. The last case shows that a name made only of
  // spaces counts as missing.
  it.each<[string, Record<string, unknown> | null | undefined, string | null, string]>([
    ['the company block', COMPANY, 'Session Co', 'MONSOON TRADERS'],
    ["the session's company when the block has no name", { ...COMPANY, company_name: '' }, 'Session Co', 'SESSION CO'],
    ["the session's company without a block", undefined, 'Session Co', 'SESSION CO'],
    ['the product name without either', null, null, 'ONDRA CRM'],
    ['the product name when both are blank', { company_name: '  ' }, '', 'ONDRA CRM'],
  ])('heads the letter with %s', (_case, company, sessionCompanyName, heading) => {
    const html = renderOrder(details({ company }), sessionCompanyName);
    expect(html).toContain(`<div class="company">${heading}</div>`);
  });

  // The expected text is exact, separators included: an e-mail without a phone keeps its leading "
  // | ". The null in the last case means that the whole contact block is absent, not that it is
  // empty.
  it.each<[string, Record<string, unknown> | undefined, string | null]>([
    [
      'every contact',
      COMPANY,
      '12 Marine Drive, Mumbai\nPhone: 022 4000 1234 | Email: accounts@monsoon.in\nUPI ID: monsoon@upi',
    ],
    ['an e-mail without a phone, separator and all', { company_name: 'M', email_id: 'a@m.in' }, ' | Email: a@m.in'],
    ['only a UPI id', { company_name: 'M', upi_id: 'm@upi' }, '\nUPI ID: m@upi'],
    ['no company block', undefined, null],
  ])('writes the contact lines under the letterhead for %s', (_case, company, lines) => {
    const html = renderOrder(details({ company }), 'Session Co');
    // The match is lazy and stops at the first closing `div`, so the block must not contain a
    // nested one.
    const block = /<div class="small muted">([\s\S]*?)<\/div>/.exec(html);
    expect(block ? visibleText(`<body>${block[1]}`) : null).toBe(lines);
  });

  it('prints each line as received, with "-" for no discount and the stored total even when it is 0', () => {
    const html = renderOrder(
      details({
        items: [
          ITEM,
          {
            ...ITEM,
            item_id: 2,
            product_name: 'Tally Connector',
            qty: 3,
            rate: 450,
            billing_cycle: 'monthly',
            duration_months: 2,
            discount_percent: 0,
            discount_amount: 0,
            gst_percent: 18,
            total_amount: 0,
          },
        ],
      }),
    );
    // Collects the cells of every row, header cells included. The dot does not match a line break,
    // so only a row written on a single line, with a plain `<tr>`, is found.
    const rows = [...html.matchAll(/<tr>(.*?)<\/tr>/g)].map((row) =>
      [...row[1].matchAll(/<t[dh][^>]*>(.*?)<\/t[dh]>/g)].map((cell) => visibleText(`<body>${cell[1]}`)),
    );
    // Percentages appear as received, "18.00%" from text and "18%" from a number, while money gets
    // two decimals. The second line shows that nothing is worked out again: 3 × ₹450 × 2 months
    // would be ₹2,700, but the stored total of 0 is printed.
    expect(rows).toEqual([
      ['Product/Service', 'HSN/SAC', 'Qty', 'Unit Rate', 'Term', 'GST %', 'Discount', 'Total'],
      ['CloudDesk Suite', '', '10', '₹1,000.00/mo', 'YEARLY (12 mo)', '18.00%', '15% (-₹18,000.00)', '₹1,20,360.00'],
      ['Tally Connector', '', '3', '₹450.00/mo', 'MONTHLY (2 mo)', '18%', '-', '₹0.00'],
    ]);
  });

  it('shows the total discount only when there is one, and 0 for empty subtotal and GST', () => {
    const plain = details();
    // The discount is the text "0.00", which is truthy as a string, so the row can only be left
    // out by looking at its numeric value. The empty string and the null must both print as 0.
    plain.order = { ...plain.order, subtotal: '', discount_amount: '0.00', gst_amount: null };
    const text = visibleText(renderOrder(plain));
    expect(text).toContain('Term Subtotal: ₹0');
    expect(text).toContain('GST Total: ₹0');
    expect(text).not.toContain('Total Discount');
    expect(visibleText(renderOrder(details()))).toContain('Total Discount: -₹18,000');
  });

  it('heads the parties with the customer and only the contact details it has', () => {
    const partial = details();
    // An empty e-mail and a null address must both drop out without leaving their label behind.
    partial.order = { ...partial.order, email: '', phone: '9820012345', address: null };
    const text = visibleText(renderOrder(partial));
    expect(text).toContain('Customer Account:\nAcme Traders\n');
    expect(text).toContain('Contact Details:\nPhone: 9820012345\n');
    expect(text).not.toContain('Email: \n');
    expect(text).toContain('Order No: SO-2025-0007');
    expect(text).toContain('Status: APPROVED');
    expect(text).toContain('Thank you for your business!\nGenerated by ONDRA CRM.');
  });

  describe('totals', () => {
    // The term used for each billing cycle, in months: every test line runs for exactly one cycle.
    const MONTHS: Record<BillingCycle, number> = { monthly: 1, quarterly: 3, half_yearly: 6, yearly: 12 };
    type Line = [gstType: string, gstPercent: number, cycle: BillingCycle, discount: number, qty: number, rate: number];

    /** An order as the server answers it: each line priced and stored by the shared formula, the order their sums. */
    function pricedOrder(lines: Line[]): LooseOrder {
      // The same discount goes into all three discount fields, so it applies whichever cycle the
      // line uses. There is no such field for monthly billing, which is why the monthly cases
      // below state a discount of 0.
      const priced = lines.map(([gstType, gstPercent, cycle, discount, qty, rate], i) => {
        const product: Product = {
          product_id: i + 1,
          product_name: `Line ${i + 1}`,
          category: null,
          monthly_price: String(rate),
          annual_price: '0',
          gst_percent: gstPercent,
          gst_type: gstType,
          min_months: 1,
          discount_quarterly: discount,
          discount_half_yearly: discount,
          discount_yearly: discount,
        };
        const months = MONTHS[cycle];
        // These amounts are in paise, while the order's fields are in rupees, hence the division
        // by 100 in the item.
        const paise = storedTermAmounts(computeTermEstimate(product, { quantity: qty, rate, months, cycle }));
        const item: Record<string, unknown> = {
          item_id: i + 1,
          product_name: product.product_name,
          qty,
          rate,
          billing_cycle: cycle,
          duration_months: months,
          discount_percent: discount,
          discount_amount: paise.discount / 100,
          gst_percent: gstPercent,
          gst_amount: paise.gst / 100,
          total_amount: paise.total / 100,
        };
        return { item, paise };
      });
      // Adds in paise and divides once at the end, so that rounding errors of rupee fractions do
      // not build up over the lines.
      const sum = (figure: keyof StoredTermAmounts) =>
        priced.reduce((total, line) => total + line.paise[figure], 0) / 100;
      return {
        order: {
          ...details().order,
          subtotal: sum('subtotal'),
          discount_amount: sum('discount'),
          gst_amount: sum('gst'),
          total_amount: sum('total'),
        },
        items: priced.map((line) => line.item),
        company: COMPANY,
      };
    }

    /** Rupee text as the document writes it, in paise: "₹1,02,000.50" → 10200050. */
    const paiseOf = (text: string) => Math.round(Number(text.replace(/[₹,]/g, '')) * 100);

    // The cases mix GST-inclusive and GST-exclusive prices, fractional quantities and odd rates,
    // where rounding each figure separately could leave the printed sum a paisa out.
    it.each<[string, Line[]]>([
      ['inclusive, 12 % GST, 2.5 % off', [['inclusive', 12, 'quarterly', 2.5, 10, 1166.67]]],
      ['exclusive, 18 % GST, 15 % off', [['exclusive', 18, 'yearly', 15, 3.5, 333.33]]],
      [
        'mixed',
        [
          ['inclusive', 18, 'yearly', 15, 7, 1499.99],
          ['exclusive', 28, 'half_yearly', 10, 2.5, 2999.5],
          ['inclusive', 5, 'monthly', 0, 1, 19.99],
        ],
      ],
      ['inclusive without a discount', [['inclusive', 18, 'monthly', 0, 3, 333.33]]],
    ])('adds up for an order %s: subtotal less discount plus GST is the grand total', (_case, lines) => {
      const order = pricedOrder(lines);
      const text = visibleText(renderOrder(order));
      // Reads a labelled amount back from the page as a positive number of paise; the minus sign
      // before the discount is dropped. A missing label counts as 0, which the case without a
      // discount relies on, since that row is not printed.
      const figure = (label: string) => {
        const match = new RegExp(`${label}: (-?₹[\\d,.]+)`).exec(text);
        return match ? paiseOf(match[1].replace('-', '')) : 0;
      };
      const [subtotal, discount, gst, total] = ['Term Subtotal', 'Total Discount', 'GST Total', 'Grand Total'].map(
        figure,
      );

      // Compared as whole paise, so the equality is exact. In the default order the same sum reads
      // 120000 − 18000 + 18360 = 120360 rupees.
      expect(subtotal - discount + gst).toBe(total);
      // The sum alone could hold for figures that are all wrong, so total and GST are also tied to
      // the order's own amounts.
      expect(total).toBe(Math.round(Number(order.order.total_amount) * 100));
      expect(gst).toBe(Math.round(Number(order.order.gst_amount) * 100));
    });
  });
});

describe('the sales order as a tax document', () => {
  // CGST is one paisa above SGST, so that swapping the two or printing one twice is noticed. The
  // figures add up: 102000 + 9180.01 + 9180 = 120360.01.
  const TAX: DocumentTax = {
    supplier_gstin: '27AAPFU0939F1ZV',
    customer_gstin: '27AAGCB7383J1Z8',
    supplier_state_code: '27',
    place_of_supply_code: '27',
    rule: 'CGST_SGST',
    rule_text: 'CGST + SGST: supplier and place of supply are both in Maharashtra (27).',
    rates: [{ gst_percent: 18, taxable_amount: 102000, cgst_amount: 9180.01, sgst_amount: 9180, igst_amount: 0 }],
    taxable_amount: 102000,
    cgst_amount: 9180.01,
    sgst_amount: 9180,
    igst_amount: 0,
    total_amount: 120360.01,
  };

  it('prints both GSTINs, the place of supply, the HSN/SAC per line and CGST + SGST at half the rate', () => {
    const taxed = details({ company: { ...COMPANY, gstin: TAX.supplier_gstin }, tax: TAX });
    // Copies the line before adding the code, because the object in the list is the shared `ITEM`.
    taxed.items = [{ ...taxed.items[0], hsn_sac: '998314' }];
    const text = visibleText(renderOrder(taxed));
    // The 18 % rate splits into two lines of 9 %, and state code 27 is printed with its name. The
    // ordinary totals must still appear beside the tax block.
    for (const line of [
      'GSTIN: 27AAPFU0939F1ZV',
      'Customer GSTIN: 27AAGCB7383J1Z8',
      'Place of supply: Maharashtra (27)',
      'CGST @ 9%: ₹9,180.01',
      'SGST @ 9%: ₹9,180.00',
      'Total with GST: ₹1,20,360.01',
      TAX.rule_text,
      'GST Total:',
      'Grand Total:',
    ])
      expect(text).toContain(line);
    expect(text).toContain('998314');
    expect(text).not.toContain('IGST');
  });

  it('prints IGST at the whole rate across states, and an unknown place of supply as not known', () => {
    // Both halves move into one amount, 9180.01 + 9180 = 18360.01, which is set in the `rates` row
    // only; the document-level tax figures stay those of `TAX`.
    const igst: DocumentTax = {
      ...TAX,
      customer_gstin: '',
      place_of_supply_code: '',
      rule: 'IGST',
      rule_text: 'IGST: the place of supply is not known.',
      rates: [{ ...TAX.rates[0], cgst_amount: 0, sgst_amount: 0, igst_amount: 18360.01 }],
    };
    const text = visibleText(renderOrder(details({ tax: igst })));
    expect(text).toContain('IGST @ 18%: ₹18,360.01');
    expect(text).toContain('Place of supply: Not known');
    // With an empty customer GSTIN the label must go as well, whereas an empty place of supply
    // keeps its label and reads "Not known".
    expect(text).not.toContain('Customer GSTIN');
    expect(text).not.toContain('CGST @');
  });
});
