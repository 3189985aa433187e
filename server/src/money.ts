/** Amounts are kept in whole paise; the wire speaks rupees as JSON numbers. */

export function paiseToRupees(paise: number | string | null | undefined): number {
  return Number(paise ?? 0) / 100;
}
