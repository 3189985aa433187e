import type { FieldActivity } from '@ondra/common/wire/activities';
import { palette } from '../../components/palette';

/** The fields of the schedule sheet; ids as the lists sent them, none for no choice. */
export interface ActivityCreateForm {
  activityType: string;
  leadId: number | null;
  productId: number | null;
  scheduleTime: string;
}

/** The fields of the manage sheet, taken from the row as it came. */
export interface ActivityEditForm extends ActivityCreateForm {
  activityId: number | null;
  status: string;
}

export const DEFAULT_ACTIVITY_TYPE = 'Meeting';

export const EMPTY_EDIT_FORM: ActivityEditForm = {
  activityId: null,
  activityType: DEFAULT_ACTIVITY_TYPE,
  leadId: null,
  productId: null,
  scheduleTime: '',
  status: 'SCHEDULED',
};

/** The badge colour of a status, whatever case the server writes it in. */
export function getStatusColor(status: string | null | undefined): string {
  const upper = (status ?? '').toUpperCase();
  if (upper === 'COMPLETED') return palette.emerald500;
  if (upper === 'IN_PROGRESS') return palette.blue500;
  return palette.amber500;
}

/** Only the server's exact "COMPLETED" ends an activity's sessions; other spellings still offer one. */
export function isVisitFinished(status: string | null | undefined): boolean {
  return status === 'COMPLETED';
}

/** "Client: " with the lead, or "General", then the product after a bullet when there is one. */
export function clientLine(activity: Pick<FieldActivity, 'lead_name' | 'product_name'>): string {
  const client = `Client: ${activity.lead_name || 'General'}`;
  return activity.product_name ? `${client} • ${activity.product_name}` : client;
}
