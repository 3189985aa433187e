import type { FastifyInstance, FastifySchema } from 'fastify';
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import { Failure } from '@ondra/common/wire/envelope';
import { exampleOf } from './examples.js';
import type { RouteRules } from './routeRules.js';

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

/** What each refusal means, for every operation that can give it. */
const REFUSALS: Record<number, string> = {
  400: 'The request is not valid; `error` says which field and why, in words the user can act on.',
  401: 'There is no session, or it has ended: sign in again (`session_ended` is true).',
  403: "The user lacks the permission this needs, or the session's account is locked or has no role.",
  404: "A record the request names is not one of the company's (or not one this user may see).",
  409: "The record's state does not allow this now (already decided, already checked in).",
  413: 'The request body, or a file in it, is larger than the server takes.',
  415: 'The body is not sent as JSON (or as the form the operation takes).',
  429: 'Too many attempts in a short time; `error` says when to try again.',
  503: 'The server is busy; nothing was done, and trying again in a few seconds will work.',
};

const SEES: Record<RouteRules['visibility'], string> = {
  company: 'Every signed-in user of the company sees every row.',
  'own-or-team': "Users with `view_team_records` see the company's rows; others only those they created or hold.",
  own: "Answers only the signed-in user's own rows.",
  none: '',
};

/** The rules a signed-in route declares, as the description's readers need them. */
function rulesText(rules: RouteRules | undefined): string {
  if (!rules) return '';
  const needs = rules.permission
    ? `Needs the \`${rules.permission}\` permission.`
    : 'Any signed-in user of the company may call it.';
  return [needs, SEES[rules.visibility]].filter(Boolean).join(' ');
}

type Responses = Record<string, Record<string, unknown>>;

/** The route's own answers with a description each, and the refusals every such operation can give. */
function describedResponses(schema: FastifySchema, signedIn: boolean, method: string): Responses {
  const responses: Responses = { ...(schema.response as Responses | undefined) };
  const codes = [503];
  if (schema.querystring || schema.body) codes.push(400);
  if (signedIn) codes.push(401, 403);
  if (method === 'post') codes.push(413);
  for (const code of codes) responses[code] ??= Failure as unknown as Record<string, unknown>;
  for (const [code, answer] of Object.entries(responses)) {
    const described = { ...answer };
    described.description ??= REFUSALS[Number(code)] ?? 'Done: what was asked for is in `data`.';
    if (Number(code) < 300) described.examples ??= [exampleOf(answer)];
    responses[code] = described;
  }
  return responses;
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
      const rules = (route.config as { rules?: RouteRules } | undefined)?.rules;
      const own = schema as (FastifySchema & { description?: string }) | undefined;
      const body = own?.body as Record<string, unknown> | undefined;
      const described: FastifySchema & Record<string, unknown> = {
        ...schema,
        tags: [resource],
        operationId: action ? `${resource}.${action}` : `${resource}.${method}`,
        description: [own?.description, rulesText(rules)].filter(Boolean).join('\n\n') || undefined,
        ...(body ? { body: { examples: [exampleOf(body)], ...body } } : {}),
        ...(own?.response ? { response: describedResponses(own, Boolean(rules), method) } : {}),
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
