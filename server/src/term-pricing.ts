/**
 * Server side of term pricing: the catalogue row as the shared pricing reads it, the checks a
 * term must pass before it is priced, and the figures that get stored. The amounts themselves
 * always come from `computeTermEstimate`, the same function the phone's estimate panel uses.
 */

import {
  checkOrderTerm,
  checkRate,
  checkRenewalTerm,
  computeTermEstimate,
  isBillingCycle,
  storedTermAmounts,
  type BillingCycle,
  type StoredTermAmounts,
} from '@ondra/common';
import type { Product } from '@ondra/common/wire/products';
import type { Selectable } from 'kysely';
import type { ProductsTable } from './db/schema-business.js';
import { badRequest } from './http/errors.js';

/**
 * Bounds that keep every figure exact: the largest line, 100 000 units × ₹10,00,000 × 120 months
 * with 100 % GST, is 2.4 × 10^15 paise, below 2^53.
 */
export const MAX_QUANTITY = 100_000;
export const MAX_RATE_RUPEES = 1_000_000;
export const MAX_ANNUAL_PRICE_RUPEES = 12 * MAX_RATE_RUPEES;
export const MAX_TERM_MONTHS = 120;
export const MAX_PERCENT = 100;

/** A bound as the people who read the message write numbers: 10,00,000. */
export const inIndianDigits = (value: number) => value.toLocaleString('en-IN');

export type ProductRow = Selectable<ProductsTable>;

const SHORTEST_DECIMAL = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/**
 * `value` × 10^places as a whole number, when `value` (non-negative, as JSON wrote it) has at most
 * `places` decimals; otherwise null. Works on the decimal text, so 2.675 is 2.675, not 2.67499….
 */
export function scaledExactly(value: number, places: number): number | null {
  const parts = SHORTEST_DECIMAL.exec(String(value));
  if (!parts) return null;
  const [, whole, fraction = '', exponent = '0'] = parts;
  const shift = places + Number(exponent) - fraction.length;
  if (shift < 0) {
    const digits = whole + fraction;
    const dropped = digits.slice(digits.length + shift);
    if (/[^0]/.test(dropped)) return null;
    return Number(digits.slice(0, digits.length + shift) || '0');
  }
  return Number(BigInt(whole + fraction) * 10n ** BigInt(shift));
}

/** Whole paise as decimal rupee text with two places: 150000 → "1500.00". */
export function rupeeText(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const magnitude = Math.abs(paise);
  return `${sign}${Math.trunc(magnitude / 100)}.${String(magnitude % 100).padStart(2, '0')}`;
}

const percentOf = (basisPoints: number) => basisPoints / 100;

/** A catalogue row as the list sends it and the shared pricing reads it. */
export function productRecord(row: ProductRow): Product {
  return {
    product_id: row.product_id,
    product_name: row.product_name,
    category: row.category,
    monthly_price: rupeeText(Number(row.monthly_price_paise)),
    annual_price: rupeeText(Number(row.annual_price_paise)),
    gst_percent: percentOf(row.gst_percent_bp),
    gst_type: row.gst_type,
    min_months: row.min_months,
    discount_quarterly: percentOf(row.discount_quarterly_bp),
    discount_half_yearly: percentOf(row.discount_half_yearly_bp),
    discount_yearly: percentOf(row.discount_yearly_bp),
    hsn_sac: row.hsn_sac,
  };
}

/** A term as a request carries it: quantity in units, rate in rupees per unit per month. */
export interface TermRequest {
  qty: number;
  rate: number;
  billing_cycle: string;
  duration_months: number;
}

/** A priced term, in the units the tables keep. */
export interface PricedTerm {
  cycle: BillingCycle;
  months: number;
  qtyMilli: number;
  ratePaise: number;
  discountPercentBp: number;
  gstPercentBp: number;
  gstType: ProductRow['gst_type'];
  /** The priced amounts in whole paise, the only place they are rounded. */
  amounts: StoredTermAmounts;
}

/**
 * Refuses what the phone's checks refuse (the same texts), then what cannot be stored exactly.
 * Orders run the order checks and a rate check; renewals the renewal checks, which have no
 * cycle-length check: a renewal the phone accepts is priced as its estimate showed.
 */
export function priceTerm(row: ProductRow, term: TermRequest, kind: 'order' | 'renewal'): PricedTerm {
  if (!isBillingCycle(term.billing_cycle)) {
    throw badRequest('Please choose a billing cycle: monthly, quarterly, half_yearly or yearly.');
  }
  const product = productRecord(row);
  const input = { quantity: term.qty, rate: term.rate, months: term.duration_months, cycle: term.billing_cycle };
  const failure =
    kind === 'order' ? (checkOrderTerm(product, input) ?? checkRate(term.rate)) : checkRenewalTerm(product, input);
  if (failure) throw badRequest(failure.message);

  const months = term.duration_months;
  if (!Number.isInteger(months) || months < 1 || months > MAX_TERM_MONTHS) {
    throw badRequest(`Term duration must be between 1 and ${MAX_TERM_MONTHS} months.`);
  }
  const qtyMilli = scaledExactly(term.qty, 3);
  if (term.qty > MAX_QUANTITY) throw badRequest(`Quantity must be at most ${inIndianDigits(MAX_QUANTITY)}.`);
  if (qtyMilli === null) throw badRequest('Quantity may have at most 3 decimal places.');
  const ratePaise = scaledExactly(term.rate, 2);
  if (term.rate > MAX_RATE_RUPEES)
    throw badRequest(`Rate must be at most ₹${inIndianDigits(MAX_RATE_RUPEES)} per unit per month.`);
  if (ratePaise === null) throw badRequest('Rate may have at most 2 decimal places.');

  const estimate = computeTermEstimate(product, input);
  return {
    cycle: term.billing_cycle,
    months,
    qtyMilli,
    ratePaise,
    discountPercentBp: Math.round(estimate.cycleDiscountPercent * 100),
    gstPercentBp: row.gst_percent_bp,
    gstType: row.gst_type,
    amounts: storedTermAmounts(estimate),
  };
}
