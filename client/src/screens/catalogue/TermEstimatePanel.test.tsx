/*
 * Checks the estimate panel through the text a user reads. The cases feed form input through the
 * real computeTermEstimate and render the result, so pricing, rounding and wording are tested
 * together. Most of them vary one shared product and one shared term by spreading changes over
 * them, which keeps the expected figures easy to derive by hand.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { computeTermEstimate, type Product, type TermInput } from '@ondra/common';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { formatCurrencyGuarded } from '../../components/format';
import { TermEstimatePanel } from './TermEstimatePanel';

/**
 * Prices, percentages and discounts are texts here, so the estimate also has to parse them. With a
 * minimum of 1 month, the terms used with this product unchanged never trigger the warning.
 */
const PRODUCT: Product = {
  product_id: 7,
  product_name: 'CloudDesk Suite',
  category: 'SaaS',
  monthly_price: '1000.00',
  annual_price: '11000.00',
  gst_percent: '18',
  gst_type: 'exclusive',
  min_months: 1,
  discount_quarterly: '5',
  discount_half_yearly: '10',
  discount_yearly: '15',
};

/**
 * Gives a base of 10 × 1,000 × 12 = 1,20,000, from which the yearly 15% takes 18,000.
 */
const TEN_FOR_A_YEAR: TermInput = { quantity: '10', rate: '1000', months: '12', cycle: 'yearly' };

/**
 * Nothing is mocked between input and text. The formatter is the guarded one that the renewal form
 * passes, not the panel's default.
 */
function renderPanel(product: Product | null, term: TermInput, title = 'Renewal Estimate') {
  render(
    <TermEstimatePanel
      estimate={computeTermEstimate(product, term)}
      title={title}
      icon="trending-up"
      formatAmount={formatCurrencyGuarded}
    />,
  );
}

// Icons load their font on first use; loading it first keeps that update out of the renders under test.
beforeAll(() => Ionicons.loadFont());

