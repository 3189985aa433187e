import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { DatabaseHandle } from '../db/connection.js';
import { isServedUpload } from '../routes/profile.js';
import { fileStoreOf } from './store.js';

/** A photo's address never names other bytes: a browser may keep it for a year. */
const PHOTO_CACHE_CONTROL = 'public, max-age=31536000, immutable';

/**
 * GET /api/uploads/<company id>/<name>: stored profile photos by their random names only — no
 * listing, no index, nothing else. From the upload folder on SQLite, from the database on
 * PostgreSQL, with the same headers either way.
 */
export async function registerPhotoRoutes(app: FastifyInstance, database: DatabaseHandle, uploadDir: string) {
  if (database.engine === 'sqlite') {
    fs.mkdirSync(uploadDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: uploadDir,
      prefix: '/api/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      allowedPath: (pathName) => isServedUpload(pathName),
      maxAge: '365d',
      immutable: true,
      setHeaders: (reply) => reply.header('x-content-type-options', 'nosniff'),
    });
    return;
  }
  const files = fileStoreOf(database, uploadDir);
  // Like the folder's static route, a stored file and no operation of the API's description:
  // `profile_photo` of the session's user names it.
  app.get<{ Params: { company: string; name: string } }>(
    '/api/uploads/:company/:name',
    { schema: { hide: true } },
    async (request, reply) => {
      const { company, name } = request.params;
      const companyId = Number(company);
      const stored =
        isServedUpload(`/${company}/${name}`) && Number.isSafeInteger(companyId)
          ? await files.read(companyId, 'photo', name)
          : null;
      if (!stored) return reply.status(404).send({ success: false, error: 'Not found.' });
      // The name is random and never reused, so it is the content's tag too.
      const etag = `"${name}"`;
      reply.header('cache-control', PHOTO_CACHE_CONTROL).header('etag', etag);
      if (request.headers['if-none-match'] === etag) return reply.status(304).send();
      return reply.header('content-type', stored.mediaType).send(stored.bytes);
    },
  );
}
