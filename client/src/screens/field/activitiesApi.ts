import type {
  CheckinVisitBody,
  CheckoutVisitBody,
  CreateActivityBody,
  UpdateActivityBody,
  VisitRecord,
} from '@ondra/common/wire/activities';
import { ApiClient } from '../../core/api';

/** The field calendar, page by page: coming activities first. */
export const ACTIVITY_LIST_PATH = '/activities.php?action=list';

/** The leads and products the schedule and manage sheets choose from. */
export const LEAD_CHOICES_PATH = '/leads.php?action=list';
export const scheduleActivity = (body: CreateActivityBody) => ApiClient.post('/activities.php?action=create', body);

export const updateActivity = (body: UpdateActivityBody) => ApiClient.post('/activities.php?action=update', body);

export const deleteActivity = (activityId: number) =>
  ApiClient.post('/activities.php?action=delete', { activity_id: activityId });

/** The activity's visit in progress, or null. */
export const visitStatus = (activityId: number) =>
  ApiClient.get<{ success: true; data: VisitRecord | null }>(
    `/activities.php?action=visit_status&activity_id=${activityId}`,
  );

export const checkInVisit = (body: CheckinVisitBody) => ApiClient.post('/activities.php?action=checkin_visit', body);

export const checkOutVisit = (body: CheckoutVisitBody) => ApiClient.post('/activities.php?action=checkout_visit', body);
