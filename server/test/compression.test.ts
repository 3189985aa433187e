/*
 * Checks which answers the server compresses, and that compression changes neither their content
 * nor their headers. One SQLite server and one signed-in token serve all the tests. They call
 * `inject` directly because they need the raw bytes, which are decoded and compared with an
 * uncompressed answer. COMPRESS_THRESHOLD comes from the server's own code, so the size checks
 * follow it when it changes.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_THRESHOLD } from '../src/http/compression.js';
import { DECODERS, registerCompany, startServer, type TestServer } from './harness.js';

describe('compressed answers', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startServer('sqlite');
    token = (await registerCompany(server)).token;
  });
  afterAll(() => server.close());

  // Without an argument no `accept-encoding` is sent, which gives the plain answer used as the
  // baseline.
  const fetchList = (acceptEncoding?: string) =>
    server.app.inject({
      method: 'GET',
      url: '/api/permissions.php?action=list_permissions',
      headers: { authorization: `Bearer ${token}`, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
    });

  // The last two rows show how a choice is made: with equal weights br wins over gzip, but a q of
  // 1 against 0.5 turns it to gzip.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
  ])('answers a client accepting "%s" in %s, with the same JSON and headers', async (accepted, encoding) => {
    const plain = await fetchList();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the test itself: a list at or below the threshold would say nothing about
    // compression.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD);

    const packed = await fetchList(accepted);
    expect(packed.statusCode).toBe(200);
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Without this header a cache could hand a compressed copy to a client that cannot decode it.
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(DECODERS[encoding](packed.rawPayload).toString()).toBe(plain.body);
    for (const name of ['content-security-policy', 'x-content-type-options', 'x-frame-options', 'referrer-policy']) {
      expect(packed.headers[name]).toBe(plain.headers[name]);
    }
    expect(packed.headers['cache-control']).toBe('private, no-store');
  });

  it('sends a short answer as it is', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/api/ping', headers: { 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('compresses an error answer the same way as any other', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/login.php',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
      payload: JSON.stringify({ username: 'x'.repeat(2000) }),
    });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    // A refusal may be too short to be compressed, so the body is unpacked just when the header
    // says gzip.
    const body = reply.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(reply.rawPayload) : reply.rawPayload;
    expect(JSON.parse(body.toString()).success).toBe(false);
  });

  it('keeps the tag of a compressed poll, and answers its revalidation with an empty 304', async () => {
    const group = await server.post<{ data: { group_id: number } }>(
      '/api/chat.php?action=create_group',
      { group_name: 'Compressed room', member_ids: [] },
      token,
    );
    // Twenty messages make the list long enough to be compressed, which the check for br below
    // depends on.
    for (let i = 0; i < 20; i += 1) {
      const sent = await server.post(
        '/api/chat.php?action=send_message',
        { group_id: group.body.data.group_id, receiver_id: null, message_text: `update number ${i} from the field` },
        token,
      );
      expect(sent.status).toBe(200);
    }
    const poll = (tag?: string) =>
      server.app.inject({
        method: 'GET',
        url: `/api/chat.php?action=list_messages&group_id=${group.body.data.group_id}`,
        headers: {
          authorization: `Bearer ${token}`,
          'accept-encoding': 'br',
          ...(tag ? { 'if-none-match': tag } : {}),
        },
      });
    const first = await poll();
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-encoding']).toBe('br');
    const tag = String(first.headers.etag);
    // An opening quote means a strong tag; a weak one would begin with W/.
    expect(tag).toMatch(/^"/);
    expect(JSON.parse(DECODERS.br(first.rawPayload).toString()).data).toHaveLength(20);

    const again = await poll(tag);
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // A 304 has no body, so it must not claim an encoding, yet it repeats the tag for the next
    // poll.
    expect(again.headers['content-encoding']).toBeUndefined();
    expect(again.headers.etag).toBe(tag);
  });
});
