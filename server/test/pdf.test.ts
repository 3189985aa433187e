/*
 * Tests turning HTML into PDF with a real Chromium at three levels: the HTTP route, once for each
 * engine, then the renderer and its browser process, and last the search for the program. The
 * route tests share one server and token and read results back as text through pdftotext, which
 * must be installed. The process tests compare lists of child processes taken from /proc before
 * and after a render, so they need Linux. Each of them makes its own renderer or server, so that
 * no browser is left over for the next one.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DOCUMENT_TOO_LARGE, EMPTY_DOCUMENT } from '../src/routes/pdf.js';
import {
  HTML_MAX_BYTES,
  PDF_ALREADY_RENDERING,
  PDF_NOT_AVAILABLE,
  PdfRenderError,
  createPdfRenderer,
  findChromium,
  type PdfRenderer,
} from '../src/pdf/renderer.js';
import { ENGINES, registerCompany, startServer, type TestServer } from './harness.js';

/**
 * Resolves with the program's output and rejects if it cannot start or exits with an error, so a
 * missing pdftotext fails the test instead of giving empty text.
 */
const run = promisify(execFile);

/** The Chromium that npm test finds; without it the renderer looks on PATH itself. */
const CHROMIUM = process.env.CHROMIUM_PATH || null;

/**
 * Fills the log option while dropping the messages, since several tests provoke failures on
 * purpose.
 */
const quietLog = { info: () => undefined, warn: () => undefined };

/**
 * Writes the PDF to a new directory of its own, so calls cannot overwrite each other's file, and
 * has pdftotext print to standard output, which is what the final '-' asks for. The UTF-8 option
 * is needed to get the rupee sign back.
 */
