/*
 * Checks the status, body and headers that clients really receive. Raw requests go through
 * `exchange` to a server listening on a real port, because malformed or oversized requests have to
 * reach Node's own HTTP parser. Signed-in calls use the harness helpers, and a small separate
 * Fastify app checks how the default cache header yields to a route's own.
 */
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_CACHE_CONTROL, useApiCacheControl } from '../src/http/headers.js';
import { ENGINES, registerCompany, startServer, type TestServer } from './harness.js';

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Writes `request` on a new socket and reads the answer until the server closes it. */
function exchange(port: number, request: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    // Parsing waits for the close, so a connection kept open would leave the promise pending until
    // the test times out.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // Only the first blank line ends the head; later ones belong to the body and are put back by
      // the join below.
      const [head, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...headerLines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of headerLines) {
        // Cutting at the first colon keeps values that contain colons whole, and the lower-case
        // key lets tests look names up in one spelling.
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      // From "HTTP/1.1 431 ..." the second word gives the number 431.
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
    socket.write(request);
  });
}

describe.each(ENGINES)('answers over a real socket on %s', (engine) => {
  let server: TestServer;
  let port: number;

  beforeAll(async () => {
    server = await startServer(engine);
    // Port 0 lets the system pick a free port, so the real one can be read only after listening
    // has begun.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(() => server?.close());

  it.each<[string, string, number, string]>([
    [
      'headers over the size Node takes',
      `GET /api/ping HTTP/1.1\r\nHost: x\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'The request headers are too large.',
    ],
    ['a broken request line', 'NOT HTTP AT ALL\r\n\r\n', 400, 'The request could not be understood.'],
  ])('answers %s with the envelope and the security headers', async (_case, request, status, error) => {
    const answer = await exchange(port, request);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body)).toEqual({ success: false, error });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('keeps serving after refusing an oversized request', async () => {
    await exchange(port, `GET /api/ping HTTP/1.1\r\nHost: x\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`);
    // `Connection: close` is needed here: a successful HTTP/1.1 answer otherwise keeps the socket
    // open and `exchange` would not finish.
    const answer = await exchange(port, 'GET /api/ping HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(answer.status).toBe(200);
  });

  it('marks signed-in answers, sign-in answers and failures private and not to be stored', async () => {
    const { token } = await registerCompany(server);
    // Two signed-in reads, a failed sign-in, a read without a token and an unknown action must all
    // carry the same header.
    const answers = [
      await server.get('/api/session.php', token),
      await server.get('/api/dashboard.php', token),
      await server.post('/api/login.php', { username: 'nobody-here', password: 'wrong password' }),
      await server.get('/api/session.php'),
      await server.get('/api/session.php?action=nothing', token),
    ];
    for (const answer of answers) expect(answer.headers['cache-control'], answer.raw).toBe('private, no-store');
  });
});

describe('the API cache default', () => {
  it('gives way to a route that sets its own', async () => {
    const app = Fastify();
    await app.register(async (api) => {
      useApiCacheControl(api);
      api.get('/poll', async (_request, reply) => reply.header('cache-control', 'private, no-cache').send({ a: 1 }));
      api.get('/plain', async () => ({ a: 1 }));
    });
    // The app is closed even when an expectation throws.
    try {
      expect((await app.inject('/poll')).headers['cache-control']).toBe('private, no-cache');
      expect((await app.inject('/plain')).headers['cache-control']).toBe(API_CACHE_CONTROL);
    } finally {
      await app.close();
    }
  });
});
