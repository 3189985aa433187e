import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.js';
import { startProduct, type RunningProduct } from './server.js';

/** Starts the product and a browser for the test file, and stops both after its last test. */
export function useProductAndBrowser(): { product: () => RunningProduct; browser: () => Browser } {
  let product: RunningProduct | undefined;
  let browser: Browser | undefined;
  before(async () => {
    product = await startProduct();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await product?.stop();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the product has not started');
    return value;
  };
  return { product: () => started(product), browser: () => started(browser) };
}
