/**
 * Term pricing: quantity × monthly rate × months, less the billing cycle's discount, with GST
 * added on top or carved out. The phone's estimate panel and the server's stored amounts both come
 * from `computeTermEstimate`, so what the agent is shown is what gets stored. Its figures are exact;
 * the panel rounds them only as it shows them, the server (`storedTermAmounts`) only to store them.
 */

import {
  dividedBy,
  fractionOf,
  integer,
  minus,
  plus,
  roundHalfAwayFromZero,
  times,
  toNumber,
  type Fraction,
} from './exact';

export type { Fraction } from './exact';
import { parseLeadingDecimal, parseLeadingInteger } from './money';

/**
 * A product as the term pricing reads it, each figure with a decimal parse: the catalogue's record
 * (the wire `Product`, whose figures are exact) is one.
 */
export interface Product {
  product_id: number;
  product_name: string;
  category: string | null;
  /** Rupees per unit per month, as decimal text; copied unchanged into a form's rate field. */
  monthly_price: string;
  /** Shown in the catalogue only; never priced from. */
  annual_price: string;
  gst_percent: string | number;
  /** "inclusive" (exactly) means the amount already contains GST; anything else is exclusive. */
  gst_type: string;
  min_months: number | string | null;
  discount_quarterly: string | number | null;
  discount_half_yearly: string | number | null;
  discount_yearly: string | number | null;
  /** The HSN (goods) or SAC (services) code that tax documents print per line. */
  hsn_sac?: string | null;
}

export const BILLING_CYCLES = ['monthly', 'quarterly', 'half_yearly', 'yearly'] as const;

export type BillingCycle = (typeof BILLING_CYCLES)[number];

type DiscountField = 'discount_quarterly' | 'discount_half_yearly' | 'discount_yearly';

const CYCLES: Record<
  BillingCycle,
  { label: string; months: number; discountField: DiscountField | null; tooShort: string | null }
> = {
  monthly: { label: 'Monthly (1 mo)', months: 1, discountField: null, tooShort: null },
  quarterly: {
    label: 'Quarterly (3 mo)',
    months: 3,
    discountField: 'discount_quarterly',
    tooShort: 'Duration for Quarterly billing must be at least 3 months.',
  },
  half_yearly: {
    label: 'Half-Yearly (6 mo)',
    months: 6,
    discountField: 'discount_half_yearly',
    tooShort: 'Duration for Half-Yearly billing must be at least 6 months.',
  },
  yearly: {
    label: 'Yearly (12 mo)',
    months: 12,
    discountField: 'discount_yearly',
    tooShort: 'Duration for Yearly billing must be at least 12 months.',
  },
};

export function isBillingCycle(value: unknown): value is BillingCycle {
  return BILLING_CYCLES.includes(value as BillingCycle);
}

/** The months a cycle chip writes into the form; the user may then type any number. */
export function monthsForCycle(cycle: BillingCycle): number {
  return CYCLES[cycle].months;
}

/** The label of the cycle's choice chip. */
export function billingCycleLabel(cycle: BillingCycle): string {
  return CYCLES[cycle].label;
}

/** Identifiers are compared as they are, without conversion. */
export function findProduct(products: readonly Product[], productId: number | null | undefined): Product | undefined {
  return products.find((product) => product.product_id === productId);
}

/** A value of a term as a form holds it (text) or as the server receives it (JSON). */
export type TermValue = string | number | null | undefined;

export interface TermInput {
  quantity: TermValue;
  /** Rupees per unit per month. */
  rate: TermValue;
  months: TermValue;
  /** A `BillingCycle`; any other text prices like monthly. */
  cycle: string;
}

/** The five money figures of a term, in rupees. */
export interface TermAmounts<Amount = number> {
  baseAmount: Amount;
  discountAmount: Amount;
  netSubtotal: Amount;
  gstAmount: Amount;
  total: Amount;
}

