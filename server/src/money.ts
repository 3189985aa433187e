/** Amounts are kept in whole paise; the wire speaks rupees as JSON numbers. */

export function paiseToRupees(paise: number | string | null | undefined): number {
  return Number(paise ?? 0) / 100;
}

/** Rupees to paise, rounded half away from zero to the paisa. */
export function rupeesToPaise(rupees: number): number {
  const sign = rupees < 0 ? -1 : 1;
  return sign * Math.round(Math.abs(rupees) * 100 + 1e-7);
}
