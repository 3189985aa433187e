import { useEffect, useState } from 'react';
import { ApiClient } from '../core/api';
import type { AuthorizedImage } from './authorizedImage';

export type { AuthorizedImage } from './authorizedImage';

/**
 * A browser's image element cannot send a bearer token, so the image is fetched through the one
 * HTTP client and shown from a blob: address, released when the image is no longer shown.
 */
export function useAuthorizedImage(path: string | null): AuthorizedImage {
  const [image, setImage] = useState<AuthorizedImage>({ source: null, failed: false });
  useEffect(() => {
    let active = true;
    let address: string | null = null;
    setImage({ source: null, failed: false });
    if (path === null) return undefined;
    ApiClient.get<Blob>(`/${path}`, { responseType: 'blob' })
      .then((response) => {
        if (!active) return;
        address = URL.createObjectURL(response.data);
        setImage({ source: { uri: address }, failed: false });
      })
      .catch((error: unknown) => {
        console.warn('Failed to load image:', error);
        if (active) setImage({ source: null, failed: true });
      });
    return () => {
      active = false;
      if (address) URL.revokeObjectURL(address);
    };
  }, [path]);
  return image;
}
