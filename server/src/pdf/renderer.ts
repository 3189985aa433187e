import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { DOCUMENT_HTML_MAX_BYTES } from '@ondra/common';

/** The largest document taken, in bytes of UTF-8. */
export const HTML_MAX_BYTES = DOCUMENT_HTML_MAX_BYTES;

export const PDF_NOT_AVAILABLE = 'PDF rendering is not available on this server.';
export const PDF_BUSY = 'The PDF service is busy. Please try again in a moment.';
export const PDF_TIMED_OUT = 'The document took too long to turn into a PDF. Please try again.';
export const PDF_FAILED = 'The document could not be turned into a PDF. Please try again.';
export const PDF_ALREADY_RENDERING =
  'Your previous document is still being turned into a PDF. Please wait for it to finish.';

export type PdfFailure = 'unavailable' | 'busy' | 'timeout' | 'failed' | 'already_rendering';

export class PdfRenderError extends Error {
  constructor(
    readonly failure: PdfFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'PdfRenderError';
  }
}

export interface RendererLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

export interface PdfRendererOptions {
  /** A configured Chromium; null looks for one on PATH. */
  chromiumPath: string | null;
  log: RendererLog;
  /** Renders at the same time; more wait their turn. */
  concurrency?: number;
  /** Renders allowed to wait for a turn; beyond that a render is refused as busy. */
  queueLimit?: number;
  queueWaitMs?: number;
  timeoutMs?: number;
}

export interface PdfRenderer {
  /**
   * The document as PDF bytes: A4, its backgrounds printed, with no script run and nothing
   * fetched. `owner` (the user asking) has at most one document rendering or waiting.
   */
  render(html: string, owner: string): Promise<Buffer>;
  /** Ends the browser; later renders are refused. */
  close(): Promise<void>;
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // No name is ever looked up: an address that slipped past the request filter resolves nowhere.
  '--host-resolver-rules=MAP * ~NOTFOUND',
];

/**
 * Chromium opens connections to the hosts a page names (preconnects, speculative sockets) below
 * the request filter. Sending every connection to a proxy that cannot be resolved, loopback
 * included, leaves nothing that reaches the network.
 */
const UNREACHABLE_PROXY = { server: 'http://proxy.invalid:1', bypass: '<-loopback>' };

/** The address the document is served at inside the browser; no request for it leaves the browser. */
const DOCUMENT_URL = 'http://document.invalid/';

/**
 * A second lock besides the request filter: inline styles and data: images and fonts only. The
 * sandbox also stops a meta refresh, whose refused navigation could otherwise break the print.
 */
const DOCUMENT_POLICY =
  "sandbox; default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:; base-uri 'none'";

const PAGE_MARGIN = '12mm';
/** A runaway document (a huge table, forced page breaks) stops here rather than filling the disk. */
const MAX_PAGES = 50;

const LAUNCH_TIMEOUT_MS = 15_000;
const CONTEXT_CLOSE_TIMEOUT_MS = 5_000;

