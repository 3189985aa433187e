/*
 * Builds a small web app in a temporary directory, compresses it with the real build script, and
 * starts a server on it to check how pages, files and API addresses are told apart. The tests
 * share that one server and only read from it, so their order does not matter. The later ones look
 * at compression and caching, where a file with a hash in its name is treated differently from the
 * rest.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DECODERS, startServer, type TestServer } from './harness.js';

const INDEX = '<!doctype html><title>ONDRA CRM</title><div id="root"></div>';
const HASHED_SCRIPT = '/_expo/static/js/web/index-64d394d8ba12e4e7b496f0b172fe38a4.js';
/**
 * Repetitive on purpose, so that it compresses well: 400 times 8 characters plus the call around
 * them makes 3216 characters.
 */
const SCRIPT = `console.log(${JSON.stringify('the app '.repeat(400))});`;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const precompressScript = path.resolve(import.meta.dirname, '..', '..', 'scripts', 'precompress.mjs');

describe('the web app beside the API', () => {
  let server: TestServer;
  let webDir: string;

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondra-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log("app")');
    // The address starts with a slash, but path.join still keeps it below webDir, where
    // path.resolve would have gone to the root of the disk.
    fs.mkdirSync(path.join(webDir, path.dirname(HASHED_SCRIPT)), { recursive: true });
    fs.writeFileSync(path.join(webDir, HASHED_SCRIPT), SCRIPT);
    // The script has to run after the files are written, since it can compress only what is there.
    // A status other than 0, including the null of a process that could not start, stops the suite
    // with the script's error output.
    const built = spawnSync(process.execPath, [precompressScript, webDir], { encoding: 'utf8' });
    if (built.status !== 0) throw new Error(built.stderr);
    server = await startServer('sqlite', { webDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it.each(['/', '/leads', '/customer-hub', '/leads/', '/login?next=1', '/some/deeper/path'])(
    'answers the screen address %s with the app',
    async (url) => {
      const reply = await server.get(url);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.raw).toBe(INDEX);
    },
  );

  it('serves the app files themselves', async () => {
    const reply = await server.get('/assets/app.js');
    expect(reply.status).toBe(200);
    expect(reply.raw).toBe('console.log("app")');
  });

  // These get no page although they are GET requests too: a missing script answered with HTML
  // would reach the browser as broken code, and an API client expects JSON.
  it.each([
    ['an unknown API address', '/api/nothing-here'],
    ['an unknown API operation file', '/api/leads.php/extra'],
    ['the bare API prefix', '/api'],
    ['a missing app file', '/assets/missing.js'],
  ])('keeps the JSON 404 for %s', async (_case, url) => {
    const reply = await server.get(url);
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ success: false, error: 'Not found.' });
  });

  // A GET of this same address returns the page, so it is the method that decides here.
  it('does not answer a POST to a screen address with the app', async () => {
    const reply = await server.post('/leads', {});
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ success: false, error: 'Not found.' });
  });

  // Gives the reply with its bytes still compressed. Without headers no accept-encoding is sent,
  // which the test of the plain file relies on.
  const fetchFile = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers });

  // The last row names br at the end and still expects it, so the order in the header does not
  // decide.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
  ])('sends the build-time compressed copy to a browser accepting "%s"', async (accepted, encoding) => {
    const reply = await fetchFile(HASHED_SCRIPT, { 'accept-encoding': accepted });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // Without this header a shared cache could hand the compressed copy to a browser that cannot
    // read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // The limit is 3216 / 10, so at most 321 bytes may arrive.
    expect(reply.rawPayload.length).toBeLessThan(SCRIPT.length / 10);
    expect(DECODERS[encoding](reply.rawPayload).toString()).toBe(SCRIPT);
  });

  it('sends the plain file to a browser that accepts no compression', async () => {
    const reply = await fetchFile(HASHED_SCRIPT);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(SCRIPT);
  });

  it.each(['br', 'gzip', 'identity'])('keeps a content-hashed file for a year (%s)', async (accepted) => {
    const reply = await fetchFile(HASHED_SCRIPT, { 'accept-encoding': accepted });
    expect(reply.headers['cache-control']).toBe(IMMUTABLE);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each(['/', '/index.html', '/leads', '/customer-hub?tab=2', '/assets/app.js'])(
    'has the browser ask again for %s, a file without a hash in its name',
    async (url) => {
      // Both encodings are tried because the caching rule must not depend on which copy is sent.
      // With no-cache a browser may store the file but has to ask before using it, so a new build
      // is noticed under an unchanged name.
      for (const accepted of ['br', 'identity']) {
        const reply = await fetchFile(url, { 'accept-encoding': accepted });
        expect(reply.statusCode).toBe(200);
        expect(reply.headers['cache-control']).toBe('no-cache');
        expect(reply.headers['content-security-policy']).toMatch(/default-src 'self'/);
      }
    },
  );

  it('answers a revalidation of the unchanged app page with 304', async () => {
    const first = await fetchFile('/', { 'accept-encoding': 'br' });
    expect(first.headers.etag).toBeTruthy();
    // The same encoding is asked for again, so that the tag is compared with the copy it came
    // from.
    const again = await fetchFile('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });
});
