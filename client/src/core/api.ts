import axios from 'axios';
import { keyValueStore } from '../platform/keyValueStore';
import { resolveBaseUrl } from './baseUrl';
import { addRevalidation } from './revalidation';
import { AUTH_TOKEN_KEY } from './sessionKeys';

export const API_BASE_URL = resolveBaseUrl();

export const REQUEST_TIMEOUT_MS = 10000;

/** The one HTTP client. The token is read from the store before every request, so sign-in and sign-out apply at once. */
export const ApiClient = axios.create({
  baseURL: API_BASE_URL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json' },
});

ApiClient.interceptors.request.use(async (config) => {
  let token: string | null = null;
  try {
    token = await keyValueStore.getItem(AUTH_TOKEN_KEY);
  } catch (error) {
    console.warn('Could not read the session token:', error);
  }
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  return config;
});

addRevalidation(ApiClient);

/** The address of a file the server stores under a relative path. */
export function serverFileUrl(relativePath: string): string {
  return `${API_BASE_URL}/${relativePath}`;
}
