/**
 * The API's base URL in a browser: a build-time EXPO_PUBLIC_API_BASE_URL, else the origin that
 * served the web app.
 */
export function resolveBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (configured) return configured.replace(/\/+$/, '');
  return `${window.location.origin}/api`;
}
