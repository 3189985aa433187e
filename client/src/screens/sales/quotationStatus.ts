import type { IconName } from '../../components/FormField';
import { orderStatusKey } from './OrderStatus';

export { getStatusColor } from './OrderStatus';

/** A tick once approved, a cross once cancelled, an exclamation mark while anything else. */
export function getStatusIcon(status: string | null | undefined): IconName {
  const key = orderStatusKey(status);
  if (key === 'APPROVED') return 'checkmark-circle';
  if (key === 'CANCELLED') return 'close-circle';
  return 'alert-circle';
}
