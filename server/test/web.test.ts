import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness.js';

const INDEX = '<!doctype html><title>ONDRA CRM</title><div id="root"></div>';

describe('the web app beside the API', () => {
  let server: TestServer;
  let webDir: string;

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondra-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log("app")');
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

  it('does not answer a POST to a screen address with the app', async () => {
    const reply = await server.post('/leads', {});
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ success: false, error: 'Not found.' });
  });
});
