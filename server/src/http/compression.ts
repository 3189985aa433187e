import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance } from 'fastify';

/** Answers shorter than this go out as they are: a short answer is not worth the work. */
export const COMPRESS_THRESHOLD = 1024;

/** Preferred first when a client accepts both equally. */
const ENCODINGS = ['br', 'gzip'];

/**
 * Cheap levels: on a list page (13–17 KB of JSON) brotli quality 2 and gzip level 3 take a tenth
 * of a millisecond or less and leave a few hundred bytes more than their best levels, well under
 * a millisecond on a 4 Mbit/s link; quality 4 (the usual default) costs twice the time for
 * almost nothing more.
 */
const BROTLI_QUALITY = 2;
const GZIP_LEVEL = 3;

/** JSON and text compress several times over; images and PDFs are compressed already. */
const COMPRESSIBLE = /^(?:application\/(?:json|javascript|xml)|text\/|image\/svg\+xml)/;

function encode(encoding: string, body: Buffer): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : zlib.gzipSync(body, { level: GZIP_LEVEL });
}

/**
 * Compresses answers the server makes in memory (JSON, error texts), in one call each: no stream
 * per answer, whose set-up and tear-down cost more than compressing a page. Streamed answers
 * (files) pass as they are; the web app's files are compressed when it is built. An answer that
 * goes out as it is stays as Fastify made it (no copy into a buffer).
 */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.hasHeader('content-encoding')) return done(null, payload);
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !COMPRESSIBLE.test(type)) return done(null, payload);
    reply.header('vary', varyWithEncoding(reply.getHeader('vary')));
    const accepted = request.headers['accept-encoding'];
    const encoding = typeof accepted === 'string' ? negotiate(accepted, ENCODINGS) : null;
    if (!encoding) return done(null, payload);
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (size < COMPRESS_THRESHOLD) return done(null, payload);
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    done(null, encode(encoding, body));
  });
}

function varyWithEncoding(vary: unknown): string {
  if (typeof vary !== 'string' || vary === '') return 'accept-encoding';
  return /(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(vary) ? vary : `${vary}, accept-encoding`;
}
