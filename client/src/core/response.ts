import { SERVER_BUSY_TEXT, type ApiEnvelope } from '@ondra/common';
import { SERVER_BUSY, isHttpError, type HttpResponse } from './http';

/**
 * How every screen reads an answer: a 2xx with `success` true is taken, a 2xx without it is
 * ignored silently, and a failure shows the server's `error` or else the operation's own text.
 */
export type ApiOutcome<T> =
  | { kind: 'success'; body: ApiEnvelope<T> & Record<string, unknown>; data: T }
  | { kind: 'ignored' }
  | { kind: 'failure'; message: string; error: unknown };

/**
 * The text to show for a failed call: the failure body's non-empty `error`; for a refusal for
 * load without one (a proxy's), that the server is busy; else `fixedText`.
 */
export function failureMessage(error: unknown, fixedText: string): string {
  if (isHttpError(error)) {
    const body: unknown = error.response?.data;
    if (body && typeof body === 'object') {
      const text = (body as { error?: unknown }).error;
      if (typeof text === 'string' && text !== '') return text;
    }
    if (error.response?.status === SERVER_BUSY) return SERVER_BUSY_TEXT;
  }
  return fixedText;
}

export function readAnswer<T>(response: HttpResponse): ApiOutcome<T> {
  const body = response.data;
  if (body && typeof body === 'object' && (body as { success?: unknown }).success === true) {
    const envelope = body as ApiEnvelope<T> & Record<string, unknown>;
    return { kind: 'success', body: envelope, data: envelope.data as T };
  }
  return { kind: 'ignored' };
}

/** Sends one request and reads its answer by the rule above; never throws. */
export async function callApi<T>(send: () => Promise<HttpResponse>, fixedText: string): Promise<ApiOutcome<T>> {
  try {
    return readAnswer<T>(await send());
  } catch (error) {
    return { kind: 'failure', message: failureMessage(error, fixedText), error };
  }
}

type Answers<T extends readonly unknown[]> = { [K in keyof T]: ApiEnvelope<T[K]> & Record<string, unknown> };

/**
 * Starts several reads together and waits for all of them. Any failure fails the whole load,
 * and then nothing of it is applied; it yields the envelopes in order otherwise.
 */
export async function loadTogether<T extends readonly unknown[]>(sends: {
  [K in keyof T]: () => Promise<HttpResponse>;
}): Promise<{ ok: true; answers: Answers<T> } | { ok: false; error: unknown }> {
  try {
    const responses = await Promise.all(sends.map((send) => send()));
    return { ok: true, answers: responses.map((r) => r.data ?? {}) as unknown as Answers<T> };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * True when the server refused the session itself (an expired or unknown token, a locked or
 * role-less account) rather than the one request: such an answer carries `session_ended`.
 */
export function endsSession(error: unknown): boolean {
  if (!isHttpError(error)) return false;
  const body: unknown = error.response?.data;
  return typeof body === 'object' && body !== null && (body as { session_ended?: unknown }).session_ended === true;
}

/** The list of a loaded answer with `success` true; null (keep what is shown) otherwise. A null list counts as empty. */
export function listFrom<T>(answer: ApiEnvelope<T[] | null>): T[] | null {
  if (answer.success !== true) return null;
  if (answer.data === null) return [];
  return Array.isArray(answer.data) ? answer.data : null;
}
