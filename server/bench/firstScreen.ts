// The first screen over a slow phone link (Chromium's throttling), next to a hello-world export
// of the same Expo SDK served the same way, cold and on a repeat visit.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { findChromium } from '../src/pdf/renderer.js';
import { median } from './median.js';

const root = path.resolve(import.meta.dirname, '..', '..');
const clientDir = path.join(root, 'client');
const LINK = { offline: false, latency: 100, downloadThroughput: 4_000_000 / 8, uploadThroughput: 4_000_000 / 8 };
const ROUNDS = 5;

/** A copy of the client whose entry shows one line of text, exported and precompressed like the app. */
function buildHelloWorld(): string {
  // Inside the client folder, so that it resolves the same installed packages.
  const dir = fs.mkdtempSync(path.join(clientDir, '.hello-world-'));
  for (const file of ['package.json', 'app.json', 'tsconfig.json'])
    fs.copyFileSync(path.join(clientDir, file), path.join(dir, file));
  fs.cpSync(path.join(clientDir, 'plugins'), path.join(dir, 'plugins'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'index.ts'),
    [
      "import { registerRootComponent } from 'expo';",
      "import React from 'react';",
      "import { Text, View } from 'react-native';",
      "registerRootComponent(() => React.createElement(View, null, React.createElement(Text, null, 'Hello')));",
      '',
    ].join('\n'),
  );
  const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: dir,
    stdio: 'ignore',
  });
  if (exported.status !== 0) throw new Error('the hello-world export failed');
  spawnSync(process.execPath, [path.join(root, 'scripts', 'precompress.mjs'), path.join(dir, 'dist')], {
    stdio: 'ignore',
  });
  return dir;
}

/** The gzip size of the scripts the page itself loads (its `<script src>` tags), before any screen asks for more. */
function gzipOfScripts(webDir: string): number {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].reduce(
    (sum, [, src]) => sum + fs.statSync(path.join(webDir, `${src}.gz`)).size,
    0,
  );
}

