import type { FastifyInstance } from 'fastify';
import underPressure from '@fastify/under-pressure';
import { SERVER_BUSY_TEXT } from '@ondra/common';
import { isApiPath } from './apiPath.js';

/** How often the delay is sampled: a refusal starts and stops within about this long. */
const SAMPLE_MS = 500;
/** Seconds a refused client is asked to wait before it tries again. */
export const RETRY_AFTER_S = 2;

/**
 * Refuses new requests at once (503, Retry-After, the busy text) while the mean event-loop delay
 * of a sample is over `delayMs` (see AppConfig.overloadDelayMs; 0 never refuses).
 * Start-up itself (migrations, compiling every route's schemas) holds the loop for a while: the
 * samples taken before the server was ready do not count.
 * Only the API is refused: the web app's files are read from disk, precompressed, and cost next to
 * nothing, and an app refused its page or a script shows nothing at all, where a refused API call
 * shows the busy text and can be tried again.
 */
export async function shedOverload(app: FastifyInstance, delayMs: number): Promise<void> {
  if (delayMs === 0) return;
  let readyAt = Infinity;
  app.addHook('onReady', async () => {
    readyAt = performance.now();
  });
  const sampledSinceReady = () => performance.now() - readyAt > SAMPLE_MS * 2;
  await app.register(underPressure, {
    maxEventLoopDelay: delayMs,
    sampleInterval: SAMPLE_MS,
    retryAfter: RETRY_AFTER_S,
    // Answered here, the request ends; returning without an answer lets it through.
    pressureHandler: (request, reply) => {
      if (!sampledSinceReady() || !isApiPath(request.url)) return;
      void reply
        .status(503)
        .header('retry-after', String(RETRY_AFTER_S))
        .send({ success: false, error: SERVER_BUSY_TEXT });
    },
  });
}
