import type { FastifyInstance } from 'fastify';

/** A route that touches nothing: the yardstick for the benchmarks and a health check. */
export function registerPingRoute(app: FastifyInstance): void {
  app.get('/ping', async () => ({ success: true, data: { status: 'ok' } }));
}
