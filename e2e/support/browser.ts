/*
 * Gives the end-to-end tests their headless Chromium, a phone-shaped context and the helpers that
 * look at a page: pictures, accessibility findings, broken-page reports and today's label. One
 * launched browser serves many contexts, and the page helpers hold no state between calls, so they
 * work on whichever page they are given.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

/**
 * Resolved from this module's own place, so pictures land in the same folder whatever directory
 * the tests are started from.
 */
export const outputDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'output');

/** A phone-sized window. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-IN',
  timezoneId: 'Asia/Kolkata',
};

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set: the browser tests need Chromium (npm test finds it).');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export async function screenshot(page: Page, name: string): Promise<string> {
  // With `recursive`, an existing folder is no error, so every call may ask for it. A second
  // picture of the same name replaces the first.
  fs.mkdirSync(outputDir, { recursive: true });
  const file = path.join(outputDir, `${name}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}

/** The accessibility findings of the page that axe-core rates critical. */
export async function criticalAccessibilityFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes.map((n) => n.target.join(' ')).join(', ')})`,
    );
}

/** Collects what the page reports as broken: uncaught errors and console errors (CSP refusals among them). */
export function watchPageErrors(page: Page): string[] {
  // The returned array stays live: the listeners go on pushing to it after the return. Attach
  // before the first navigation, and compare with an empty array only at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
  });
  return errors;
}

/** Today as the date dialog names its days, in the browser's zone: "23 December 2026". */
export function todayLabel(): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: PHONE.timezoneId,
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(new Date());
}
