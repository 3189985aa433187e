import Constants from 'expo-constants';

/** The server for phone builds when no other is configured. */
const DEFAULT_SERVER = 'https://crm.ondra.in/api';
/** The port `npm run dev` serves the API on. */
const DEV_API_PORT = 8080;

/**
 * The API's base URL on a phone. A build-time EXPO_PUBLIC_API_BASE_URL wins; otherwise a
 * development build talks to the developer's machine, and a release build to the company's
 * HTTPS server. (The web app's is in baseUrl.web.ts.)
 */
export function resolveBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (configured) return configured.replace(/\/+$/, '');
  const devHost = __DEV__ ? Constants.expoConfig?.hostUri?.split(':')[0] : undefined;
  if (devHost) return `http://${devHost}:${DEV_API_PORT}/api`;
  return DEFAULT_SERVER;
}