/** The figures exactly, for whoever must round them: the same five, and the base before GST. */
export interface ExactTermAmounts extends TermAmounts<Fraction> {
  /** The base amount without the GST it contains: for an inclusive price, carved out like the net subtotal. */
  baseBeforeGst: Fraction;
}

/**
 * Unrounded rupee figures for display (the panel rounds them as it shows them), and the same
 * figures as exact fractions for the server, which rounds only what it stores.
 */
export interface TermEstimate extends TermAmounts {
  productFound: boolean;
  gstPercent: number;
  inclusive: boolean;
  minimumMonths: number;
  months: number;
  /** The percent actually applied, between 0 and 100. */
  cycleDiscountPercent: number;
  belowMinimum: boolean;
  exact: ExactTermAmounts;
}

const STANDARD_GST_PERCENT = 18;

/** Months of a term: leading digits, with 0 or no number counting as one month. */
export function readTermMonths(months: TermValue): number {
  return parseLeadingInteger(months) || 1;
}

// A minimum below one month (missing, empty, 0 or unreadable) would let a negative term through.
function minimumMonthsOf(product: Product | null | undefined): number {
  const minimum = product ? parseLeadingInteger(product.min_months) : 1;
  return minimum >= 1 ? minimum : 1;
}

// An unreadable or negative GST percent is not one the catalogue can hold; a negative one would
// also divide by zero at -100 % when carving GST out.
function gstPercentOf(product: Product): number {
  const percent = parseLeadingDecimal(product.gst_percent, null);
  return percent !== null && percent >= 0 ? percent : STANDARD_GST_PERCENT;
}

// A missing discount field counts as none; past 100 % the total would turn negative.
function cycleDiscountPercentOf(product: Product | null | undefined, cycle: string): number {
  const field = isBillingCycle(cycle) ? CYCLES[cycle].discountField : null;
  if (!product || !field) return 0;
  return Math.min(100, Math.max(0, parseLeadingDecimal(product[field])));
}

const ONE = integer(1n);
const HUNDRED = integer(100n);

/** Rupees to whole paise, halves away from zero. */
function roundToPaise(rupees: Fraction): number {
  return Number(roundHalfAwayFromZero(times(rupees, HUNDRED)));
}

// Every figure is exact: quantities, rates and percents are taken as the decimals they were
// written as, so nothing is rounded until a figure is shown or stored.
function exactAmounts(
  quantity: number,
  rate: number,
  months: number,
  discountPercent: number,
  gstPercent: number,
  inclusive: boolean,
): ExactTermAmounts {
  const base = times(times(fractionOf(quantity), fractionOf(rate)), fractionOf(months));
  const discount = times(base, dividedBy(fractionOf(discountPercent), HUNDRED));
  const afterDiscount = minus(base, discount);
  const gstRate = dividedBy(fractionOf(gstPercent), HUNDRED);
  if (inclusive) {
    const withGst = plus(ONE, gstRate);
    const net = dividedBy(afterDiscount, withGst);
    return {
      baseAmount: base,
      discountAmount: discount,
      netSubtotal: net,
      gstAmount: minus(afterDiscount, net),
      total: afterDiscount,
      baseBeforeGst: dividedBy(base, withGst),
    };
  }
  const gst = times(afterDiscount, gstRate);
  return {
    baseAmount: base,
    discountAmount: discount,
    netSubtotal: afterDiscount,
    gstAmount: gst,
    total: plus(afterDiscount, gst),
    baseBeforeGst: base,
  };
}

/** Without a product: 18 % GST on top, no discount, a minimum of one month. */
export function computeTermEstimate(product: Product | null | undefined, term: TermInput): TermEstimate {
  const gstPercent = product ? gstPercentOf(product) : STANDARD_GST_PERCENT;
  const inclusive = product?.gst_type === 'inclusive';
  const minimumMonths = minimumMonthsOf(product);
  const months = readTermMonths(term.months);
  const cycleDiscountPercent = cycleDiscountPercentOf(product, term.cycle);
  const exact = exactAmounts(
    parseLeadingDecimal(term.quantity),
    parseLeadingDecimal(term.rate),
    months,
    cycleDiscountPercent,
    gstPercent,
    inclusive,
  );
  return {
    productFound: Boolean(product),
    gstPercent,
    inclusive,
    minimumMonths,
    months,
    cycleDiscountPercent,
    belowMinimum: months < minimumMonths,
    baseAmount: toNumber(exact.baseAmount),
    discountAmount: toNumber(exact.discountAmount),
    netSubtotal: toNumber(exact.netSubtotal),
    gstAmount: toNumber(exact.gstAmount),
    total: toNumber(exact.total),
    exact,
  };
}

