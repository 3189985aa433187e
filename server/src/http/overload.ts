import type { FastifyInstance } from 'fastify';
import underPressure from '@fastify/under-pressure';
import { SERVER_BUSY_TEXT } from '@ondra/common';

/**
 * Mean event-loop delay over a sample above which new requests are refused. A worker that lags
 * this much per turn has more queued than it can answer before a phone gives up (10 s), so a
 * quick refusal serves the phone better than a late answer; ordinary full load stays well below.
 */
export const OVERLOAD_DELAY_MS = 200;
/** How often the delay is sampled: a refusal starts and stops within about this long. */
const SAMPLE_MS = 500;
/** Seconds a refused client is asked to wait before it tries again. */
export const RETRY_AFTER_S = 2;

/** Refuses new requests at once (503, Retry-After, the busy text) while the event loop falls behind. */
export async function shedOverload(app: FastifyInstance): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: OVERLOAD_DELAY_MS,
    sampleInterval: SAMPLE_MS,
    retryAfter: RETRY_AFTER_S,
    // Sent here, the answer ends the request: Fastify runs nothing more for an answered request.
    pressureHandler: (_request, reply) => {
      void reply
        .status(503)
        .header('retry-after', String(RETRY_AFTER_S))
        .send({ success: false, error: SERVER_BUSY_TEXT });
    },
  });
}
