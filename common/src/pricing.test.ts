/*
 * Checks term pricing from the raw form values to the amounts shown and stored, then the
 * suggestion and validation rules around it. Most cases build a catalogue product with a few
 * fields changed, pass it with a term to computeTermEstimate, and compare either the unrounded
 * rupee figures or the whole paise that storedTermAmounts derives from the same estimate's exact
 * fractions. The later groups call the checks directly and depend on their order, since a combined
 * check reports just its first failure. The cases share constant inputs but no changing state, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  BILLING_CYCLES,
  billingCycleLabel,
  checkCycleLength,
  checkMinimumTerm,
  checkOrderTerm,
  checkQuantity,
  checkRate,
  checkRenewalTerm,
  computeTermEstimate,
  findProduct,
  monthsForCycle,
  suggestTermForProduct,
  type Product,
  storedTermAmounts,
  type TermEstimate,
  type TermInput,
} from './pricing';

/**
 * Builds a new product per call, with overrides spread last so that they win over the defaults.
 * The defaults matter to the expected figures: 18 % GST on top, a one-month minimum, and 5, 10 and
 * 15 % off for the three longer cycles.
 */
function product(overrides: Partial<Product> = {}): Product {
  return {
    product_id: 7,
    product_name: 'Field CRM Licence',
    category: 'SaaS',
    monthly_price: '1000.00',
    annual_price: '10000.00',
    gst_percent: '18.00',
    gst_type: 'exclusive',
    min_months: 1,
    discount_quarterly: '5.00',
    discount_half_yearly: '10.00',
    discount_yearly: '15.00',
    ...overrides,
  };
}

/**
 * Rounds to whole rupees only while formatting, and groups digits the Indian way, so 120000 reads
 * ₹1,20,000.
 */
const inr = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', maximumFractionDigits: 0 });

/**
 * Returns the figures in a fixed order that the expected arrays and the slice(2) below rely on.
 * Each one is rounded separately from its unrounded value.
 */
function shown(estimate: TermEstimate): string[] {
  const { baseAmount, discountAmount, netSubtotal, gstAmount, total } = estimate;
  return [baseAmount, discountAmount, netSubtotal, gstAmount, total].map((amount) => inr.format(amount));
}

/**
 * The base amount is 10 × 1000 × 12 = 120,000 rupees; cases that spread this term and change one
 * field start from that number.
 */
const yearlyTen: TermInput = { quantity: '10', rate: '1000', months: '12', cycle: 'yearly' };

