import type { FastifyInstance } from 'fastify';
import { Answer } from '@ondra/common/wire/envelope';
import { PingStatus } from '@ondra/common/wire/ping';

/** A route that touches nothing: the yardstick for the benchmarks and a health check. */
export function registerPingRoute(app: FastifyInstance): void {
  app.get(
    '/ping',
    {
      schema: {
        summary: 'The health check: answers as soon as the server takes requests',
        response: { 200: Answer(PingStatus) },
      },
    },
    async () => ({ success: true, data: { status: 'ok' } }),
  );
}
