import type { SessionUser } from '@ondra/common/wire/session';
import type { IconName } from '../../components/FormField';
import { isAdministrator } from '../../core/AuthContext';
import { orderStatusKey } from './OrderStatus';

export { getStatusColor } from './OrderStatus';

/** A tick once approved, a cross once cancelled, an exclamation mark while anything else. */
export function getStatusIcon(status: string | null | undefined): IconName {
  const key = orderStatusKey(status);
  if (key === 'APPROVED') return 'checkmark-circle';
  if (key === 'CANCELLED') return 'close-circle';
  return 'alert-circle';
}

/** The alert that stops a non-administrator's approval or cancellation; null for an administrator. */
export function quotationDecisionRefusal(
  user: SessionUser | null | undefined,
): { title: string; message: string } | null {
  return isAdministrator(user)
    ? null
    : { title: 'Access Denied', message: 'Only Administrators can approve or cancel quotations.' };
}