describe('computeTermEstimate', () => {
  it('prices ten units at ₹1,000 for a year with 15 % off and 18 % GST on top', () => {
    const estimate = computeTermEstimate(product(), yearlyTen);

    // 15 % of 120,000 is 18,000, leaving 102,000; 18 % of that is 18,360, which goes on top for
    // 120,360. GST is charged after the discount, not on the base.
    expect(shown(estimate)).toEqual(['₹1,20,000', '₹18,000', '₹1,02,000', '₹18,360', '₹1,20,360']);
    expect(storedTermAmounts(estimate)).toEqual({
      subtotal: 12_000_000,
      discount: 1_800_000,
      netSubtotal: 10_200_000,
      gst: 1_836_000,
      total: 12_036_000,
    });
    expect(estimate).toMatchObject({ inclusive: false, gstPercent: 18, cycleDiscountPercent: 15, months: 12 });
  });

  it('carves 18 % GST out of the same line when the price includes it', () => {
    const estimate = computeTermEstimate(product({ gst_type: 'inclusive' }), yearlyTen);

    // The discounted 102,000 is already the total here; the net subtotal is that amount divided by
    // 1.18, not 82 % of it.
    expect(estimate).toMatchObject({ inclusive: true, total: 102_000 });
    expect(estimate.netSubtotal).toBeCloseTo(102_000 / 1.18, 9);
    expect(estimate.gstAmount).toBeCloseTo(102_000 - 102_000 / 1.18, 9);
    // Before GST: ₹1,01,694.92 less ₹15,254.24 off is the net ₹86,440.68.
    expect(storedTermAmounts(estimate)).toEqual({
      subtotal: 10_169_492,
      discount: 1_525_424,
      netSubtotal: 8_644_068,
      gst: 1_555_932,
      total: 10_200_000,
    });
    // The first two figures are skipped because an inclusive estimate keeps GST in its base and
    // discount, 120,000 and 18,000, while the net subtotal is without it. Only the stored subtotal
    // and discount are carved out to match.
    expect(shown(estimate).slice(2)).toEqual(['₹86,441', '₹15,559', '₹1,02,000']);
  });

  it('prices a term without a product at 18 % GST on top, no discount and a one-month minimum', () => {
    // Identifier 99 is not in the list, so the lookup yields undefined and the quarterly cycle
    // finds no discount field to read. That leaves 2 × 500 × 3 = 3000 plus 540 GST.
    const estimate = computeTermEstimate(findProduct([product()], 99), {
      quantity: '2',
      rate: '500',
      months: '3',
      cycle: 'quarterly',
    });

    expect(estimate).toMatchObject({
      productFound: false,
      gstPercent: 18,
      inclusive: false,
      minimumMonths: 1,
      cycleDiscountPercent: 0,
      belowMinimum: false,
      baseAmount: 3000,
      discountAmount: 0,
      gstAmount: 540,
      total: 3540,
    });
  });

  // The last column is the discount in rupees on a rate of 100: three months make 300, and 5 % of
  // that is 15; twelve months make 1200, and 15 % is 180.
  it.each([
    ['monthly', 1, 'Monthly (1 mo)', 0, 0],
    ['quarterly', 3, 'Quarterly (3 mo)', 5, 15],
    ['half_yearly', 6, 'Half-Yearly (6 mo)', 10, 60],
    ['yearly', 12, 'Yearly (12 mo)', 15, 180],
  ] as const)('%s: %d months, chip %j, %d %% off', (cycle, months, label, percent, discount) => {
    expect(monthsForCycle(cycle)).toBe(months);
    expect(billingCycleLabel(cycle)).toBe(label);

    const estimate = computeTermEstimate(product(), { quantity: '1', rate: '100', months: String(months), cycle });
    expect(estimate).toMatchObject({
      cycleDiscountPercent: percent,
      baseAmount: 100 * months,
      discountAmount: discount,
    });
  });

  it('offers the four cycles in chip order', () => {
    expect(BILLING_CYCLES).toEqual(['monthly', 'quarterly', 'half_yearly', 'yearly']);
  });

  it('gives no discount on an unknown cycle', () => {
    // An unknown cycle is priced, not refused: 1200 plus 216 GST is 1416. The same term billed
    // yearly would have lost 180 first.
    const estimate = computeTermEstimate(product(), { quantity: '1', rate: '100', months: '12', cycle: 'weekly' });
    expect(estimate).toMatchObject({ cycleDiscountPercent: 0, discountAmount: 0, total: 1416 });
  });

  // Zero and unreadable text both count as one month, so a half-filled form still shows a price;
  // "2.5" is cut to 2 because months are read as leading digits.
  it.each([
    ['', 1],
    ['0', 1],
    ['abc', 1],
    ['2.5', 2],
    [' 18 months', 18],
  ])('counts the months text %j as %d', (months, expected) => {
    const estimate = computeTermEstimate(product(), { quantity: '1', rate: '100', months, cycle: 'monthly' });
    expect(estimate.months).toBe(expected);
    expect(estimate.baseAmount).toBe(100 * expected);
  });

  it('shows a zero base while the quantity or rate is not a number yet', () => {
    // Unlike months, an unreadable quantity or rate becomes 0, so the total is 0 and not NaN.
    expect(computeTermEstimate(product(), { ...yearlyTen, quantity: '' }).total).toBe(0);
    expect(computeTermEstimate(product(), { ...yearlyTen, rate: 'abc' }).total).toBe(0);
  });

  it('applies the cycle discount even to a term shorter than the cycle', () => {
    // Pricing does not test the length of the term: two months at 1000 still get the quarterly 5
    // %, which is 100. Refusing such a term is left to checkCycleLength.
    const estimate = computeTermEstimate(product(), { quantity: '1', rate: '1000', months: '2', cycle: 'quarterly' });
    expect(estimate).toMatchObject({ baseAmount: 2000, discountAmount: 100, netSubtotal: 1900 });
  });

  // Reaching the minimum exactly is enough, a minimum given as text compares as a number, and a
  // null one counts as one month.
  it.each([
    [6, '5', 6, true],
    [6, '6', 6, false],
    ['6', '5', 6, true],
    [12, '12', 12, false],
    [null, '1', 1, false],
  ])('with min_months %j, %j months is below the minimum of %d: %j', (minMonths, months, minimum, below) => {
    const estimate = computeTermEstimate(product({ min_months: minMonths }), { ...yearlyTen, months });
    expect(estimate).toMatchObject({ minimumMonths: minimum, belowMinimum: below });
  });

  // The comparison is case-sensitive, so any other spelling puts GST on top.
  it.each([
    ['inclusive', true],
    ['Inclusive', false],
    ['INCLUSIVE', false],
    ['exclusive', false],
    ['', false],
  ])('treats gst_type %j as inclusive: %j', (gstType, inclusive) => {
    expect(computeTermEstimate(product({ gst_type: gstType }), yearlyTen).inclusive).toBe(inclusive);
  });

  // A percent of 0 is a real rate and must not fall back to 18, whereas empty, unreadable and
  // negative values do. Using -100 as it stands would make the inclusive divisor 1 + (-1) = 0.
  it.each([
    ['12.50', 12.5],
    [5, 5],
    ['0', 0],
    ['', 18],
    ['n/a', 18],
    ['-100', 18],
  ])('reads gst_percent %j as %d %%', (gstPercent, expected) => {
    // Both kinds of price are tried because only the inclusive branch divides by one plus the GST
    // rate.
    for (const gstType of ['exclusive', 'inclusive']) {
      const estimate = computeTermEstimate(product({ gst_percent: gstPercent, gst_type: gstType }), yearlyTen);
      expect(estimate.gstPercent).toBe(expected);
      expect(Number.isFinite(estimate.total)).toBe(true);
    }
  });

  // The percent is clamped to 0 through 100: -10 would otherwise act as a surcharge, and 150 would
  // push the total below zero.
  it.each([
    [null, 0, 120_000],
    ['', 0, 120_000],
    ['-10', 0, 120_000],
    ['150', 100, 0],
  ])('applies a yearly discount field of %j as %d %%', (field, percent, base) => {
    const estimate = computeTermEstimate(product({ discount_yearly: field }), yearlyTen);
    expect(estimate).toMatchObject({ cycleDiscountPercent: percent, netSubtotal: base * (1 - percent / 100) });
    expect(estimate.total).toBeGreaterThanOrEqual(0);
  });

  // In doubles, 1.005 × 100 comes out just under 100.5 and would round to 100; as an exact
  // fraction it is 100.5 paise and stores 101. The negative rows mirror the positive ones: -2.5
  // paise becomes -3, where Math.round would give -2.
  it.each([
    ['1', '1.005', 101],
    ['-1', '1.005', -101],
    ['2.5', '0.01', 3],
    ['-2.5', '0.01', -3],
    ['3', '0.1', 30],
    ['0.07', '100', 700],
  ])('stores %s × ₹%s as %d paise, halves away from zero', (quantity, rate, paise) => {
    // With no product and one month, the subtotal is just quantity × rate, so the row tests the
    // rounding alone.
    const estimate = computeTermEstimate(null, { quantity, rate, months: '1', cycle: 'monthly' });
    expect(storedTermAmounts(estimate).subtotal).toBe(paise);
  });

  it('prices the numbers the server receives exactly as the texts the form holds', () => {
    const asTyped = computeTermEstimate(product({ discount_quarterly: '7.5' }), {
      quantity: '3',
      rate: '333.33',
      months: '4',
      cycle: 'quarterly',
    });
    const asSent = computeTermEstimate(product({ discount_quarterly: 7.5 }), {
      quantity: 3,
      rate: 333.33,
      months: 4,
      cycle: 'quarterly',
    });
    // This compares the exact numerators and denominators too, so text and number must lead to
    // identical fractions, not merely to close results.
    expect(asSent).toEqual(asTyped);
  });

  it.each([
    ['exclusive', '18', '12.5', '3', '333.33', '7'],
    ['exclusive', '28', '7.25', '1.5', '1499.99', '13'],
    ['inclusive', '18', '12.5', '3', '333.33', '7'],
    ['inclusive', '5', '0', '0.333', '0.07', '1'],
    ['inclusive', '12.5', '33.333', '17', '19.99', '11'],
  ])('%s %s %% GST, %s %% off: the stored figures add up', (gstType, gstPercent, discount, quantity, rate, months) => {
    const estimate = computeTermEstimate(
      product({ gst_type: gstType, gst_percent: gstPercent, discount_yearly: discount }),
      {
        quantity,
        rate,
        months,
        cycle: 'yearly',
      },
    );
    const paise = storedTermAmounts(estimate);

    // Checked first because the sums below are only reliable while the paise are whole numbers
    // that a double holds exactly.
    expect(Object.values(paise).every(Number.isSafeInteger)).toBe(true);
    expect(paise.netSubtotal + paise.gst).toBe(paise.total);
    expect(paise.subtotal - paise.discount + paise.gst).toBe(paise.total);
    expect(paise.total).toBe(Math.round(estimate.total * 100));
    expect(paise.netSubtotal).toBe(Math.round(estimate.netSubtotal * 100));
    // Stored GST is the difference of two rounded figures, each off by at most half a paisa, so it
    // may differ from the exact GST by up to one. The total and net subtotal get no such slack,
    // being rounded directly.
    expect(Math.abs(paise.gst - estimate.gstAmount * 100)).toBeLessThanOrEqual(1);
  });

  it.each([
    ['18', '1000'],
    ['18', '0.07'],
    ['5', '19.99'],
    ['28', '1499.99'],
    ['12.5', '333.33'],
    ['99', '0.01'],
  ])(
    'adding %s %% GST back onto an inclusive net subtotal of ₹%s recovers the total within a paisa',
    (gstPercent, rate) => {
      const term = { quantity: '1', rate, months: '1', cycle: 'monthly' };
      const inclusive = computeTermEstimate(product({ gst_type: 'inclusive', gst_percent: gstPercent }), term);
      // Falls back to the default exclusive price and feeds the net subtotal in as the rate. One
      // unit for one month without discount means nothing but GST changes the amount.
      const readded = computeTermEstimate(product({ gst_percent: gstPercent }), {
        ...term,
        rate: String(inclusive.netSubtotal),
      });

      const inclusiveTotal = storedTermAmounts(inclusive).total;
      const readdedTotal = storedTermAmounts(readded).total;
      expect(inclusiveTotal).toBe(Math.round(Number(rate) * 100));
      expect(Math.abs(readdedTotal - inclusiveTotal)).toBeLessThanOrEqual(1);
    },
  );
});

