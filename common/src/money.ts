/**
 * Readers for the numbers that people type and that records carry as text or numbers.
 * Both take the longest leading number and ignore what follows, so "12.5 licences" reads 12.5.
 * A value that does not begin with a number reads as `otherwise` (0 unless given); callers that
 * must tell "no number" apart from 0 pass `null`.
 */

// Sign, digits with an optional fraction (or a bare fraction) and an exponent only when it has digits.
const LEADING_DECIMAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)/;
const LEADING_INTEGER = /^\s*([+-]?\d+)/;

// Adding 0 turns -0 into 0, so "-0" never shows as a negative amount.
function finiteOr<T>(value: number, otherwise: T): number | T {
  return Number.isFinite(value) ? value + 0 : otherwise;
}

export function parseLeadingDecimal(value: unknown): number;
export function parseLeadingDecimal<T>(value: unknown, otherwise: T): number | T;
export function parseLeadingDecimal(value: unknown, otherwise: unknown = 0): unknown {
  if (typeof value === 'number') return finiteOr(value, otherwise);
  if (typeof value !== 'string') return otherwise;
  const match = LEADING_DECIMAL.exec(value);
  return match ? finiteOr(Number(match[1]), otherwise) : otherwise;
}

/** Leading digits only: "2.5" reads 2 and "1e3" reads 1; a number is cut towards zero. */
export function parseLeadingInteger(value: unknown): number;
export function parseLeadingInteger<T>(value: unknown, otherwise: T): number | T;
export function parseLeadingInteger(value: unknown, otherwise: unknown = 0): unknown {
  if (typeof value === 'number') return finiteOr(Math.trunc(value), otherwise);
  if (typeof value !== 'string') return otherwise;
  const match = LEADING_INTEGER.exec(value);
  return match ? finiteOr(Number(match[1]), otherwise) : otherwise;
}
