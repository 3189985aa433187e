import { useEffect, useState } from 'react';
import type { ImageURISource } from 'react-native';
import { API_BASE_URL } from '../core/api';
import { AUTH_TOKEN_KEY } from '../core/sessionKeys';
import { keyValueStore } from './keyValueStore';

/** An image that only the signed-in user may fetch: its source once ready, and whether it failed. */
export interface AuthorizedImage {
  source: ImageURISource | null;
  failed: boolean;
}

/**
 * The image at `path` under the API, fetched with the session's bearer token. Phones hand the
 * token to the image loader as a request header; null `path` loads nothing.
 */
export function useAuthorizedImage(path: string | null): AuthorizedImage {
  const [image, setImage] = useState<AuthorizedImage>({ source: null, failed: false });
  useEffect(() => {
    let active = true;
    setImage({ source: null, failed: false });
    if (path === null) return undefined;
    keyValueStore
      .getItem(AUTH_TOKEN_KEY)
      .then((token) => {
        if (!active) return;
        const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
        setImage({ source: { uri: `${API_BASE_URL}/${path}`, headers }, failed: false });
      })
      .catch((error: unknown) => {
        console.warn('Could not read the session token:', error);
        if (active) setImage({ source: null, failed: true });
      });
    return () => {
      active = false;
    };
  }, [path]);
  return image;
}
