/*
 * Runs a real Fastify app with `checkEachAnswer` installed and sees which answers it lets out. One
 * route serves all cases: the handler returns whatever the shared `made` variable holds, and each
 * case sets it before its request. A good answer arrives unchanged, while a bad one becomes a 500
 * whose error text points at the offending field.
 */
import Fastify from 'fastify';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Answer, Nullable } from '@ondra/common/wire/envelope';
import { checkEachAnswer } from '../src/http/answerCheck.js';

/**
 * Only `checkin_latitude` may be null, so a null passes there and fails in `visit_id`.
 */
const Visit = Type.Object({
  visit_id: Type.Integer(),
  status: Type.Enum(['SCHEDULED', 'COMPLETED']),
  checkin_latitude: Nullable(Type.Number()),
});

/** What a handler might make, and what the check says of it. */
const CASES: { name: string; made: unknown; status: number; names?: string }[] = [
  { name: 'an answer as described', made: { visit_id: 7, status: 'SCHEDULED', checkin_latitude: null }, status: 200 },
  {
    name: 'a field the description lacks (the serializer would drop it)',
    made: { visit_id: 7, status: 'SCHEDULED', checkin_latitude: 12.9, place_note: 'far' },
    status: 500,
    names: '/data/place_note',
  },
  {
    name: 'a null where a number is described (the serializer would send 0)',
    made: { visit_id: null, status: 'SCHEDULED', checkin_latitude: 12.9 },
    status: 500,
    names: '/data/visit_id',
  },
  {
    name: 'a value outside its enum',
    made: { visit_id: 7, status: 'LOST', checkin_latitude: 12.9 },
    status: 500,
    names: '/data/status',
  },
];

describe('the answer check', () => {
  const app = Fastify();
  let made: unknown;

  beforeAll(async () => {
    checkEachAnswer(app);
    app.get('/visit', { schema: { response: { 200: Answer(Visit) } } }, async () => ({ success: true, data: made }));
    await app.ready();
  });
  afterAll(() => app.close());

  it.each(CASES)('$name', async ({ made: answer, status, names }) => {
    // The handler reads `made` when the request arrives, so it must be set first. The case's own
    // value is renamed `answer` to leave this outer variable reachable.
    made = answer;
    const reply = await app.inject({ url: '/visit' });
    expect(reply.statusCode).toBe(status);
    // Cases without `names` are the accepted ones, and they must come back with nothing dropped or
    // converted.
    if (names) expect(reply.json().error).toContain(names);
    else expect(reply.json()).toEqual({ success: true, data: answer });
  });
});
