/*
 * Turns an operation and its request into an HTTP call on the test server and reads the reply.
 * Tests that care about the status use send, which returns the reply whatever it is; the kinds use
 * call, which builds on send with the seed's token and returns only the data. withField stands
 * apart and changes one field of a request value.
 */
import { replyOf, type Reply, type TestServer } from '../harness.js';
import { form } from '../multipart.js';
import type { Operation, OperationRequest, Seed } from './types.js';

/**
 * For /leads.php, list_followups and lead_id 7 this gives
 * /api/leads.php?action=list_followups&lead_id=7. With a null action and no query, the question
 * mark is left out too.
 */
export function operationUrl(op: Pick<Operation, 'path' | 'action'>, query: OperationRequest['query'] = {}): string {
  const params = new URLSearchParams();
  if (op.action !== null) params.set('action', op.action);
  // Because set replaces an existing entry, a query field called action would override the
  // operation's own.
  for (const [name, value] of Object.entries(query)) params.set(name, String(value));
  const text = params.toString();
  return `/api${op.path}${text === '' ? '' : `?${text}`}`;
}

/** Sends one request of `op`; `token` null sends none. */
export async function send<T = Record<string, unknown>>(
  server: TestServer,
  op: Pick<Operation, 'method' | 'path' | 'action'>,
  request: OperationRequest,
  token: string | null,
): Promise<Reply<T>> {
  const headers: Record<string, string> = {};
  if (token !== null) headers.authorization = `Bearer ${token}`;
  let payload: string | Buffer | undefined;
  // A form wins if a request has both form and body. With neither, no payload and no content type
  // are sent.
  if (request.form) {
    const built = form(request.form);
    headers['content-type'] = built.contentType;
    payload = built.payload;
  } else if (request.body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(request.body);
  }
  return replyOf<T>(
    await server.app.inject({ method: op.method, url: operationUrl(op, request.query), headers, payload }),
  );
}

/** Calls an operation as `seed`'s administrator and answers its `data`; anything but 200 throws. */
export async function call<T = Record<string, unknown>>(
  seed: Seed,
  method: 'GET' | 'POST',
  path: string,
  action: string | null,
  request: OperationRequest,
): Promise<T> {
  // T is only asserted, so the shape of data is not checked at run time.
  const reply = await send<{ data: T }>(seed.server, { method, path, action }, request, seed.token);
  if (reply.status !== 200) throw new Error(`${method} ${path} ${action}: ${reply.status} ${reply.raw}`);
  return reply.body.data;
}

/** A copy of `value` with the field at a dotted path set to `replacement`. */
export function withField<T>(value: T, fieldPath: string, replacement: unknown): T {
  // The deep copy leaves the caller's value untouched, nested objects and arrays included.
  const copy = structuredClone(value) as Record<string, unknown>;
  const steps = fieldPath.split('.');
  let at: Record<string, unknown> = copy;
  // Walks to the parent of the last step: for items.0.product_id it stops at the first item. A
  // single name such as role_id skips the loop, and a missing step on the way makes the next
  // access throw.
  for (const step of steps.slice(0, -1)) at = at[step] as Record<string, unknown>;
  at[steps[steps.length - 1]] = replacement;
  return copy as T;
}
