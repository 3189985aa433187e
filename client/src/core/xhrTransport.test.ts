/**
 * @jest-environment node
 */
import { JSDOM, VirtualConsole } from 'jsdom';
import { startEchoServer, type EchoServer } from '../../test/echoServer';
import type { HttpRequest } from './http';
import { xhrTransport } from './xhrTransport';

// jsdom's XMLHttpRequest goes over the network like a browser's, from a page of the server's own
// origin; its console is left unheard, since a refused connection is one of the cases.
let echo: EchoServer;
let dom: JSDOM;
// Order matters: the page takes its origin from the address of the running server, and the global
// is taken from that page's window. The transport looks up XMLHttpRequest on each call, so
// installing it after the import is early enough.
beforeAll(async () => {
  echo = await startEchoServer();
  dom = new JSDOM('', { url: new URL(echo.baseUrl).origin, virtualConsole: new VirtualConsole() });
  Object.defineProperty(globalThis, 'XMLHttpRequest', { configurable: true, value: dom.window.XMLHttpRequest });
});
afterAll(() => echo.close());
beforeEach(() => echo.reset());

/**
 * A function rather than a constant, because echo has no value until beforeAll has run.
 */
const request = (parts: Partial<HttpRequest>): HttpRequest => ({
  method: 'GET',
  url: `${echo.baseUrl}/leads.php`,
  headers: {},
  responseType: 'json',
  timeout: 5000,
  ...parts,
});

describe('the XMLHttpRequest transport', () => {
  it('sends the method, headers and body, and hands back status, lower-case headers and text', async () => {
    // A 409 must resolve, not reject: the transport settles on onload whatever the status, and
    // leaves its meaning to the caller.
    echo.answer('/leads.php', {
      status: 409,
      body: { success: false },
      headers: { ETag: '"t1"', 'X-Mixed-Case': 'A' },
    });
    const answer = await xhrTransport(
      request({
        method: 'POST',
        headers: { Authorization: 'Bearer tok', 'Content-Type': 'application/json' },
        body: '{"a":1}',
      }),
    );
    expect(echo.exchanges[0]).toMatchObject({ method: 'POST', body: '{"a":1}' });
    expect(echo.exchanges[0].headers).toMatchObject({
      authorization: 'Bearer tok',
      'content-type': 'application/json',
    });
    // A 'json' request is made as text, so the body arrives as the unparsed string.
    expect(answer).toMatchObject({ status: 409, body: '{"success":false}' });
    expect(answer.headers).toMatchObject({ etag: '"t1"', 'x-mixed-case': 'A', 'content-type': 'application/json' });
  });

  it.each([
    ['arraybuffer', (body: unknown) => new TextDecoder().decode(body as ArrayBuffer)],
    [
      'blob',
      (body: unknown) =>
        new Promise<string>((resolve) => {
          // The Blob comes from jsdom's own classes, so the same window's FileReader has to read
          // it.
          const reader = new dom.window.FileReader();
          reader.onload = () => resolve(reader.result as string);
          reader.readAsText(body as Blob);
        }),
    ],
  ] as const)('reads the body as %s when asked', async (responseType, read) => {
    echo.answer('/leads.php', { status: 200, body: 'raw bytes' });
    const answer = await xhrTransport(request({ responseType }));
    expect(await read(answer.body)).toBe('raw bytes');
  });

  // No Content-Type is passed in: XMLHttpRequest writes it for a form, including the boundary that
  // separates the parts. A value set by hand would lack that boundary.
  it('sends a form as multipart with the platform boundary', async () => {
    const form = new dom.window.FormData();
    form.append('amount', '845.5');
    await xhrTransport(request({ method: 'POST', body: form as unknown as FormData }));
    expect(echo.exchanges[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The empty line (\r\n\r\n) ends the part's headers, so this checks that the value follows as
    // plain text.
    expect(echo.exchanges[0].body).toContain('name="amount"\r\n\r\n845.5\r\n');
  });

  it.each([
    ['nothing answers', { url: 'http://127.0.0.1:1/api/x.php' }, /Network Error/],
    ['the answer is late', { timeout: 50 }, /timeout of 50ms exceeded/],
  ])('rejects when %s', async (_case, parts, message) => {
    // The 500 ms delay outlasts the 50 ms timeout of the second case. The first case replaces the
    // url, so it never meets this answer.
    echo.answer('/leads.php', { status: 200, body: {}, delayMs: 500 });
    await expect(xhrTransport(request(parts))).rejects.toThrow(message);
  });
});
