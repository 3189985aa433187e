/** Records as they travel between the phone client and the server. */

/** The body of every answer but sign-in and registration. */
export interface ApiEnvelope<T = unknown> {
  success: boolean;
  data?: T;
  error?: string;
}

/**
 * What a refusal for load (503) says, from the server or, when a proxy refused without a text,
 * from the app itself: the request was not carried out, and trying again shortly will work.
 */
export const SERVER_BUSY_TEXT = 'The server is busy right now. Please try again in a few seconds.';

/** The signed-in user as sign-in and registration return it; never carries a secret. */
export interface SessionUser {
  user_id: number;
  full_name: string;
  username: string;
  email: string;
  mobile: string;
  company_id: number;
  company_name: string;
  company_code: string;
  role_id: number | null;
  role_name: string | null;
  profile_photo: string | null;
  target_amount: number;
}

export interface LoginRequest {
  username: string;
  password: string;
}

export interface RegisterRequest {
  company_name: string;
  company_code: string;
  full_name: string;
  email: string;
  mobile: string;
  username: string;
  password: string;
}

/** The answer of sign-in and registration. */
export interface SessionAnswer {
  token: string;
  user: SessionUser;
}

/** The kinds of field activity, in the order the forms offer them. */
export const ACTIVITY_TYPES = ['Meeting', 'Demo', 'Contract Signing', 'Cold Call', 'Support Visit'] as const;
export type ActivityType = (typeof ACTIVITY_TYPES)[number];

export const ACTIVITY_STATUSES = ['SCHEDULED', 'IN_PROGRESS', 'COMPLETED'] as const;
export type ActivityStatus = (typeof ACTIVITY_STATUSES)[number];

/** One field activity of the activity list; the names are empty when there is no lead or product. */
export interface FieldActivity {
  activity_id: number;
  activity_type: string;
  lead_id: number | null;
  lead_name: string;
  product_id: number | null;
  product_name: string;
  schedule_time: string;
  status: string;
}

/** The visit in progress of an activity; a position is null when the stamp had no GPS fix. */
export interface VisitRecord {
  visit_id: number;
  activity_id: number;
  checkin_time: string;
  checkin_latitude: number | null;
  checkin_longitude: number | null;
  /** The check-in was farther from the account's city than the company allows. */
  place_flagged?: boolean;
  /** How the check-in stands against the account's city ("Checked in 840 km from Mangaluru"), or why it was not measured. */
  place_note?: string;
}
