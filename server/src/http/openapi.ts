import type { FastifyInstance, FastifySchema } from 'fastify';
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';

export const DOCS_PREFIX = '/api/docs';

type JsonObject = { type?: string; properties?: Record<string, unknown>; required?: string[] };

/** The route's query schema with its `action` added, so the description says which action it is. */
function withAction(querystring: unknown, action: string): JsonObject {
  const query = (querystring ?? {}) as JsonObject;
  return {
    ...query,
    type: 'object',
    properties: { action: { type: 'string', enum: [action] }, ...query.properties },
    required: ['action', ...(query.required ?? [])],
  };
}

/**
 * The OpenAPI description, generated from the schemas the routes validate with, at
 * /api/docs/json and as a page at /api/docs (its assets served from here, never from elsewhere).
 * Each action is its own operation, keyed by its path and action ("/api/leads.php?action=list").
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'ONDRA field-sales API',
        version: '1',
        description:
          'Every answer but sign-in and registration is `{ success, data, error }`. Signed-in requests send ' +
          '`Authorization: Bearer <token>` from the sign-in answer.',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    transform: ({ schema, url, route }) => {
      const action = (route.constraints as { action?: string } | undefined)?.action;
      const resource = url.replace(/^\/api\//, '').replace(/\.php$/, '');
      const method = [route.method].flat()[0].toLowerCase();
      const described: FastifySchema & Record<string, unknown> = {
        ...schema,
        tags: [resource],
        operationId: action ? `${resource}.${action}` : `${resource}.${method}`,
      };
      if (!action) return { schema: described, url };
      return {
        schema: { ...described, querystring: withAction(schema?.querystring, action) },
        url: `${url}?action=${action}`,
      };
    },
  });
  await app.register(fastifySwaggerUi, {
    routePrefix: DOCS_PREFIX,
    uiConfig: { docExpansion: 'list', deepLinking: true, tryItOutEnabled: false },
  });
}

/** Marks every route of `scope` as needing the bearer token in the description. */
export function describeSignedIn(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, security: [{ bearer: [] }] } as FastifySchema;
  });
}
