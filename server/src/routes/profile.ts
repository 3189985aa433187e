import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { AuthContext } from '../http/auth.js';
import { HttpError, badRequest, conflict, ok, payloadTooLarge } from '../http/errors.js';
import type { Database } from '../db/schema.js';
import type { RouteContext } from './index.js';

/** The largest photo taken, and the largest file any multipart request may carry. */
export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;

type PhotoExtension = 'jpg' | 'png' | 'webp' | 'heic';

/** A stored photo as served under /api/uploads: "/<company id>/<random hex>.<extension>". */
const SERVED_PHOTO = /^\/(\d+)\/[0-9a-f]{32}\.(?:jpg|png|webp|heic)$/;

/** True for the paths of files this server stored; nothing else under the upload folder is served. */
export function isServedUpload(pathName: string): boolean {
  return SERVED_PHOTO.test(pathName);
}

export const NOT_MULTIPART = 'Send the photo as a multipart form with the file in the field "photo".';
export const NO_PHOTO = 'Please choose a photo to upload.';
export const NOT_AN_IMAGE = 'The photo must be a JPEG, PNG, WebP or HEIC image.';
export const PHOTO_TOO_LARGE = 'The photo must be at most 5 MB.';
export const ONE_PHOTO_ONLY = 'Send one photo at a time, in the field "photo", and nothing else.';
export const UNREADABLE_UPLOAD = 'The upload could not be read. Please try again.';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs']);

function ascii(bytes: Buffer, from: number, to: number): string {
  return bytes.subarray(from, to).toString('latin1');
}

/** The image format by the file's own first bytes; a file name or a declared type counts for nothing. */
export function photoFormat(bytes: Buffer): PhotoExtension | null {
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

function uploadProblem(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  switch ((error as { code?: unknown }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return payloadTooLarge(PHOTO_TOO_LARGE);
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_PROTO_VIOLATION':
      return badRequest(ONE_PHOTO_ONLY);
  }
  return badRequest(UNREADABLE_UPLOAD);
}

/** Reads the one file part "photo" whole; any other part ends the request with a 400. */
async function readPhoto(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new HttpError(415, NOT_MULTIPART);
  let photo: Buffer | null = null;
  try {
    for await (const part of request.parts({ limits: { fileSize: PHOTO_MAX_BYTES, files: 1 } })) {
      if (part.type !== 'file' || part.fieldname !== 'photo') throw badRequest(ONE_PHOTO_ONLY);
      // Throws at the size limit rather than handing back a silently cut file.
      photo = await part.toBuffer();
    }
  } catch (error) {
    const problem = uploadProblem(error);
    if (!(error instanceof HttpError)) request.log.info({ err: error }, 'photo upload refused');
    throw problem;
  }
  if (!photo || photo.length === 0) throw badRequest(NO_PHOTO);
  return photo;
}

/**
 * Points the user at the new photo and gives back the one it replaced. The swap only succeeds
 * against the value just read, so two uploads at once cannot both think they replaced the same file.
 */
async function swapPhoto(db: Kysely<Database>, auth: AuthContext, photo: string): Promise<string | null> {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const { profile_photo: previous } = await db
      .selectFrom('users')
      .select('profile_photo')
      .where('company_id', '=', auth.companyId)
      .where('user_id', '=', auth.userId)
      .executeTakeFirstOrThrow();
    const result = await db
      .updateTable('users')
      .set({ profile_photo: photo })
      .where('company_id', '=', auth.companyId)
      .where('user_id', '=', auth.userId)
      .where((eb) => (previous === null ? eb('profile_photo', 'is', null) : eb('profile_photo', '=', previous)))
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 1) return previous;
  }
  throw conflict('Your profile photo was changed at the same moment. Please try again.');
}

/** The file of a stored photo path of this company, or null for anything this server did not store there. */
function storedFile(uploadDir: string, companyId: number, stored: string): string | null {
  if (!stored.startsWith('uploads/')) return null;
  const served = stored.slice('uploads'.length);
  const match = SERVED_PHOTO.exec(served);
  if (!match || Number(match[1]) !== companyId) return null;
  return path.join(uploadDir, served);
}

/** POST /profile.php: the signed-in user's new profile photo, as a multipart form. */
export function registerProfileRoutes(scope: FastifyInstance, { database, config }: RouteContext): void {
  const db = database.db;

  scope.post('/profile.php', async (request) => {
    const auth = request.auth;
    const photo = await readPhoto(request);
    const format = photoFormat(photo);
    if (!format) throw badRequest(NOT_AN_IMAGE);

    // The stored name is ours alone: the client's file name never reaches the file system.
    const name = `${randomBytes(16).toString('hex')}.${format}`;
    const folder = path.join(config.uploadDir, String(auth.companyId));
    const file = path.join(folder, name);
    const stored = `uploads/${auth.companyId}/${name}`;
    await fs.mkdir(folder, { recursive: true });
    await fs.writeFile(file, photo, { flag: 'wx', mode: 0o644 });

    let previous: string | null;
    try {
      previous = await swapPhoto(db, auth, stored);
    } catch (error) {
      await fs.rm(file, { force: true });
      throw error;
    }
    const oldFile = previous === null ? null : storedFile(config.uploadDir, auth.companyId, previous);
    if (oldFile) {
      await fs.rm(oldFile, { force: true }).catch((error: unknown) => {
        request.log.warn({ err: error }, 'old profile photo not removed');
      });
    }
    return ok(null, { profile_photo: stored });
  });
}