async function pdfText(pdf: Buffer): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondra-pdf-'));
  try {
    const file = path.join(dir, 'document.pdf');
    fs.writeFileSync(file, pdf);
    const { stdout } = await run('pdftotext', ['-enc', 'UTF-8', file, '-']);
    return stdout;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Wraps body in a full page without escaping it, so tests can pass in markup, scripts included.
 * The charset line makes the browser read the rupee sign correctly.
 */
function orderDocument(body: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<style>body { font-family: sans-serif; margin: 24px; } .band { background: #eef2ff; padding: 8px; }</style>
</head><body>${body}</body></html>`;
}

const ORDER = orderDocument(`
<div class="band"><h2>ACME FIELD SALES</h2><h1>SALES ORDER</h1><p><b>Order No:</b> SO-2026-0001</p></div>
<table><tr><th>Product/Service</th><th>Total</th></tr><tr><td>CRM Suite</td><td>₹1,20,360</td></tr></table>
<p>Grand Total: ₹1,20,360</p>`);

/** A loopback server that notes every connection and every request made to it. */
async function startWitness() {
  const requests: string[] = [];
  // Counted apart from the requests because a preconnect opens a socket without sending any
  // request over it.
  let connections = 0;
  const server = http.createServer((request, response) => {
    requests.push(request.url ?? '');
    response.end('/* nothing */');
  });
  server.on('connection', () => {
    connections += 1;
  });
  // Port 0 lets the system choose a free port, which is read back from address() once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    // A function, because a plain number would be copied now and stay 0. The requests array is
    // shared by reference and needs no such step.
    connections: () => connections,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Chromium processes started by this test process, by their ids. */
function chromiumChildren(): number[] {
  const children: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    // Entries of /proc that are plain numbers are processes; the rest is other system information.
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // "pid (comm) state ppid …"; the command name may itself hold spaces and brackets.
      const close = stat.lastIndexOf(')');
      const comm = stat.slice(stat.indexOf('(') + 1, close);
      // Skips the bracket and the space after it, so the state is at index 0 and the parent id at
      // index 1. For "42 (chrome) S 7" the rest is "S 7" and the parent is 7.
      const ppid = Number(stat.slice(close + 2).split(' ')[1]);
      // Direct children alone count. Helper processes that the browser starts have another parent,
      // so one browser gives one id.
      if (ppid === process.pid && comm.startsWith('chrom')) children.push(Number(entry));
    } catch {
      // The process ended while the list was read.
    }
  }
  return children;
}

/**
 * Signal 0 sends nothing and merely checks that the process exists; the call throws if it does
 * not. A killed child still exists until its exit has been collected, so callers poll this through
 * waitUntil.
 */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Polls every 50 ms and returns false at the time limit instead of throwing, which leaves the
 * failure to the caller's expect.
 */
async function waitUntil(check: () => boolean, ms = 5000): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // The last pause may run past the limit, so the condition gets one more look.
  return check();
}

describe.each(ENGINES)('PDF rendering on %s', (engine) => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startServer(engine, { chromiumPath: CHROMIUM });
    token = (await registerCompany(server)).token;
  });
  afterAll(() => server?.close());

  // Posts to the render route. Leaving auth out uses the shared token, while null sends no
  // authorization header at all.
  async function render(body: unknown, auth: string | null = token) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (auth) headers.authorization = `Bearer ${auth}`;
    const payload = typeof body === 'string' ? body : JSON.stringify(body);
    const response = await server.app.inject({ method: 'POST', url: '/api/pdf.php?action=render', headers, payload });
    let json: { success?: boolean; error?: string } | null = null;
    // A successful reply is PDF bytes, on which response.json() would throw, so json stays null
    // unless the server declares JSON.
    if (String(response.headers['content-type']).startsWith('application/json')) json = response.json();
    return { status: response.statusCode, headers: response.headers, bytes: response.rawPayload, json };
  }

  it('renders an order document to a PDF that reads back with the rupee amount and the title', async () => {
    const reply = await render({ html: ORDER, file_name: 'SO-2026-0001.pdf' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/pdf');
    expect(reply.headers['content-disposition']).toBe(
      `attachment; filename="SO-2026-0001.pdf"; filename*=UTF-8''SO-2026-0001.pdf`,
    );
    expect(reply.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Reading the text back shows that the rupee sign survived as a character, which the file
    // header alone cannot tell.
    const text = await pdfText(reply.bytes);
    expect(text).toContain('SALES ORDER');
    expect(text).toContain('₹1,20,360');
    expect(text).toContain('SO-2026-0001');
  });

  it('makes no request and opens no connection for anything the document points at', async () => {
    const witness = await startWitness();
    try {
      const at = witness.origin;
      // Gathers the ways a page can reach out: link hints, stylesheets, CSS imports, fonts,
      // backgrounds, scripts, a refresh, images, frames, objects and video. The data: image
      // carries its content within itself and needs no connection.
      const html = `<!DOCTYPE html><html><head><meta charset="utf-8">
<link rel="preconnect" href="${at}/preconnect"><link rel="dns-prefetch" href="//tracker.example">
<link rel="stylesheet" href="${at}/style.css"><link rel="prefetch" href="${at}/prefetch">
<style>@import url("${at}/imported.css"); @font-face { font-family: Remote; src: url("${at}/font.woff2"); }
body { font-family: Remote, sans-serif; } .bg { background: url("${at}/background.png"); }</style>
<script src="${at}/script.js"></script><meta http-equiv="refresh" content="0; url=${at}/refresh">
</head><body class="bg"><h1>SALES ORDER</h1><p>₹1,20,360</p>
<img src="${at}/logo.png" alt="logo"><img src="data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==" alt="">
<iframe src="${at}/frame.html"></iframe><object data="${at}/object.pdf"></object><video src="${at}/video.mp4" poster="${at}/poster.png"></video>
<img src="file:///etc/hostname"><a href="${at}/link">link</a></body></html>`;
      const reply = await render({ html });
      // Blocked resources must not spoil the render: the document still has to come out with its
      // own text.
      expect(reply.status).toBe(200);
      expect(await pdfText(reply.bytes)).toContain('₹1,20,360');
      // Anything late (a prefetch, a refresh) would have arrived by now.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(witness.requests).toEqual([]);
      // Stricter than the empty request list, as it also rules out a socket that was opened and
      // never used.
      expect(witness.connections()).toBe(0);
    } finally {
      await witness.close();
    }
  });

  it('runs no script in the document', async () => {
    // Three attempts to run code: changing an existing paragraph, writing a new text, and an error
    // handler on an image. Each would leave a word in capitals in the PDF.
    const html = orderDocument(`<h1>SALES ORDER</h1><p id="note">Printed as written</p>
<script>document.getElementById('note').textContent = 'SCRIPT CHANGED THIS'; document.write('SCRIPT WROTE THIS');</script>
<noscript><p>Scripts are off</p></noscript>
<img src="data:image/png;base64,iVBORw0KGgo=" onerror="document.body.append('HANDLER RAN')">`);
    const reply = await render({ html });
    expect(reply.status).toBe(200);
    const text = await pdfText(reply.bytes);
    expect(text).toContain('Printed as written');
    // A browser shows noscript content just when scripting is off, so this text is positive proof
    // and not merely the absence of a change.
    expect(text).toContain('Scripts are off');
    // The pattern is case-sensitive, so the expected "Scripts are off" does not match it.
    expect(text).not.toMatch(/SCRIPT|HANDLER/);
  });

  it.each<[string, string | null]>([
    ['no token', null],
    ['an unknown token', 'x'.repeat(43)],
  ])('refuses a caller with %s', async (_case, auth) => {
    const reply = await render({ html: ORDER }, auth);
    expect(reply.status).toBe(401);
    expect(reply.json?.success).toBe(false);
  });

  // The limit counts bytes, not characters. The rupee sign takes three bytes in UTF-8, so the
  // first document has HTML_MAX_BYTES - 2 + 3 bytes, one too many, although it has fewer
  // characters than the limit. The documents are built by functions so that these long strings
  // exist just while their case runs.
  it.each<[string, () => unknown]>([
    ['a document one byte over the limit', () => ({ html: `${'a'.repeat(HTML_MAX_BYTES - 2)}₹` })],
    ['a body far over the limit', () => ({ html: 'a'.repeat(2 * HTML_MAX_BYTES) })],
  ])('refuses %s as too large', async (_case, body) => {
    const reply = await render(body());
    expect(reply.status).toBe(413);
    expect(reply.json).toEqual({ success: false, error: DOCUMENT_TOO_LARGE });
  });

  // Missing, not a string, and nothing but white space are three separate cases with three
  // separate texts.
  it.each<[string, unknown, string]>([
    ['no document', { file_name: 'a.pdf' }, 'Document is required.'],
    ['a document that is not text', { html: 42 }, 'Document must be text.'],
    ['an empty document', { html: '  \n ' }, EMPTY_DOCUMENT],
  ])('refuses %s with a clear text', async (_case, body, error) => {
    const reply = await render(body);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ success: false, error });
  });

  it('names the file safely whatever name was asked for', async () => {
    // The name combines a path, a line break followed by a header, a character that reverses text
    // direction, quotes, a non-ASCII sign and an extension in capitals.
    const reply = await render({ html: ORDER, file_name: '../../etc/passwd\r\nX-Injected: 1\u202e"Quote №7".PDF' });
    expect(reply.status).toBe(200);
    // Had the line break survived, the text after it would have become a header of its own.
    expect(reply.headers['x-injected']).toBeUndefined();
    // The plain name is ASCII and shows № as an underscore. The filename* form keeps it as
    // percent-encoded UTF-8, so %E2%84%967 is № followed by the digit 7.
    expect(reply.headers['content-disposition']).toBe(
      `attachment; filename="etc passwd X-Injected 1 Quote _7.pdf"; filename*=UTF-8''etc%20passwd%20X-Injected%201%20Quote%20%E2%84%967.pdf`,
    );
  });

  it("renders another company's document while one user sends many at once, refusing that user's extra ones", async () => {
    const other = (await registerCompany(server)).token;
    // A document near the limit: a long table that takes the browser a while to lay out and print.
    const row = '<tr><td>CRM seat licence</td><td>1</td><td>₹1,000</td><td>₹1,180</td></tr>';
    // Repeats as many whole rows as fit and leaves 2048 bytes for the page around them. The row is
    // measured in bytes because each rupee sign takes three.
    const heavy = orderDocument(
      `<h1>SALES ORDER</h1><table>${row.repeat(Math.floor((HTML_MAX_BYTES - 2048) / Buffer.byteLength(row)))}</table>`,
    );
    // Guards the test itself: a document over the limit would be answered with 413 and never reach
    // the renderer.
    expect(Buffer.byteLength(heavy)).toBeLessThanOrEqual(HTML_MAX_BYTES);
    // Deliberately not awaited, so that these four are under way when the other company sends its
    // document.
    const burst = Array.from({ length: 4 }, () => render({ html: heavy }));
    const theirs = await render({ html: ORDER }, other);
    const mine = await Promise.all(burst);
    expect(theirs.status).toBe(200);
    // One render per user goes through and the other three are turned away at once. The order of
    // the replies is open, hence the sort.
    expect(mine.map((r) => r.status).sort()).toEqual([200, 429, 429, 429]);
    expect(mine.find((r) => r.status === 429)?.json).toEqual({ success: false, error: PDF_ALREADY_RENDERING });
  });

  // The first path fails when the program is looked up. The second is a program that can be
  // started but exits without acting as a browser. The caller gets the same 503 for both.
  it.each<[string, string]>([
    ['a path where nothing is installed', '/nonexistent/chromium'],
    ['a program that is not a browser', '/bin/true'],
  ])('answers that PDF rendering is not available when Chromium is set to %s', async (_case, chromiumPath) => {
    const bare = await startServer(engine, { chromiumPath });
    try {
      const { token: bareToken } = await registerCompany(bare);
      const response = await bare.app.inject({
        method: 'POST',
        url: '/api/pdf.php?action=render',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${bareToken}` },
        payload: JSON.stringify({ html: ORDER }),
      });
      expect(response.statusCode).toBe(503);
      expect(response.json()).toEqual({ success: false, error: PDF_NOT_AVAILABLE });
    } finally {
      await bare.close();
    }
  });
});

