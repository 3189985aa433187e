/**
 * @jest-environment node
 */
import { JSDOM } from 'jsdom';

let dom: JSDOM;
let shared: typeof import('./sharedChunk.web');
const SRC = '/_expo/static/js/web/__common-0123.js';

/**
 * Loads a separate copy of the module for each page, because the module keeps its pending load in
 * a variable that would otherwise carry over from one test to the next.
 */
function openPage(head: string) {
  dom = new JSDOM(`<!DOCTYPE html><html><head>${head}</head><body></body></html>`);
  Object.defineProperty(globalThis, 'document', { configurable: true, value: dom.window.document });
  jest.isolateModules(() => {
    shared = require('./sharedChunk.web');
  });
}

const scripts = () => [...dom.window.document.querySelectorAll('script')];
/**
 * This JSDOM is not set to run scripts, so the outcome of a load is played by sending the event to
 * the newest script tag.
 */
const finish = (event: 'load' | 'error') => scripts().at(-1)?.dispatchEvent(new dom.window.Event(event));

describe('the shared chunk', () => {
  it('is loaded once from the page named in its meta tag, however many screens ask', async () => {
    openPage(`<meta name="ondra-shared-chunk" content="${SRC}" />`);
    const first = shared.loadSharedChunk();
    const second = shared.loadSharedChunk();
    // Checked before the load event: both calls share one pending promise, and the tag is added
    // synchronously.
    expect(scripts().map((script) => script.getAttribute('src'))).toEqual([SRC]);
    finish('load');
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    // The settled promise is kept, so a later call adds no second tag.
    await shared.loadSharedChunk();
    expect(scripts()).toHaveLength(1);
  });

  it('fails the screens that wait for it when it cannot be loaded, and is tried afresh by the next', async () => {
    openPage(`<meta name="ondra-shared-chunk" content="${SRC}" />`);
    const failed = shared.loadSharedChunk();
    finish('error');
    await expect(failed).rejects.toThrow(`Could not load ${SRC}`);
    // The error handler removes the tag and clears the pending load before rejecting, which lets
    // the next call start again with one tag.
    expect(scripts()).toHaveLength(0);
    const retried = shared.loadSharedChunk();
    expect(scripts()).toHaveLength(1);
    finish('load');
    await expect(retried).resolves.toBeUndefined();
  });

  // Without the meta tag the promise resolves at once and the document is left alone.
  it('needs nothing when the page names none (a development server)', async () => {
    openPage('');
    await expect(shared.loadSharedChunk()).resolves.toBeUndefined();
    expect(scripts()).toHaveLength(0);
  });
});
