/**
 * Exact fractions over bigints. Binary floating point cannot hold 1.005 or 0.18, so money is
 * computed exactly and rounded once per figure, at the paisa.
 */

export interface Fraction {
  readonly num: bigint;
  /** Always positive. */
  readonly den: bigint;
}

const SHORTEST_DECIMAL = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/**
 * The decimal that a finite number prints as (its shortest round-trip form), which is what was
 * typed or sent as JSON: 1.005 is taken as 1005/1000, not as the double nearest to it.
 */
export function fractionOf(value: number): Fraction {
  const parts = SHORTEST_DECIMAL.exec(String(value));
  if (!parts) throw new RangeError(`Not a finite number: ${value}`);
  const [, sign, whole, fraction = '', exponent = '0'] = parts;
  const digits = BigInt(sign + whole + fraction);
  const scale = Number(exponent) - fraction.length;
  return scale >= 0 ? { num: digits * 10n ** BigInt(scale), den: 1n } : { num: digits, den: 10n ** BigInt(-scale) };
}

export function integer(value: bigint): Fraction {
  return { num: value, den: 1n };
}

export function times(a: Fraction, b: Fraction): Fraction {
  return { num: a.num * b.num, den: a.den * b.den };
}

export function minus(a: Fraction, b: Fraction): Fraction {
  return { num: a.num * b.den - b.num * a.den, den: a.den * b.den };
}

export function plus(a: Fraction, b: Fraction): Fraction {
  return { num: a.num * b.den + b.num * a.den, den: a.den * b.den };
}

/** Throws on a zero divisor; callers keep divisors positive. */
export function dividedBy(a: Fraction, b: Fraction): Fraction {
  if (b.num === 0n) throw new RangeError('Division by zero');
  const sign = b.num < 0n ? -1n : 1n;
  return { num: a.num * b.den * sign, den: a.den * b.num * sign };
}

/** The nearest integer, halves away from zero. */
export function roundHalfAwayFromZero(value: Fraction): bigint {
  const magnitude = value.num < 0n ? -value.num : value.num;
  const rounded = (2n * magnitude + value.den) / (2n * value.den);
  return value.num < 0n ? -rounded : rounded;
}

function gcd(a: bigint, b: bigint): bigint {
  let x = a < 0n ? -a : a;
  let y = b;
  while (y !== 0n) [x, y] = [y, x % y];
  return x;
}

/**
 * The double nearest to the fraction, for display. Reduced first, so a value that is exactly a
 * half (or any other short binary fraction) comes out exact, whatever the digits it was built from.
 */
export function toNumber(value: Fraction): number {
  const divisor = gcd(value.num, value.den) || 1n;
  const num = value.num / divisor;
  const den = value.den / divisor;
  const whole = num / den;
  return Number(whole) + Number(num - whole * den) / Number(den);
}
