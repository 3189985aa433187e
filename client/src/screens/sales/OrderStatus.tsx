import { AMBER, EMERALD, RED } from './SalesFormParts';

/** Statuses are compared in capitals, so "approved" counts as approved. */
export function orderStatusKey(status: string | null | undefined): string {
  return (status ?? '').toUpperCase();
}

/** Green once approved, red once cancelled, amber while anything else. */
export function getStatusColor(status: string | null | undefined): string {
  const key = orderStatusKey(status);
  if (key === 'APPROVED') return EMERALD;
  if (key === 'CANCELLED') return RED;
  return AMBER;
}