function isExecutableFile(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The configured Chromium (a path, or a name looked up on PATH), else the first of the usual
 * names on PATH. Looked up at each launch, so installing one takes effect without a restart.
 */
export function findChromium(configured: string | null, searchPath = process.env.PATH ?? ''): string | null {
  const dirs = searchPath.split(path.delimiter).filter(Boolean);
  for (const name of configured ? [configured] : CHROMIUM_NAMES) {
    if (name.includes(path.sep)) {
      if (isExecutableFile(name)) return name;
      continue;
    }
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}

/** Rejects after `ms` unless `work` settles first. */
function within<T>(work: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(onTimeout()), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

/**
 * Turns for the renders: `concurrency` at once, a bounded queue behind them served first come,
 * first served, and a bounded wait in it. Each owner holds at most one place, running or
 * waiting, so no one can fill the queue and keep everyone else waiting.
 */
class Turns {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly owners = new Set<string>();

  constructor(
    private readonly concurrency: number,
    private readonly queueLimit: number,
    private readonly waitMs: number,
  ) {}

  async take(owner: string): Promise<() => void> {
    if (this.owners.has(owner)) throw new PdfRenderError('already_rendering', PDF_ALREADY_RENDERING);
    const free = this.running < this.concurrency;
    if (!free && this.waiting.length >= this.queueLimit) throw new PdfRenderError('busy', PDF_BUSY);
    this.owners.add(owner);
    const done = () => {
      this.owners.delete(owner);
      this.release();
    };
    if (free) {
      this.running += 1;
      return done;
    }
    try {
      await new Promise<void>((resolve, reject) => {
        const grant = () => {
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(grant), 1);
          reject(new PdfRenderError('busy', PDF_BUSY));
        }, this.waitMs);
        this.waiting.push(grant);
      });
    } catch (error) {
      this.owners.delete(owner);
      throw error;
    }
    return done;
  }

  private release(): void {
    const next = this.waiting.shift();
    // A waiting render takes over the turn as it is; otherwise the turn is given back.
    if (next) next();
    else this.running -= 1;
  }
}

export function createPdfRenderer(options: PdfRendererOptions): PdfRenderer {
  const { chromiumPath, log } = options;
  const timeoutMs = options.timeoutMs ?? 10_000;
  const turns = new Turns(
    // One browser prints one page at a time: a second render gets its page ready meanwhile, and
    // more would only hold memory.
    options.concurrency ?? 2,
    options.queueLimit ?? 16,
    options.queueWaitMs ?? 15_000,
  );
  let browser: Promise<Browser> | null = null;
  let closed = false;

  async function launch(): Promise<Browser> {
    const executablePath = findChromium(chromiumPath);
    if (!executablePath) {
      log.warn({ chromiumPath }, 'no Chromium found for PDF rendering');
      throw new PdfRenderError('unavailable', PDF_NOT_AVAILABLE);
    }
    try {
      // Loaded on first use: a server that never renders a PDF never loads the browser driver.
      const { chromium } = await import('playwright-core');
      return await chromium.launch({
        executablePath,
        args: CHROMIUM_FLAGS,
        proxy: UNREACHABLE_PROXY,
        timeout: LAUNCH_TIMEOUT_MS,
        // The app closes the browser when it closes; Playwright's own SIGTERM handler would keep
        // a process that has no handler of its own from ending at all.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
    } catch (error) {
      log.warn({ err: error, executablePath }, 'Chromium did not start for PDF rendering');
      throw new PdfRenderError('unavailable', PDF_NOT_AVAILABLE, { cause: error });
    }
  }

  /** The one browser, launched on first use and again after it has gone away. */
  function currentBrowser(): Promise<Browser> {
    if (browser) return browser;
    const launching = launch();
    browser = launching;
    const forget = () => {
      if (browser === launching) browser = null;
    };
    launching.then((started) => {
      started.on('disconnected', () => {
        forget();
        if (!closed) log.info({}, 'the PDF browser went away; the next render starts a new one');
      });
    }, forget);
    return launching;
  }

  async function printDocument(context: BrowserContext, html: string): Promise<Buffer> {
    let served = false;
    await context.route('**/*', async (route) => {
      const request = route.request();
      try {
        // The document once, as the first navigation; every other request (images, styles,
        // fonts, frames, a refresh to elsewhere or to itself) is refused inside the browser.
        if (!served && request.isNavigationRequest() && request.url() === DOCUMENT_URL) {
          served = true;
          await route.fulfill({
            status: 200,
            contentType: 'text/html; charset=utf-8',
            headers: { 'content-security-policy': DOCUMENT_POLICY },
            body: html,
          });
        } else {
          await route.abort('blockedbyclient');
        }
      } catch {
        // The page closed while the request was in flight; there is nothing left to answer.
      }
    });
    const page = await context.newPage();
    await page.goto(DOCUMENT_URL, { waitUntil: 'load', timeout: timeoutMs });
    return page.pdf({
      format: 'A4',
      printBackground: true,
      margin: { top: PAGE_MARGIN, right: PAGE_MARGIN, bottom: PAGE_MARGIN, left: PAGE_MARGIN },
      pageRanges: `1-${MAX_PAGES}`,
    });
  }

  async function renderNow(html: string): Promise<Buffer> {
    if (closed) throw new PdfRenderError('unavailable', PDF_NOT_AVAILABLE);
    const current = currentBrowser();
    const started = await current;
    let context: BrowserContext;
    try {
      context = await started.newContext({ javaScriptEnabled: false, serviceWorkers: 'block', acceptDownloads: false });
    } catch (error) {
      throw new PdfRenderError('failed', PDF_FAILED, { cause: error });
    }
    try {
      return await within(printDocument(context, html), timeoutMs, () => new PdfRenderError('timeout', PDF_TIMED_OUT));
    } catch (error) {
      if (error instanceof PdfRenderError) throw error;
      throw new PdfRenderError('failed', PDF_FAILED, { cause: error });
    } finally {
      await within(context.close(), CONTEXT_CLOSE_TIMEOUT_MS, () => new Error('context close timed out')).catch(
        async (error: unknown) => {
          // A page that cannot be closed holds a turn for ever: start again with a new browser.
          log.warn({ err: error }, 'a PDF page did not close; restarting the browser');
          if (browser === current) browser = null;
          await started.close().catch(() => undefined);
        },
      );
    }
  }

  return {
    async render(html, owner) {
      if (closed) throw new PdfRenderError('unavailable', PDF_NOT_AVAILABLE);
      const release = await turns.take(owner);
      try {
        return await renderNow(html);
      } finally {
        release();
      }
    },
    async close() {
      closed = true;
      const running = browser;
      browser = null;
      if (!running) return;
      const started = await running.catch(() => null);
      await started?.close().catch(() => undefined);
    },
  };
}
