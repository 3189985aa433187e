import type { LoginRequest, RegisterRequest, SessionAnswer } from '@ondra/common/wire/session';
import { ApiClient } from './api';
import type { HttpResponse } from './http';

/** The two requests that start a session; both go out while no token is stored. */
export const LOGIN_PATH = '/login.php';
export const REGISTER_PATH = '/register.php';

export const postLogin = (body: LoginRequest) => ApiClient.post(LOGIN_PATH, body);

export const postRegistration = (body: RegisterRequest) => ApiClient.post(REGISTER_PATH, body);

/** The token and user of a sign-in or registration answer (sent outside the envelope), or null when either is missing. */
export function sessionAnswerOf(response: HttpResponse): SessionAnswer | null {
  const body = response.data;
  if (!body || typeof body !== 'object') return null;
  const { token, user } = body as { token?: unknown; user?: unknown };
  if (typeof token !== 'string' || token === '' || typeof user !== 'object' || user === null) return null;
  return body as SessionAnswer;
}
