import type { IconName } from '../../components/FormField';
import { palette } from '../../components/palette';

/**
 * The status of a record that waits for an administrator's decision, orders and quotations alike:
 * "PENDING", then "APPROVED" or "CANCELLED".
 */

/** Statuses are compared in capitals, so "approved" counts as approved. */
export function approvalStatusKey(status: string | null | undefined): string {
  return (status ?? '').toUpperCase();
}

/** Green once approved, red once cancelled, amber while anything else. */
export function getStatusColor(status: string | null | undefined): string {
  const key = approvalStatusKey(status);
  if (key === 'APPROVED') return palette.emerald400;
  if (key === 'CANCELLED') return palette.red400;
  return palette.amber400;
}

/** A tick once approved, a cross once cancelled, an exclamation mark while anything else. */
export function getStatusIcon(status: string | null | undefined): IconName {
  const key = approvalStatusKey(status);
  if (key === 'APPROVED') return 'checkmark-circle';
  if (key === 'CANCELLED') return 'close-circle';
  return 'alert-circle';
}
