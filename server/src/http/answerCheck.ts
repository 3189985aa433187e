import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

const madeAnswer = Symbol('the answer as the handler made it');

declare module 'fastify' {
  interface FastifyReply {
    [madeAnswer]?: string;
  }
}

/** The schema the route describes for this status, by its code or its class ("4xx"). */
function describedSchema(request: FastifyRequest, status: number): TSchema | undefined {
  const responses = (request.routeOptions.schema?.response ?? {}) as Record<string, TSchema>;
  return responses[status] ?? responses[`${String(status)[0]}xx`] ?? responses.default;
}

/** Where two JSON values first differ, as a path and the two sides. */
function firstDifference(sent: unknown, made: unknown, at = ''): string {
  if (typeof sent === 'object' && sent !== null && typeof made === 'object' && made !== null) {
    const keys = new Set([...Object.keys(sent), ...Object.keys(made)]);
    for (const key of keys) {
      const inner = firstDifference(
        (sent as Record<string, unknown>)[key],
        (made as Record<string, unknown>)[key],
        `${at}/${key}`,
      );
      if (inner) return inner;
    }
    return '';
  }
  return isDeepStrictEqual(sent, made)
    ? ''
    : `${at || '/'}: made ${JSON.stringify(made)}, sent ${JSON.stringify(sent)}`;
}

function strayText(request: FastifyRequest, reply: FastifyReply, problems: string[]): string {
  const action = (request.query as { action?: unknown } | undefined)?.action;
  const route = `${request.method} ${request.routeOptions.url ?? request.url}${typeof action === 'string' ? `?action=${action}` : ''}`;
  return `The ${reply.statusCode} answer of ${route} strays from its described schema: ${problems.join('; ')}`;
}

/**
 * Holds every described JSON answer to its schema: what the handler made must pass the schema,
 * and serializing it by that schema must lose and change nothing (no undescribed field dropped,
 * no value coerced). A stray answer becomes a 500 that names the difference.
 */
export function checkEachAnswer(app: FastifyInstance): void {
  app.addHook('preSerialization', async (_request, reply, payload) => {
    reply[madeAnswer] = JSON.stringify(payload);
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const made = reply[madeAnswer];
    if (made === undefined || typeof payload !== 'string') return payload;
    const schema = describedSchema(request, reply.statusCode);
    if (schema === undefined) {
      // Refusals the description adds to every operation (400, 401, ...) have no schema of the
      // route's own, and routes left out of the description (its own pages, files) answer as they are.
      const hidden = (request.routeOptions.schema as { hide?: boolean } | undefined)?.hide === true;
      if (reply.statusCode >= 300 || hidden) return payload;
      const error = strayText(request, reply, ['the route describes no answer for it']);
      reply.code(500);
      return JSON.stringify({ success: false, error });
    }
    const value: unknown = JSON.parse(made);
    const problems = Value.Check(schema, value)
      ? []
      : Value.Errors(schema, value)
          .slice(0, 5)
          .map((error) => `${error.instancePath || '/'} ${error.message}`);
    const difference = firstDifference(JSON.parse(payload), value);
    if (difference) problems.push(`serialized differently at ${difference}`);
    if (problems.length === 0) return payload;
    const error = strayText(request, reply, problems);
    reply.code(500);
    return JSON.stringify({ success: false, error });
  });
}
