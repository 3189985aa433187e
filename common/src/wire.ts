/** Records as they travel between the phone client and the server. */

/** The body of every answer but sign-in and registration. */
export interface ApiEnvelope<T = unknown> {
  success: boolean;
  data?: T;
  error?: string;
}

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