describe('estimate figures are exact until shown', () => {
  const figures = ['baseAmount', 'discountAmount', 'netSubtotal', 'gstAmount', 'total'] as const;
  // Each figure lies just under half a rupee (or exactly on it): rounding it to the paisa first
  // would show a rupee more than the exact figure does.
  it.each([
    ['exclusive', '5', 'monthly', '37', '3278.29', '15', 'total', 1_910_423.4975, '₹19,10,423'],
    ['exclusive', '5', 'yearly', '20', '2563.87', '20', 'total', 996_063.495, '₹9,96,063'],
    ['exclusive', '12', 'yearly', '31', '1810.65', '9', 'netSubtotal', 467_283.49875, '₹4,67,283'],
    ['exclusive', '12', 'yearly', '51', '3812.96', '21', 'gstAmount', 453_288.49776, '₹4,53,288'],
    ['inclusive', '12', 'yearly', '17', '4938.74', '12', 'netSubtotal', 931_940.238 / 1.12, '₹8,32,089'],
    ['inclusive', '5', 'yearly', '26', '2641.59', '6', 'gstAmount', 18_151.497, '₹18,151'],
    ['inclusive', '12', 'yearly', '16', '3108.14', '18', 'total', 828_008.496, '₹8,28,008'],
    ['exclusive', '0', 'monthly', '1', '100.5', '1', 'total', 100.5, '₹101'],
  ] as const)(
    '%s %s %% GST, %s, %s × ₹%s for %s months: %s %d shows %s',
    (gstType, gstPercent, cycle, quantity, rate, months, figure, exact, text) => {
      const estimate = computeTermEstimate(
        product({ gst_type: gstType, gst_percent: gstPercent, discount_yearly: '7.5' }),
        { quantity, rate, months, cycle },
      );
      // The 7.5 % discount applies to the yearly rows only, as monthly billing has no discount
      // field.
      expect(estimate[figure]).toBeCloseTo(exact, 9);
      // 37 × 3278.29 × 15 plus 5 % is 1,910,423.4975, which shows as ₹19,10,423. Rounded to the
      // paisa first it would be 1,910,423.50 and show ₹19,10,424.
      expect(inr.format(estimate[figure])).toBe(text);
    },
  );

  it('keeps every figure unrounded, as the exact fractions say', () => {
    const estimate = computeTermEstimate(product({ gst_percent: '5', discount_quarterly: '7.5' }), {
      quantity: '3',
      rate: '333.33',
      months: '4',
      cycle: 'quarterly',
    });
    // Divides numerator by denominator directly, a different route from toNumber, which reduces
    // the fraction and splits off the whole part first.
    const exact = figures.map((figure) => Number(estimate.exact[figure].num) / Number(estimate.exact[figure].den));
    expect(figures.map((figure) => estimate[figure])).toEqual(exact);
    // 3 × 333.33 × 4 is 3999.96, and 7.5 % of it is 299.997. The net 3699.963 plus 5 % GST gives
    // the total below, still with its fractions of a paisa.
    expect(estimate.discountAmount).toBe(299.997);
    expect(estimate.total).toBe(3_884.961_15);
  });
});

