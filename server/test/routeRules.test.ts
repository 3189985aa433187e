/*
 * Builds small Fastify apps in memory and sends them injected requests, so that route rules and
 * the answer check are tested without a database or a real session. `signedInApp` puts a fixed
 * user on the request in an onRequest hook, then calls `enforceRouteRules`; routes are added after
 * that, and their rules read the permissions the hook left. The last suite uses `checkEachAnswer`
 * alone, with neither user nor rules.
 */
import Fastify from 'fastify';
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { Answer } from '@ondra/common/wire/envelope';
import type { PermissionName } from '../src/auth/permissions.js';
import type { AuthContext } from '../src/http/auth.js';
import { checkEachAnswer } from '../src/http/answerCheck.js';
import { enforceRouteRules, rules } from '../src/http/routeRules.js';

/** A signed-in scope whose user holds `permissions`, as the session hook would leave it. */
function signedInApp(permissions: PermissionName[]) {
  const app = Fastify();
  // Keeps the status code an error carries, so a refusal arrives as its own 403; an error without
  // one becomes 500.
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) =>
    reply.status(error.statusCode ?? 500).send({ success: false, error: error.message }),
  );
  app.decorateRequest('auth', null as unknown as AuthContext);
  // Registered ahead of `enforceRouteRules`, because Fastify runs hooks of one kind in the order
  // they were added and the rules need `request.auth`.
  app.addHook('onRequest', async (request) => {
    request.auth = { userId: 7, companyId: 1, permissions: new Set(permissions) } as unknown as AuthContext;
  });
  enforceRouteRules(app);
  return app;
}

describe('route rules', () => {
  it('stop the server from starting when a route declares none', async () => {
    const app = Fastify();
    // Registration and `ready()` share one promise, so the test holds whichever of the two steps
    // rejects.
    const start = async () => {
      await app.register(async (scope) => {
        enforceRouteRules(scope);
        scope.get('/leads.php', async () => ({ success: true }));
      });
      await app.ready();
    };
    await expect(start()).rejects.toThrow(/leads.php declares no rules/);
  });

  it('refuse a user without the permission before the body is read', async () => {
    const app = signedInApp(['view_dashboard']);
    let handled = false;
    app.post(
      '/tickets.php',
      { config: rules('manage_tickets', 'none'), schema: { body: Type.Object({ ticket_id: Type.Integer() }) } },
      async () => {
        handled = true;
        return { success: true };
      },
    );
    // The body is broken JSON on purpose: had it been parsed first, the reply would be a parse
    // error instead of 403.
    const reply = await app.inject({ method: 'POST', url: '/tickets.php', payload: '{not json' });
    expect(reply.statusCode).toBe(403);
    expect(handled).toBe(false);
  });

  // Under 'own' the team permission changes nothing and the owner stays user 7; under
  // 'own-or-team' the same permission lifts the limit, giving null.
  it.each([
    ['own', ['view_team_records'], 7],
    ['own-or-team', [], 7],
    ['own-or-team', ['view_team_records'], null],
    ['company', [], null],
  ] as const)('with visibility %s and %j see the rows of %s', async (visibility, permissions, owner) => {
    const app = signedInApp([...permissions]);
    app.get('/rows', { config: rules(null, visibility) }, async (request) => ({ owner: request.rowsOwnedBy }));
    expect((await app.inject({ url: '/rows' })).json()).toEqual({ owner });
  });
});

describe('the answer check of a route that describes no answer', () => {
  it('turns its success into a 500 that says so', async () => {
    const app = Fastify();
    checkEachAnswer(app);
    app.get('/described', { schema: { response: { 200: Answer(Type.Integer()) } } }, async () => ({
      success: true,
      data: 3,
    }));
    app.get('/undescribed', async () => ({ success: true, data: 3 }));
    expect((await app.inject({ url: '/described' })).statusCode).toBe(200);
    const reply = await app.inject({ url: '/undescribed' });
    expect(reply.statusCode).toBe(500);
    expect(reply.json().error).toContain('describes no answer');
  });
});
