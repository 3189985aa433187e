import type { PickedImage } from '../../platform/imagePicker';

const DEFAULT_NAME = 'profile.jpg';
const DEFAULT_TYPE = 'image/jpeg';
const EXTENSION = /\.(\w+)$/;

/** The file part of the upload, as a phone's networking layer reads it from a local address. */
export interface PhotoPart {
  uri: string;
  name: string;
  type: string;
}

/** What follows the last "/" of an address: empty when the address ends in "/". */
function lastSegment(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/** "image/" and the extension exactly as written (".PNG" stays "PNG"); "image/jpeg" without one. */
function mediaTypeOf(segment: string): string {
  const extension = EXTENSION.exec(segment)?.[1];
  return extension ? `image/${extension}` : DEFAULT_TYPE;
}

/** Browsers hand back blob: and data: addresses, which hold the file but not its name. */
function isBrowserAddress(uri: string): boolean {
  return uri.startsWith('blob:') || uri.startsWith('data:');
}

/** The name and media type the upload declares for a picked image. */
export function photoPart(image: PickedImage): PhotoPart {
  const segment = lastSegment(isBrowserAddress(image.uri) ? (image.fileName ?? image.file?.name ?? '') : image.uri);
  // The stand-in name is not read for a type: an address ending in "/" is sent as image/jpeg.
  return { uri: image.uri, name: segment === '' ? DEFAULT_NAME : segment, type: mediaTypeOf(segment) };
}

/**
 * The multipart form of a profile photo upload, one file part "photo". A phone sends the file
 * from its local address; a browser must send the bytes, which it reads from the picked file or,
 * failing that, from the blob: or data: address.
 */
export async function photoForm(image: PickedImage): Promise<FormData> {
  const part = photoPart(image);
  const form = new FormData();
  if (isBrowserAddress(image.uri)) {
    const bytes = image.file ?? (await (await fetch(image.uri)).blob());
    form.append('photo', new Blob([bytes], { type: part.type }), part.name);
  } else {
    // React Native's FormData takes a { uri, name, type } record in place of a Blob.
    form.append('photo', part as unknown as Blob);
  }
  return form;
}