describe('suggestTermForProduct', () => {
  // The suggestion moves up to the next cycle that covers the minimum, so 4 becomes six months.
  // Above twelve there is no longer cycle, so 24 still gets yearly with 12.
  it.each([
    [1, 'monthly', '1'],
    [2, 'quarterly', '3'],
    [3, 'quarterly', '3'],
    [4, 'half_yearly', '6'],
    [6, 'half_yearly', '6'],
    [7, 'yearly', '12'],
    [12, 'yearly', '12'],
    [24, 'yearly', '12'],
    ['4', 'half_yearly', '6'],
    [0, 'monthly', '1'],
    ['', 'monthly', '1'],
    [null, 'monthly', '1'],
  ])('suggests for a minimum of %j months: %s with %j', (minMonths, cycle, months) => {
    expect(suggestTermForProduct(product({ min_months: minMonths }))).toEqual({ cycle, months });
  });

  it('leaves a minimum above a year to fail the minimum-term check', () => {
    const longTerm = product({ min_months: 24 });
    const { cycle, months } = suggestTermForProduct(longTerm);
    expect(checkMinimumTerm(longTerm, months)?.message).toBe(
      'This product requires a minimum contract duration of 24 months.',
    );
    // Once the user types 24 months, the suggested yearly cycle passes, since a term may run
    // longer than its cycle.
    expect(checkOrderTerm(longTerm, { quantity: '1', rate: '1', months: '24', cycle })).toBeNull();
  });
});