/** A term's amounts as they are stored, in whole paise. */
export interface StoredTermAmounts {
  /** Before GST, so that subtotal − discount + GST = total for every kind of price. */
  subtotal: number;
  discount: number;
  netSubtotal: number;
  gst: number;
  total: number;
}

/**
 * The paise kept for a term. The total and the net subtotal are each rounded from their exact
 * values; GST and the discount are the differences, so the stored figures always add up:
 * net subtotal + GST = total and subtotal − discount = net subtotal. For an inclusive price the
 * subtotal and the discount are without GST, like the net subtotal they lead to.
 */
export function storedTermAmounts({ exact }: TermEstimate): StoredTermAmounts {
  const total = roundToPaise(exact.total);
  const netSubtotal = roundToPaise(exact.netSubtotal);
  const subtotal = roundToPaise(exact.baseBeforeGst);
  return { subtotal, discount: subtotal - netSubtotal, netSubtotal, gst: total - netSubtotal, total };
}

/** The cycle and months text a form takes when a product is chosen: the shortest cycle covering its minimum. */
export function suggestTermForProduct(product: Product): { cycle: BillingCycle; months: string } {
  const minimum = minimumMonthsOf(product);
  const cycle: BillingCycle =
    minimum > 6 ? 'yearly' : minimum > 3 ? 'half_yearly' : minimum > 1 ? 'quarterly' : 'monthly';
  return { cycle, months: String(monthsForCycle(cycle)) };
}

/** The alert of a failed term check. */
export interface TermCheckFailure {
  title: string;
  message: string;
}

export function checkQuantity(quantity: TermValue): TermCheckFailure | null {
  const value = parseLeadingDecimal(quantity, null);
  return value === null || value <= 0 ? { title: 'Required', message: 'Please enter a valid quantity.' } : null;
}

export function checkRate(rate: TermValue): TermCheckFailure | null {
  const value = parseLeadingDecimal(rate, null);
  return value === null || value < 0 ? { title: 'Required', message: 'Please enter a valid rate.' } : null;
}

/** `product` is the term's product, or none when it was not found (a minimum of one month). */
export function checkMinimumTerm(product: Product | null | undefined, months: TermValue): TermCheckFailure | null {
  const minimum = minimumMonthsOf(product);
  return readTermMonths(months) < minimum
    ? {
        title: 'Validation Error',
        message: `This product requires a minimum contract duration of ${minimum} months.`,
      }
    : null;
}

/** A billed cycle must fit in the term at least once. */
export function checkCycleLength(cycle: string, months: TermValue): TermCheckFailure | null {
  if (!isBillingCycle(cycle)) return null;
  const { months: cycleMonths, tooShort } = CYCLES[cycle];
  return tooShort && readTermMonths(months) < cycleMonths ? { title: 'Validation Error', message: tooShort } : null;
}

/** Checks before a contract renewal is sent; the first failure, or null. */
export function checkRenewalTerm(product: Product | null | undefined, term: TermInput): TermCheckFailure | null {
  return checkQuantity(term.quantity) ?? checkRate(term.rate) ?? checkMinimumTerm(product, term.months);
}

/** Checks before an order is placed; the rate is not checked. The first failure, or null. */
export function checkOrderTerm(product: Product | null | undefined, term: TermInput): TermCheckFailure | null {
  return (
    checkQuantity(term.quantity) ?? checkMinimumTerm(product, term.months) ?? checkCycleLength(term.cycle, term.months)
  );
}
