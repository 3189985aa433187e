/** Where the API lives; everything else on the port is the web app. */
export const API_PREFIX = '/api';

/** Whether a request's address (with or without its query) is the API's. */
export function isApiPath(url: string): boolean {
  const [pathname] = url.split('?', 1);
  return pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`);
}