describe('TermEstimatePanel', () => {
  it.each<[string, Product, string[]]>([
    [
      'GST on top',
      PRODUCT,
      [
        'Renewal Estimate (Exclusive GST):',
        'Product Minimum Term: 1 month(s)',
        'Cycle Discount Applied: 15% (-₹18,000)',
        'Term Base Amount: ₹1,20,000',
        'Discount: -₹18,000',
        'Net Subtotal: ₹1,02,000',
        'GST (18%): ₹18,360',
        'Total Estimate: ₹1,20,360',
      ],
    ],
    [
      'GST carved out',
      { ...PRODUCT, gst_type: 'inclusive' },
      ['Renewal Estimate (Inclusive GST):', 'Net Subtotal: ₹86,441', 'GST (18%): ₹15,559', 'Total Estimate: ₹1,02,000'],
    ],
  ])('prices ten licences for a year with %s', (_case, product, expected) => {
    // After the discount, 1,02,000 remains. With GST on top, 18% adds 18,360 for a total of
    // 1,20,360. With GST included, the total stays 1,02,000 and the net is 1,02,000 / 1.18 =
    // 86,440.68, shown as 86,441, which leaves 15,559 as GST.
    renderPanel(product, TEN_FOR_A_YEAR);
    for (const line of expected) expect(screen.getByText(line)).toBeTruthy();
  });

  // Each figure lies just under half a rupee (or on it); a paisa-rounded figure would show a rupee more.
  it.each<[string, Partial<Product>, TermInput, string]>([
    [
      'the total of 37 × ₹3,278.29 for 15 months with 5 % GST on top (₹19,10,423.4975)',
      { gst_percent: '5' },
      { quantity: '37', rate: '3278.29', months: '15', cycle: 'monthly' },
      'Total Estimate: ₹19,10,423',
    ],
    [
      'the GST of 51 × ₹3,812.96 for 21 months, 7.5 % off, 12 % on top (₹4,53,288.49776)',
      { gst_percent: '12', discount_yearly: '7.5' },
      { quantity: '51', rate: '3812.96', months: '21', cycle: 'yearly' },
      'GST (12%): ₹4,53,288',
    ],
    [
      'the net of 17 × ₹4,938.74 for 12 months, 7.5 % off, 12 % included (₹8,32,089.498…)',
      { gst_percent: '12', gst_type: 'inclusive', discount_yearly: '7.5' },
      { quantity: '17', rate: '4938.74', months: '12', cycle: 'yearly' },
      'Net Subtotal: ₹8,32,089',
    ],
    [
      'an exact half rupee, which the display rounds up',
      { gst_percent: '0' },
      { quantity: '1', rate: '100.5', months: '1', cycle: 'monthly' },
      'Total Estimate: ₹101',
    ],
  ])('rounds only as it shows %s', (_case, product, term, line) => {
    // In the first case 37 × 3,278.29 × 15 is 18,19,450.95, and 5% on top makes 19,10,423.4975.
    // Rounded to paise first, that would be .50 and would show as 19,10,424; rounding once, at
    // display, gives 19,10,423.
    renderPanel({ ...PRODUCT, ...product }, term);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('names the booking heading the same way', () => {
    // Looked up by the header role, so the title must be exposed to screen readers as a heading
    // and not merely appear as text.
    renderPanel(PRODUCT, TEN_FOR_A_YEAR, 'Pricing Details');
    expect(screen.getByRole('header', { name: 'Pricing Details (Exclusive GST):' })).toBeTruthy();
  });

  // Four ways to a discount of zero: a cycle that has none, a product that grants none, no product
  // at all, and an empty quantity that makes the base zero.
  it.each<[string, Product | null, TermInput]>([
    ['the monthly cycle', PRODUCT, { ...TEN_FOR_A_YEAR, cycle: 'monthly' }],
    ['a product without cycle discounts', { ...PRODUCT, discount_yearly: '0' }, TEN_FOR_A_YEAR],
    ['no product', null, TEN_FOR_A_YEAR],
    ['an empty quantity', PRODUCT, { ...TEN_FOR_A_YEAR, quantity: '' }],
  ])('shows no discount line for %s', (_case, product, term) => {
    renderPanel(product, term);
    // A discount amount can appear in two places, on its own line and in brackets behind the cycle
    // percentage, so both are ruled out. The anchor keeps the first pattern from matching inside a
    // longer line.
    expect(screen.queryByText(/^Discount: -/)).toBeNull();
    expect(screen.queryByText(/\(-₹/)).toBeNull();
  });

  it('shows the values of a missing product: 18 % GST on top, and no product lines', () => {
    // 2 × 500 × 3 gives 3,000, and 18% on top adds 540. Without a product the quarterly cycle has
    // no discount to apply.
    renderPanel(null, { quantity: '2', rate: '500', months: '3', cycle: 'quarterly' });
    for (const line of [
      'Renewal Estimate (Exclusive GST):',
      'Term Base Amount: ₹3,000',
      'Net Subtotal: ₹3,000',
      'GST (18%): ₹540',
      'Total Estimate: ₹3,540',
    ])
      expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText(/Product Minimum Term/)).toBeNull();
    expect(screen.queryByText(/Cycle Discount Applied/)).toBeNull();
  });

  it('keeps the cycle discount line without an amount when nothing is discounted', () => {
    // The empty quantity makes the base 0, so 12.5% of it is 0. The percentage still belongs to
    // the product and stays, but the bracketed amount goes.
    renderPanel({ ...PRODUCT, discount_quarterly: '12.5' }, { ...TEN_FOR_A_YEAR, quantity: '', cycle: 'quarterly' });
    expect(screen.getByText('Cycle Discount Applied: 12.5%')).toBeTruthy();
    expect(screen.getByText('Term Base Amount: ₹0')).toBeTruthy();
  });

  it('warns while the term is shorter than the product allows, and only then', () => {
    // The minimum is given as text here, so the comparison with the term has to be numeric.
    const sixMonths = { ...PRODUCT, min_months: '6' };
    renderPanel(sixMonths, { ...TEN_FOR_A_YEAR, months: '5', cycle: 'half_yearly' });
    expect(
      screen.getByText("⚠️ Selected term (5 month(s)) is less than product's minimum required (6 month(s))."),
    ).toBeTruthy();
    expect(screen.getByText('Product Minimum Term: 6 month(s)')).toBeTruthy();

    // The first panel must go before the second render, or the query could still find its warning.
    // Six months against a minimum of six shows that the limit itself is allowed.
    screen.unmount();
    renderPanel(sixMonths, { ...TEN_FOR_A_YEAR, months: '6', cycle: 'half_yearly' });
    expect(screen.queryByText(/Selected term/)).toBeNull();
  });
});
