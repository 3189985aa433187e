import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The server for phone builds when no other is configured. */
const DEFAULT_SERVER = 'https://crm.ondra.in/api';
/** The port `npm run dev` serves the API on. */
const DEV_API_PORT = 8080;

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The API's base URL. A build-time EXPO_PUBLIC_API_BASE_URL wins; otherwise the web app talks to
 * the origin that served it, a development build on a phone to the developer's machine, and a
 * release build to the company's HTTPS server.
 */
export function resolveBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (configured) return withoutTrailingSlash(configured);
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/api`;
  }
  const devHost = __DEV__ ? Constants.expoConfig?.hostUri?.split(':')[0] : undefined;
  if (devHost) return `http://${devHost}:${DEV_API_PORT}/api`;
  return DEFAULT_SERVER;
}
