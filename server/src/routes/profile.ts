import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { AuthContext } from '../http/auth.js';
import { badRequest, conflict, ok } from '../http/errors.js';
import { IMAGE_MAX_BYTES, imageFormat, readImageForm } from '../http/imageUpload.js';
import { fileStoreOf } from '../files/store.js';
import type { Database } from '../db/schema.js';
import type { RouteContext } from './context.js';
import { rules } from '../http/routeRules.js';
import { Answer, Failure } from '@ondra/common/wire/envelope';
import { ProfilePhotoExtras } from '@ondra/common/wire/session';
import { Type } from 'typebox';

/** The largest photo taken, and the largest file any multipart request may carry. */
export const PHOTO_MAX_BYTES = IMAGE_MAX_BYTES;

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

const PHOTO_FORM_TEXTS = {
  notMultipart: NOT_MULTIPART,
  unexpectedPart: ONE_PHOTO_ONLY,
  tooLarge: PHOTO_TOO_LARGE,
  empty: NO_PHOTO,
};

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

/** The file name of a stored photo path of this company, or null for anything this server did not store there. */
function ownPhotoName(companyId: number, stored: string): string | null {
  if (!stored.startsWith('uploads/')) return null;
  const match = SERVED_PHOTO.exec(stored.slice('uploads'.length));
  if (!match || Number(match[1]) !== companyId) return null;
  return stored.slice(stored.lastIndexOf('/') + 1);
}

/** POST /profile.php: the signed-in user's new profile photo, as a multipart form. */
export function registerProfileRoutes(scope: FastifyInstance, { database, config }: RouteContext): void {
  scope.post(
    '/profile.php',
    {
      config: rules(null, 'own'),
      schema: {
        summary: "Replaces the signed-in user's profile photo",
        description:
          'A multipart form with one file, in the field "photo": a JPEG, PNG, WebP or HEIC image of at most 5 MB. ' +
          'The photo is served at `GET /api/<profile_photo>`; the one it replaces is no longer served.',
        response: {
          200: Answer(Type.Null(), ProfilePhotoExtras),
          409: { ...Failure, description: 'Another upload changed the photo at the same moment: send it again.' },
        },
      },
    },
    async (request) => {
      const auth = request.auth;
      const { image: photo } = await readImageForm(request, 'photo', [], PHOTO_FORM_TEXTS);
      if (!photo) throw badRequest(NO_PHOTO);
      const format = imageFormat(photo);
      if (!format) throw badRequest(NOT_AN_IMAGE);

      const files = fileStoreOf(database, config.uploadDir);
      const stored = await files.keep(auth.companyId, 'photo', photo, format, async (write) => {
        const path = `uploads/${auth.companyId}/${write.name}`;
        const previous = await swapPhoto(write.db, auth, path);
        const previousName = previous === null ? null : ownPhotoName(auth.companyId, previous);
        if (previousName) await write.forget('photo', previousName);
        return path;
      });
      return ok(null, { profile_photo: stored });
    },
  );
}