async function serve(webDir: string, dataDir: string) {
  const config = {
    ...loadConfig({}, root),
    databaseUrl: `sqlite:${path.join(dataDir, `${path.basename(webDir)}.sqlite`)}`,
    uploadDir: path.join(dataDir, 'uploads'),
    webDir,
    logLevel: 'warn',
  };
  const { app } = await buildApp(config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`,
    close: () => app.close(),
  };
}

/**
 * Notes, in the page, the first animation frame whose visible text holds `text`, as milliseconds
 * since the navigation started. (A Playwright locator wait would poll at 20, 50, 100, 100 and then
 * 500 ms steps, so a time read from it is rounded up to whichever of those polls came next.)
 */
const noteFirstScreen = (text: string) => `
  (() => {
    const check = () => {
      if (document.body && document.body.innerText.includes(${JSON.stringify(text)})) globalThis.__firstScreenAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();
`;

/** Milliseconds from navigation to the text, and the bytes that came over the link: cold, then again. */
async function firstScreen(browser: Browser, url: string, text: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(noteFirstScreen(text));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => (bytes += event.encodedDataLength));
  const visit = async () => {
    bytes = 0;
    await page.goto(url, { waitUntil: 'commit' });
    const shownAt = await page.waitForFunction(
      () => (globalThis as { __firstScreenAt?: number }).__firstScreenAt,
      null,
      {
        polling: 'raf',
        timeout: 60_000,
      },
    );
    return { ms: (await shownAt.jsonValue()) as number, bytes };
  };
  const cold = await visit();
  const repeat = await visit();
  await context.close();
  return { cold, repeat };
}

/** `appDir`: the web build to measure, the client's own by default. */
export async function benchFirstScreen(
  appDir = path.join(clientDir, 'dist'),
): Promise<{ what: string; value: string }[]> {
  const executablePath = findChromium(process.env.CHROMIUM_PATH || null);
  if (!executablePath) return [{ what: 'sign-in screen on a slow link', value: 'not measured: no Chromium found' }];
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const helloDir = buildHelloWorld();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondra-first-screen-'));
  try {
    const hello = await serve(path.join(helloDir, 'dist'), dataDir);
    const product = await serve(appDir, dataDir);
    const runs = {
      hello: [] as Awaited<ReturnType<typeof firstScreen>>[],
      app: [] as Awaited<ReturnType<typeof firstScreen>>[],
    };
    for (let round = 0; round < ROUNDS; round += 1) {
      runs.hello.push(await firstScreen(browser, hello.url, 'Hello'));
      runs.app.push(await firstScreen(browser, product.url, 'Sign In'));
    }
    await hello.close();
    await product.close();
    const of = (list: typeof runs.hello, visit: 'cold' | 'repeat') => ({
      ms: median(list.map((run) => run[visit].ms)),
      kb: median(list.map((run) => run[visit].bytes)) / 1024,
    });
    const rows = [];
    for (const visit of ['cold', 'repeat'] as const) {
      const a = of(runs.app, visit);
      const h = of(runs.hello, visit);
      rows.push({
        what: `sign-in screen, ${visit} visit, 4 Mbit/s 100 ms link (median of ${ROUNDS}): app | hello-world | ratio`,
        value: `${a.ms.toFixed(0)} ms, ${a.kb.toFixed(0)} KB | ${h.ms.toFixed(0)} ms, ${h.kb.toFixed(0)} KB | ${(a.ms / h.ms).toFixed(2)}`,
      });
    }
    const appScripts = gzipOfScripts(appDir);
    const helloScripts = gzipOfScripts(path.join(helloDir, 'dist'));
    rows.push({
      what: 'scripts of the sign-in screen, gzip: app | hello-world | ratio',
      value: `${(appScripts / 1024).toFixed(0)} KB | ${(helloScripts / 1024).toFixed(0)} KB | ${(appScripts / helloScripts).toFixed(2)}`,
    });
    return rows;
  } finally {
    await browser.close();
    fs.rmSync(helloDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The signed-in screens measured on the slow link, each by a text it shows once its data is in. */
const SIGNED_IN_SCREENS = [
  { name: 'team attendance', path: '/team-attendance', text: 'Bench Manager' },
  { name: 'map of the day', path: '/team-map', text: 'Without a GPS fix (1)' },
];

/** A company whose administrator is checked in with a position and out without one, signed in through the API. */
async function signedInCompany(baseUrl: string) {
  const post = async (path: string, body: unknown, token?: string) => {
    const reply = await fetch(`${baseUrl}api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
    return (await reply.json()) as { token: string; user: unknown };
  };
  const session = await post('register.php', {
    company_name: 'Bench Field Team',
    company_code: 'benchfieldteam',
    full_name: 'Bench Manager',
    email: 'manager@bench.example',
    mobile: '9845012345',
    username: 'benchmanager',
    password: 'bench-password-2026',
  });
  await post('attendance.php?action=checkin', { latitude: 12.91723, longitude: 74.85603 }, session.token);
  await post('attendance.php?action=checkout', {}, session.token);
  return session;
}

/**
 * The screens opened from the dashboard that load lazily: the time to their first full render and
 * the gzip size of the scripts each loads beyond the sign-in screen's, on the same slow link.
 */
export async function benchSignedInScreens(
  appDir = path.join(clientDir, 'dist'),
): Promise<{ what: string; value: string }[]> {
  const executablePath = findChromium(process.env.CHROMIUM_PATH || null);
  if (!executablePath) return [{ what: 'signed-in screens on a slow link', value: 'not measured: no Chromium found' }];
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondra-screens-'));
  try {
    const product = await serve(appDir, dataDir);
    const session = await signedInCompany(product.url);
    const signInScripts = new Set(
      [...fs.readFileSync(path.join(appDir, 'index.html'), 'utf8').matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map(
        ([, src]) => src,
      ),
    );
    const rows = [];
    for (const screen of SIGNED_IN_SCREENS) {
      const times: number[] = [];
      let scripts = new Set<string>();
      for (let round = 0; round < ROUNDS; round += 1) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        await context.addInitScript(
          ({ token, user }) => {
            const store = (globalThis as unknown as { localStorage: { setItem(key: string, value: string): void } })
              .localStorage;
            store.setItem('auth_token', token);
            store.setItem('auth_user', user);
          },
          { token: session.token, user: JSON.stringify(session.user) },
        );
        const page = await context.newPage();
        await page.addInitScript(noteFirstScreen(screen.text));
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', LINK);
        scripts = new Set();
        page.on('response', (response) => {
          const { pathname } = new URL(response.url());
          if (pathname.endsWith('.js')) scripts.add(pathname.slice(1));
        });
        await page.goto(`${product.url.replace(/\/$/, '')}${screen.path}`, { waitUntil: 'commit' });
        const shownAt = await page
          .waitForFunction(() => (globalThis as { __firstScreenAt?: number }).__firstScreenAt, null, {
            polling: 'raf',
            timeout: 60_000,
          })
          .catch(async (error: Error) => {
            const shown = await page.locator('body').innerText();
            throw new Error(`${screen.name}: "${screen.text}" did not show; the page showed: ${shown.slice(0, 300)}`, {
              cause: error,
            });
          });
        times.push((await shownAt.jsonValue()) as number);
        await context.close();
      }
      const ownScripts = [...scripts].filter((src) => !signInScripts.has(src));
      const kb = ownScripts.reduce((sum, src) => sum + fs.statSync(path.join(appDir, `${src}.gz`)).size, 0) / 1024;
      rows.push({
        what: `${screen.name} screen opened by its address, cold, 4 Mbit/s 100 ms link (median of ${ROUNDS}): first render | its own scripts, gzip`,
        value: `${median(times).toFixed(0)} ms | ${kb.toFixed(0)} KB in ${ownScripts.length} scripts`,
      });
    }
    await product.close();
    return rows;
  } finally {
    await browser.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
