/*
 * Pins the rupee formatters and the wire timestamp with tables of input and expected text,
 * covering rounding, Indian grouping and missing or unreadable amounts.
 */
import { formatCurrency, formatCurrencyGuarded, formatDateTime, type AmountInput } from './format';

describe('formatCurrency', () => {
  // Halves round away from zero, so 1234.5 gives ₹1,235; -0.3 is set to 0 before formatting, which
  // avoids "-₹0".
  it.each<[AmountInput, string]>([
    [1234567, '₹12,34,567'],
    [999, '₹999'],
    [100000, '₹1,00,000'],
    [0, '₹0'],
    ['', '₹0'],
    [null, '₹0'],
    ['1234.5', '₹1,235'],
    [1234.4, '₹1,234'],
    [-0.3, '₹0'],
    ['not a number', '₹0'],
  ])('shows %p as %p', (value, expected) => {
    expect(formatCurrency(value)).toBe(expected);
  });
});

describe('formatCurrencyGuarded', () => {
  it.each<[AmountInput, string]>([
    [undefined, '₹0'],
    [null, '₹0'],
    ['', '₹0'],
    [0, '₹0'],
    [NaN, '₹0'],
    ['abc', '₹0'],
    ['0', '₹0'],
    ['250000', '₹2,50,000'],
    [1234567.8, '₹12,34,568'],
  ])('shows %p as %p', (value, expected) => {
    expect(formatCurrencyGuarded(value)).toBe(expected);
  });
});

describe('formatDateTime', () => {
  it('writes local time with every field but the year padded to two digits', () => {
    // Months count from 0 in the Date constructor, so 0 is January and prints as 01.
    expect(formatDateTime(new Date(2026, 0, 5, 3, 4, 5))).toBe('2026-01-05 03:04:05');
  });

  it('keeps the 24-hour clock and the last second of the year', () => {
    expect(formatDateTime(new Date(2025, 11, 31, 23, 59, 59))).toBe('2025-12-31 23:59:59');
  });
});
