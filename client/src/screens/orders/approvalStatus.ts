import { palette } from '../../components/palette';

/** Statuses are compared in capitals, so "approved" counts as approved. */
export function orderStatusKey(status: string | null | undefined): string {
  return (status ?? '').toUpperCase();
}

/** Green once approved, red once cancelled, amber while anything else. */
export function getStatusColor(status: string | null | undefined): string {
  const key = orderStatusKey(status);
  if (key === 'APPROVED') return palette.emerald400;
  if (key === 'CANCELLED') return palette.red400;
  return palette.amber400;
}