describe('the PDF browser process', () => {
  // Held outside the tests so that afterEach can close the browser even when an expectation fails.
  // It is reset to null because one test below uses a server and creates no renderer here.
  let renderer: PdfRenderer | null = null;
  afterEach(async () => {
    await renderer?.close();
    renderer = null;
  });

  // Renders once and returns the ids of browsers that were not there before. An empty list means
  // that a running browser was used again.
  async function renderOnce(target: PdfRenderer) {
    const before = new Set(chromiumChildren());
    const pdf = await target.render(ORDER, 'user one');
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    return chromiumChildren().filter((pid) => !before.has(pid));
  }

  it('starts on first use, is shared by later renders and is started again after it dies', async () => {
    renderer = createPdfRenderer({ chromiumPath: CHROMIUM, log: quietLog });
    const [first] = await renderOnce(renderer);
    expect(first).toBeDefined();
    expect(await renderOnce(renderer)).toEqual([]);

    process.kill(first, 'SIGKILL');
    // The next render must not begin while the old process is still ending, or the test would not
    // show a start after a death.
    expect(await waitUntil(() => !isRunning(first))).toBe(true);
    const [second] = await renderOnce(renderer);
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
  });

  it('ends with the app that uses it', async () => {
    // The engine plays no part in this behaviour, so one is enough.
    const server = await startServer('sqlite', { chromiumPath: CHROMIUM });
    const { token } = await registerCompany(server);
    // Taken before the first render, since the browser starts on first use and should show up as
    // the difference.
    const before = new Set(chromiumChildren());
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/pdf.php?action=render',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: JSON.stringify({ html: ORDER }),
    });
    expect(response.statusCode).toBe(200);
    const [browser] = chromiumChildren().filter((pid) => !before.has(pid));
    expect(browser).toBeDefined();
    await server.close();
    expect(await waitUntil(() => !isRunning(browser))).toBe(true);
  });

  it('gives up on a render that takes longer than its time-out', async () => {
    // One millisecond is too short for a browser to start and print, so the time-out is sure to
    // come first.
    renderer = createPdfRenderer({ chromiumPath: CHROMIUM, log: quietLog, timeoutMs: 1 });
    await expect(renderer.render(ORDER, 'user one')).rejects.toMatchObject({ failure: 'timeout' });
  });

  it('refuses renders beyond its queue as busy, and serves the rest in turn', async () => {
    // One render runs and one may wait, so the third call finds no place. Three different owners
    // are used because a repeated owner would be refused for another reason.
    renderer = createPdfRenderer({ chromiumPath: CHROMIUM, log: quietLog, concurrency: 1, queueLimit: 1 });
    const outcomes = await Promise.allSettled([
      renderer.render(ORDER, 'user one'),
      renderer.render(ORDER, 'user two'),
      renderer.render(ORDER, 'user three'),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    const refusal = (outcomes[2] as PromiseRejectedResult).reason;
    expect(refusal).toBeInstanceOf(PdfRenderError);
    expect(refusal).toMatchObject({ failure: 'busy' });
  });

  it('holds one place per owner, running or waiting, and frees it when the render ends', async () => {
    renderer = createPdfRenderer({ chromiumPath: CHROMIUM, log: quietLog, concurrency: 1 });
    // User one is running and user two is waiting when both ask again, so both second calls are
    // refused. User three still gets in, which shows that the refusals are about the owner and not
    // about a full queue.
    const outcomes = await Promise.allSettled([
      renderer.render(ORDER, 'user one'),
      renderer.render(ORDER, 'user two'),
      renderer.render(ORDER, 'user one'),
      renderer.render(ORDER, 'user two'),
      renderer.render(ORDER, 'user three'),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'rejected', 'fulfilled']);
    expect((outcomes[2] as PromiseRejectedResult).reason).toMatchObject({ failure: 'already_rendering' });
    expect((outcomes[3] as PromiseRejectedResult).reason).toMatchObject({ failure: 'already_rendering' });
    // The earlier calls have settled, so user one's place is free again and a new render is
    // accepted.
    const again = await renderer.render(ORDER, 'user one');
    expect(again.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });
});

describe('finding Chromium', () => {
  it('takes the configured path or name, else a usual name on PATH, and only a program', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondra-bin-'));
    try {
      // Two files are executable, while the one named chromium is not. The search must therefore
      // look at permissions as well as names.
      for (const [name, mode] of [
        ['chromium-browser', 0o755],
        ['headless-shell', 0o755],
        ['chromium', 0o644],
      ] as const) {
        fs.writeFileSync(path.join(dir, name), '#!/bin/sh\n', { mode });
      }
      expect(findChromium(null, dir)).toBe(path.join(dir, 'chromium-browser'));
      // A bare name is looked up along PATH, and a directory that does not exist is passed over
      // for the next.
      expect(findChromium('headless-shell', `/nonexistent${path.delimiter}${dir}`)).toBe(
        path.join(dir, 'headless-shell'),
      );
      // A full path is used as it stands, so an empty PATH does not matter.
      expect(findChromium(path.join(dir, 'headless-shell'), '')).toBe(path.join(dir, 'headless-shell'));
      // A configured program that cannot be run gives null. There is no falling back to
      // chromium-browser, although it lies in the directory passed as PATH.
      expect(findChromium(path.join(dir, 'chromium'), dir)).toBeNull();
      // A directory usually has execute permission too, so the check must also ask for a regular
      // file.
      expect(findChromium(dir, dir)).toBeNull();
      expect(findChromium(null, '/nonexistent')).toBeNull();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
