/*
 * Runs both leading-number readers over typed text, plain numbers and other values. The tables
 * leave out the second argument, so an input without a usable number reads 0 there; the separate
 * null cases show which inputs really held a number.
 */
import { describe, expect, it } from 'vitest';
import { parseLeadingDecimal, parseLeadingInteger } from './money';

describe('parseLeadingDecimal', () => {
  // A 1 with 400 zeros matches the pattern but overflows to Infinity, so it falls back to 0, while
  // "1e" keeps its 1 because an exponent counts only with digits.
  it.each([
    ['  12.5abc', 12.5],
    ['abc', 0],
    ['', 0],
    ['-3', -3],
    ['+3', 3],
    ['.5', 0.5],
    ['-.5', -0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1 units', 0.25],
    ['1e', 1],
    ['1e+', 1],
    ['1,20,000', 1],
    ['12 34', 12],
    ['\t\n7', 7],
    ['- 3', 0],
    ['.', 0],
    ['-', 0],
    ['Infinity', 0],
    ['0x1A', 0],
    ['1' + '0'.repeat(400), 0],
    [18.25, 18.25],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('reads %j as %d', (value, expected) => {
    expect(parseLeadingDecimal(value)).toBe(expected);
  });

  it('reads negative zero as plain zero', () => {
    // Object.is tells 0 from -0, which === treats as equal.
    expect(Object.is(parseLeadingDecimal('-0'), 0)).toBe(true);
    expect(Object.is(parseLeadingDecimal(-0), 0)).toBe(true);
  });

  it('tells no number apart from zero when asked to', () => {
    expect(parseLeadingDecimal('abc', null)).toBeNull();
    expect(parseLeadingDecimal('', null)).toBeNull();
    expect(parseLeadingDecimal('0', null)).toBe(0);
    expect(parseLeadingDecimal(' 7kg', null)).toBe(7);
  });
});

describe('parseLeadingInteger', () => {
  // Truncation goes towards zero, so -2.9 gives -2 where flooring would give -3.
  it.each([
    ['2.5', 2],
    ['  42px', 42],
    ['-3', -3],
    ['+7', 7],
    ['007', 7],
    ['1e3', 1],
    ['.5', 0],
    ['abc', 0],
    ['', 0],
    ['0x1A', 0],
    [2.9, 2],
    [-2.9, -2],
    [Number.NaN, 0],
    [null, 0],
  ])('reads %j as %d', (value, expected) => {
    expect(parseLeadingInteger(value)).toBe(expected);
  });

  it('tells no number apart from zero when asked to', () => {
    expect(parseLeadingInteger('x1', null)).toBeNull();
    expect(parseLeadingInteger('0', null)).toBe(0);
  });
});
