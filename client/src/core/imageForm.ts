import type { PickedImage } from '../platform/imagePicker';

const DEFAULT_TYPE = 'image/jpeg';
const EXTENSION = /\.(\w+)$/;

/** The file part of an upload, as a phone's networking layer reads it from a local address. */
export interface ImagePart {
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

/** The name and media type the upload declares for a picked image; `defaultName` when it has none. */
export function imagePart(image: PickedImage, defaultName: string): ImagePart {
  const segment = lastSegment(isBrowserAddress(image.uri) ? (image.fileName ?? image.file?.name ?? '') : image.uri);
  // The stand-in name is not read for a type: an address ending in "/" is sent as image/jpeg.
  return { uri: image.uri, name: segment === '' ? defaultName : segment, type: mediaTypeOf(segment) };
}

/** One image upload: the form's file part and the name it takes when the picked file has none. */
export interface ImageUpload {
  field: string;
  image: PickedImage;
  defaultName: string;
}

/**
 * A multipart form of text parts and one image file part. A phone sends the file from its local
 * address; a browser must send the bytes, which it reads from the picked file or, failing that,
 * from the blob: or data: address.
 */
export async function imageForm(upload: ImageUpload, texts: Record<string, string> = {}): Promise<FormData> {
  const { field, image, defaultName } = upload;
  const part = imagePart(image, defaultName);
  const form = new FormData();
  for (const [name, value] of Object.entries(texts)) form.append(name, value);
  if (isBrowserAddress(image.uri)) {
    const bytes = image.file ?? (await (await fetch(image.uri)).blob());
    form.append(field, new Blob([bytes], { type: part.type }), part.name);
  } else {
    // React Native's FormData takes a { uri, name, type } record in place of a Blob.
    form.append(field, part as unknown as Blob);
  }
  return form;
}
