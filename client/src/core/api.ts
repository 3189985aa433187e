import { keyValueStore } from '../platform/keyValueStore';
import { resolveBaseUrl } from './baseUrl';
import { HttpClient } from './http';
import { AUTH_TOKEN_KEY } from './sessionKeys';
import { xhrTransport } from './xhrTransport';

export const API_BASE_URL = resolveBaseUrl();

export const REQUEST_TIMEOUT_MS = 10000;

/** The session's token as an Authorization header; none when the store cannot be read. */
async function bearerOfStoredToken(): Promise<string | null> {
  try {
    const token = await keyValueStore.getItem(AUTH_TOKEN_KEY);
    return token ? `Bearer ${token}` : null;
  } catch (error) {
    console.warn('Could not read the session token:', error);
    return null;
  }
}

/** The one HTTP client. The token is read from the store before every request, so sign-in and sign-out apply at once. */
export const ApiClient = new HttpClient({
  baseUrl: API_BASE_URL,
  timeout: REQUEST_TIMEOUT_MS,
  transport: xhrTransport,
  authorization: bearerOfStoredToken,
});

/** The address of a file the server stores under a relative path. */
export function serverFileUrl(relativePath: string): string {
  return `${API_BASE_URL}/${relativePath}`;
}
