import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest, payloadTooLarge } from './errors.js';

/** The largest image taken, and the largest file any multipart request may carry. */
export const IMAGE_MAX_BYTES = 5 * 1024 * 1024;

export type ImageExtension = 'jpg' | 'png' | 'webp' | 'heic';

export const IMAGE_MEDIA_TYPES: Record<ImageExtension, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

export const UNREADABLE_UPLOAD = 'The upload could not be read. Please try again.';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs']);

function ascii(bytes: Buffer, from: number, to: number): string {
  return bytes.subarray(from, to).toString('latin1');
}

/** The image format by the file's own first bytes; a file name or a declared type counts for nothing. */
export function imageFormat(bytes: Buffer): ImageExtension | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'webp';
  // HEIC opens with an ISO "ftyp" box; an HEVC brand must be its major brand or one of its compatible ones.
  if (bytes.length >= 16 && ascii(bytes, 4, 8) === 'ftyp') {
    const boxEnd = Math.min(bytes.readUInt32BE(0), bytes.length);
    if (HEIC_BRANDS.has(ascii(bytes, 8, 12))) return 'heic';
    for (let at = 16; at + 4 <= boxEnd; at += 4) {
      if (HEIC_BRANDS.has(ascii(bytes, at, at + 4))) return 'heic';
    }
  }
  return null;
}

/** The texts a form's refusals are told in; each upload names its own file. */
export interface ImageFormTexts {
  /** The form is not multipart at all. */
  notMultipart: string;
  /** A part that the form does not take, or too many of them. */
  unexpectedPart: string;
  tooLarge: string;
  /** The file part holds no bytes: refused, never read as a form without the file. */
  empty: string;
}

export interface ImageForm {
  /** The file part's bytes; null when the form carried none. */
  image: Buffer | null;
  /** The text parts the form takes, by name, as sent. */
  fields: Record<string, string>;
}

function uploadProblem(error: unknown, texts: ImageFormTexts): HttpError {
  if (error instanceof HttpError) return error;
  switch ((error as { code?: unknown }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return payloadTooLarge(texts.tooLarge);
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_PROTO_VIOLATION':
      return badRequest(texts.unexpectedPart);
  }
  return badRequest(UNREADABLE_UPLOAD);
}

/**
 * Reads a multipart form of at most one image, in the part `imageField`, and the text parts
 * `textFields`, each at most once. Anything else ends the request with a 400; a file over the
 * size limit with a 413, never a silently cut file.
 */
export async function readImageForm(
  request: FastifyRequest,
  imageField: string,
  textFields: readonly string[],
  texts: ImageFormTexts,
): Promise<ImageForm> {
  if (!request.isMultipart()) throw new HttpError(415, texts.notMultipart);
  let image: Buffer | null = null;
  const fields: Record<string, string> = {};
  try {
    for await (const part of request.parts({ limits: { fileSize: IMAGE_MAX_BYTES, files: 1 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== imageField) throw badRequest(texts.unexpectedPart);
        image = await part.toBuffer();
        if (image.length === 0) throw badRequest(texts.empty);
      } else {
        const name = part.fieldname;
        if (!textFields.includes(name) || Object.hasOwn(fields, name) || typeof part.value !== 'string') {
          throw badRequest(texts.unexpectedPart);
        }
        fields[name] = part.value;
      }
    }
  } catch (error) {
    const problem = uploadProblem(error, texts);
    if (!(error instanceof HttpError)) request.log.info({ err: error }, 'upload refused');
    throw problem;
  }
  return { image, fields };
}

/** A stored image: its file, and its name of ours, "<random hex>.<extension>". */
export interface StoredImage {
  file: string;
  name: string;
}

/**
 * Writes an image under a random name of ours in `directory`, made when missing; the client's
 * file name never reaches the file system.
 */
export async function storeImage(directory: string, bytes: Buffer, format: ImageExtension): Promise<StoredImage> {
  const name = `${randomBytes(16).toString('hex')}.${format}`;
  await fs.mkdir(directory, { recursive: true });
  const file = path.join(directory, name);
  await fs.writeFile(file, bytes, { flag: 'wx', mode: 0o644 });
  return { file, name };
}
