import type { FastifyInstance } from 'fastify';

/**
 * Resources are addressed as "/<resource>.php?action=<name>". Each action is its own route,
 * told apart by this constraint, so that each has its own schema; an unknown action matches
 * no route and gets the 404 answer.
 */
export function addActionConstraint(app: FastifyInstance): void {
  app.addConstraintStrategy({
    name: 'action',
    mustMatchWhenDerived: true,
    storage() {
      const handlers = new Map<string, unknown>();
      return {
        get: (value: string) => (handlers.get(value) ?? null) as never,
        set: (value: string, handler: unknown) => void handlers.set(value, handler),
      };
    },
    deriveConstraint(req) {
      return actionOf(req.url ?? '') as string;
    },
  });
}

/** The `action` query value of a raw URL, or undefined when there is none. */
export function actionOf(url: string): string | undefined {
  const q = url.indexOf('?');
  if (q < 0) return undefined;
  return new URLSearchParams(url.slice(q + 1)).get('action') ?? undefined;
}
