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

const root = path.resolve(import.meta.dirname, '..', '..');
const clientDir = path.join(root, 'client');
const LINK = { offline: false, latency: 100, downloadThroughput: 4_000_000 / 8, uploadThroughput: 4_000_000 / 8 };
const ROUNDS = 3;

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

function gzipOfScripts(webDir: string): number {
  const scripts = path.join(webDir, '_expo', 'static', 'js', 'web');
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return fs
    .readdirSync(scripts)
    .filter((file) => file.endsWith('.js.gz') && html.includes(file.slice(0, -3)))
    .reduce((sum, file) => sum + fs.statSync(path.join(scripts, file)).size, 0);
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

/** Milliseconds from navigation to the text, and the bytes that came over the link: cold, then again. */
async function firstScreen(browser: Browser, url: string, text: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => (bytes += event.encodedDataLength));
  const visit = async () => {
    bytes = 0;
    const started = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByText(text, { exact: true }).first().waitFor({ timeout: 60_000 });
    return { ms: performance.now() - started, bytes };
  };
  const cold = await visit();
  const repeat = await visit();
  await context.close();
  return { cold, repeat };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function benchFirstScreen(): Promise<{ what: string; value: string }[]> {
  const appDir = path.join(clientDir, 'dist');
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
