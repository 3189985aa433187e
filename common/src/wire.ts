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

/** A sales territory of the company. */
export interface Territory {
  territory_id: number;
  territory_name: string;
}

/** One entry of the fixed permission list. */
export interface Permission {
  permission_id: number;
  permission_name: string;
}

/** A role with its permission set, in the role's own order. */
export interface Role {
  role_id: number;
  role_name: string;
  permissions: Permission[];
}

/** One user of the company as the access matrix lists them; `status` "A" is active, anything else locked. */
export interface TeamMember {
  user_id: number;
  full_name: string;
  username: string;
  email: string;
  status: string;
  role_id: number | null;
  role_name: string | null;
  target_amount: number;
  territory_ids: number[];
}

/** The company's own details, printed as the letterhead of orders and quotations. */
export interface CompanyProfile {
  company_code: string;
  company_name: string;
  address: string | null;
  contact_no: string | null;
  email_id: string | null;
  upi_id: string | null;
  /** The company's GSTIN and state, from which the place-of-supply rule is told. */
  gstin?: string | null;
  state_name?: string | null;
}
