import type { SessionUser } from '@ondra/common/wire/session';
import { isAdministrator } from '../../core/AuthContext';

/** The alert that stops a non-administrator's approval or cancellation; null for an administrator. */
export function quotationDecisionRefusal(
  user: SessionUser | null | undefined,
): { title: string; message: string } | null {
  return isAdministrator(user)
    ? null
    : { title: 'Access Denied', message: 'Only Administrators can approve or cancel quotations.' };
}
