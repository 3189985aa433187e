/** The largest value a chart's axis must reach; 1 when every value is 0, so bars stay at zero height. */
export function axisTop(values: readonly number[]): number {
  const top = Math.max(0, ...values.filter((value) => Number.isFinite(value)));
  return top > 0 ? top : 1;
}

/** A bar's length for `value` on an axis of `length` units that ends at `top`. */
export function barLength(value: number, top: number, length: number): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  return (Math.min(value, top) / top) * length;
}

/** "Jul" of a "YYYY-MM" month. */
export function shortMonth(month: string): string {
  const index = Number(month.slice(5, 7)) - 1;
  return ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][index] ?? month;
}