describe('term checks', () => {
  it.each([
    ['', false],
    ['abc', false],
    ['0', false],
    ['-1', false],
    ['0.5', true],
    ['3 seats', true],
  ])('accepts the quantity %j: %j', (quantity, valid) => {
    expect(checkQuantity(quantity)).toEqual(
      valid ? null : { title: 'Required', message: 'Please enter a valid quantity.' },
    );
  });

  // A rate of 0 is accepted, unlike a quantity of 0, but it has to be entered: empty text is no
  // number and fails.
  it.each([
    ['', false],
    ['free', false],
    ['-1', false],
    ['0', true],
    ['1499.99', true],
  ])('accepts the rate %j: %j', (rate, valid) => {
    expect(checkRate(rate)).toEqual(valid ? null : { title: 'Required', message: 'Please enter a valid rate.' });
  });

  // Months of "0" count as one, but "-3" stays -3, so the floor of one month on the minimum is
  // what refuses it, even for a missing product or a min_months of 0.
  it.each([
    [product({ min_months: 6 }), '5', 6],
    [product({ min_months: '6' }), '5', 6],
    [product({ min_months: 6 }), '0', 6],
    [undefined, '-3', 1],
    [product({ min_months: 0 }), '-3', 1],
  ])('refuses a term below the minimum (%#)', (termProduct, months, minimum) => {
    expect(checkMinimumTerm(termProduct, months)).toEqual({
      title: 'Validation Error',
      message: `This product requires a minimum contract duration of ${minimum} months.`,
    });
  });

  it.each([
    [product({ min_months: 6 }), '6'],
    [product({ min_months: 6 }), '36'],
    [undefined, ''],
    [product({ min_months: null }), '1'],
  ])('accepts a term at or above the minimum (%#)', (termProduct, months) => {
    expect(checkMinimumTerm(termProduct, months)).toBeNull();
  });

  // Empty months count as one and so fail a yearly cycle. Monthly billing has no message of its
  // own and passes here whatever the months.
  it.each([
    ['quarterly', '2', 'Duration for Quarterly billing must be at least 3 months.'],
    ['half_yearly', '5', 'Duration for Half-Yearly billing must be at least 6 months.'],
    ['yearly', '11', 'Duration for Yearly billing must be at least 12 months.'],
    ['yearly', '', 'Duration for Yearly billing must be at least 12 months.'],
    ['quarterly', '3', null],
    ['quarterly', '4', null],
    ['half_yearly', '6', null],
    ['yearly', '12', null],
    ['monthly', '1', null],
    ['monthly', '2', null],
  ])('%s over %j months: %j', (cycle, months, message) => {
    expect(checkCycleLength(cycle, months)).toEqual(message ? { title: 'Validation Error', message } : null);
  });

  it('refuses a two-month quarterly order but renews the same term', () => {
    const term = { quantity: '1', rate: '1000', months: '2', cycle: 'quarterly' };
    expect(checkOrderTerm(product(), term)?.message).toBe('Duration for Quarterly billing must be at least 3 months.');
    // A renewal runs no cycle-length check, so the term that was just refused as an order passes.
    expect(checkRenewalTerm(product(), term)).toBeNull();
  });

  // The term breaks several rules at once and is mended step by step. Two months miss both the
  // product's six and the quarterly three, and the product's minimum is reported because it is
  // checked first.
  it('stops an order at the first failing check and never checks its rate', () => {
    const sixMonths = product({ min_months: 6 });
    const term = { quantity: '0', rate: '-5', months: '2', cycle: 'quarterly' };
    expect(checkOrderTerm(sixMonths, term)?.message).toBe('Please enter a valid quantity.');
    expect(checkOrderTerm(sixMonths, { ...term, quantity: '1' })?.message).toBe(
      'This product requires a minimum contract duration of 6 months.',
    );
    expect(checkOrderTerm(sixMonths, { ...term, quantity: '1', months: '6' })).toBeNull();
  });

  // Each step repairs only the field just reported, which exposes the next check in line; the
  // cycle is monthly throughout.
  it('checks a renewal for quantity, then rate, then minimum term', () => {
    const sixMonths = product({ min_months: 6 });
    const term = { quantity: '', rate: '-5', months: '2', cycle: 'monthly' };
    expect(checkRenewalTerm(sixMonths, term)?.message).toBe('Please enter a valid quantity.');
    expect(checkRenewalTerm(sixMonths, { ...term, quantity: '2' })?.message).toBe('Please enter a valid rate.');
    expect(checkRenewalTerm(sixMonths, { ...term, quantity: '2', rate: '0' })?.message).toBe(
      'This product requires a minimum contract duration of 6 months.',
    );
  });

  it('checks the numbers the server receives like the texts the form holds', () => {
    // A null rate does not stop an order because orders skip that check, while the renewal below
    // reads null as no number and refuses it.
    expect(checkOrderTerm(product(), { quantity: 2, rate: null, months: 12, cycle: 'yearly' })).toBeNull();
    expect(checkRenewalTerm(product(), { quantity: 2, rate: null, months: 12, cycle: 'yearly' })?.message).toBe(
      'Please enter a valid rate.',
    );
  });
});

describe('findProduct', () => {
  it('finds a product by its identifier', () => {
    const products = [product({ product_id: 1 }), product({ product_id: 2, product_name: 'Route Planner' })];
    expect(findProduct(products, 2)?.product_name).toBe('Route Planner');
    expect(findProduct(products, 3)).toBeUndefined();
    // Matching is strict, so a null identifier finds nothing and the caller gets undefined, which
    // the pricing functions accept as no product.
    expect(findProduct(products, null)).toBeUndefined();
  });
});
