/**
 * @jest-environment node
 */
import { resolveObjectURL, type Blob as NodeBlob } from 'node:buffer';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { URL as NodeURL } from 'node:url';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { JSDOM } from 'jsdom';
import { nodeTransport } from '../../test/nodeTransport';
import { PDF_NOT_CREATED, PRINT_FAILED } from './pdfTypes';

/** The renderer's answer, and every request that reached it. */
interface RendererAnswer {
  status: number;
  contentType: string;
  body: Buffer;
}
const PDF_BYTES = Buffer.from('%PDF-1.7\n% a one-page order\n%%EOF\n');
let answer: RendererAnswer;
const received: { method: string; url: string; authorization?: string; body: string }[] = [];

const renderer = http.createServer((request, response) => {
  let body = '';
  request.setEncoding('utf8');
  request.on('data', (chunk: string) => (body += chunk));
  request.on('end', () => {
    received.push({
      method: request.method ?? '',
      url: request.url ?? '',
      authorization: request.headers.authorization,
      body,
    });
    response.writeHead(answer.status, { 'content-type': answer.contentType });
    response.end(answer.body);
  });
});

let web: typeof import('./pdf.web');
let dom: JSDOM;
const share = jest.fn<Promise<void>, [ShareData]>();
const canShare = jest.fn<boolean, [ShareData]>();
/**
 * The browser's download: a click on a link to an object URL of the file. jsdom has no downloads
 * and the app's URL has no object URLs, so the click is caught and Node's object URLs stand in.
 */
let downloadClick: jest.SpyInstance<void, []>;

function installNavigator(parts: { share?: boolean } = {}) {
  const { share: withShare = true } = parts;
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: withShare ? { share, canShare } : {},
  });
}

beforeAll(async () => {
  await new Promise<void>((resolve) => renderer.listen(0, '127.0.0.1', resolve));
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${(renderer.address() as AddressInfo).port}/api`;
  const { ApiClient } = require('../core/api') as typeof import('../core/api');
  ApiClient.transport = nodeTransport;
  web = require('./pdf.web');
});
afterAll(() => new Promise<void>((resolve) => renderer.close(() => resolve())));
afterEach(() => jest.useRealTimers());

beforeEach(async () => {
  dom = new JSDOM('<!DOCTYPE html><html><body><main>The app</main></body></html>', { url: 'http://localhost/' });
  Object.defineProperty(globalThis, 'document', { configurable: true, value: dom.window.document });
  downloadClick = jest.spyOn(dom.window.HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => NodeURL.createObjectURL(blob as NodeBlob));
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => NodeURL.revokeObjectURL(url));
  share.mockReset().mockResolvedValue(undefined);
  canShare.mockReset().mockReturnValue(true);
  installNavigator();
  received.length = 0;
  answer = { status: 200, contentType: 'application/pdf', body: PDF_BYTES };
  await AsyncStorage.setItem('auth_token', 'token-of-the-signed-in-user');
});

const ORDER_HTML = '<!DOCTYPE html><html><body><h1>SALES ORDER</h1><p>₹1,20,360</p></body></html>';

async function bytesOf(blob: Blob): Promise<Buffer> {
  return Buffer.from(await blob.arrayBuffer());
}

function downloadedLink(): HTMLAnchorElement {
  expect(downloadClick).toHaveBeenCalledTimes(1);
  return downloadClick.mock.contexts[0] as HTMLAnchorElement;
}

describe('web share', () => {
  it('asks the server to render the document, as the signed-in user', async () => {
    await web.pdfService.shareDocument(ORDER_HTML, 'SO-2026-0001.pdf');
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      method: 'POST',
      url: '/api/pdf.php?action=render',
      authorization: 'Bearer token-of-the-signed-in-user',
    });
    expect(JSON.parse(received[0].body)).toEqual({ html: ORDER_HTML, file_name: 'SO-2026-0001.pdf' });
  });

  it('hands the PDF file to the Web Share API when the browser can share it', async () => {
    await web.pdfService.shareDocument(ORDER_HTML, 'SO-2026-0001.pdf');
    expect(share).toHaveBeenCalledTimes(1);
    const [file] = share.mock.calls[0][0].files ?? [];
    expect(file.name).toBe('SO-2026-0001.pdf');
    expect(file.type).toBe('application/pdf');
    expect(await bytesOf(file)).toEqual(PDF_BYTES);
    expect(canShare.mock.calls[0][0].files).toEqual([file]);
    expect(downloadClick).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['the browser cannot share files', () => canShare.mockReturnValue(false)],
    ['the browser has no Web Share API', () => installNavigator({ share: false })],
    ['the share is refused', () => share.mockRejectedValue(new DOMException('no user activation', 'NotAllowedError'))],
  ])('downloads the PDF under its name when %s', async (_case, arrange) => {
    arrange();
    // Only the timers: the request to the renderer still has to go over the wire.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await web.pdfService.shareDocument(ORDER_HTML, 'QT-2026-0007');
    const link = downloadedLink();
    expect(link.download).toBe('QT-2026-0007.pdf');
    expect(link.isConnected).toBe(false);
    const file = resolveObjectURL(link.href);
    expect(file?.type).toBe('application/pdf');
    expect(await bytesOf(file as Blob)).toEqual(PDF_BYTES);

    // The file stays reachable while the browser saves it, and is let go of afterwards.
    jest.runOnlyPendingTimers();
    expect(resolveObjectURL(link.href)).toBeUndefined();
  });

  it('leaves it at that when the user closes the share sheet', async () => {
    share.mockRejectedValue(new DOMException('Share canceled', 'AbortError'));
    await expect(web.pdfService.shareDocument(ORDER_HTML, 'SO-2026-0001.pdf')).resolves.toBeUndefined();
    expect(downloadClick).not.toHaveBeenCalled();
  });

  it.each<[string, RendererAnswer, string]>([
    [
      "the server's text when it refuses",
      {
        status: 503,
        contentType: 'application/json',
        body: Buffer.from(JSON.stringify({ success: false, error: 'PDF rendering is not available on this server.' })),
      },
      'PDF rendering is not available on this server.',
    ],
    [
      'its own text when the failure has none',
      { status: 502, contentType: 'text/html', body: Buffer.from('<h1>Bad gateway</h1>') },
      PDF_NOT_CREATED,
    ],
    [
      'its own text when the answer is not a PDF',
      { status: 200, contentType: 'application/json', body: Buffer.from('{"success":true}') },
      PDF_NOT_CREATED,
    ],
  ])('fails with %s, sharing and downloading nothing', async (_case, reply, message) => {
    answer = reply;
    await expect(web.pdfService.shareDocument(ORDER_HTML, 'SO-2026-0001.pdf')).rejects.toThrow(message);
    expect(share).not.toHaveBeenCalled();
    expect(downloadClick).not.toHaveBeenCalled();
  });
});

describe('web print', () => {
  /** Catches each frame as it is added, and the print of its window; jsdom has no print dialog and no focus. */
  function watchFrames(print: (frame: HTMLIFrameElement) => void = () => undefined) {
    const frames: HTMLIFrameElement[] = [];
    const prints: HTMLIFrameElement[] = [];
    new dom.window.MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (!(node instanceof dom.window.HTMLIFrameElement)) continue;
          const frame = node as HTMLIFrameElement;
          frames.push(frame);
          const view = frame.contentWindow as Window;
          view.focus = () => undefined;
          view.print = () => {
            prints.push(frame);
            print(frame);
          };
        }
      }
    }).observe(dom.window.document.body, { childList: true });
    return { frames, prints };
  }

  it('prints the document in a frame of its own, not the app page', async () => {
    const appPrint = jest.spyOn(dom.window, 'print').mockImplementation(() => undefined);
    const { frames, prints } = watchFrames();
    await web.pdfService.printDocument(ORDER_HTML);
    expect(frames).toHaveLength(1);
    expect(frames[0].srcdoc).toBe(ORDER_HTML);
    expect(frames[0].getAttribute('sandbox')?.split(' ')).not.toContain('allow-scripts');
    expect(prints).toEqual(frames);
    expect(appPrint).not.toHaveBeenCalled();
  });

  it('removes the frame when its print dialog closes, and keeps one frame at most', async () => {
    const { frames } = watchFrames();
    await web.pdfService.printDocument(ORDER_HTML);
    await web.pdfService.printDocument('<p>Second</p>');
    expect(frames[0].isConnected).toBe(false);
    expect(dom.window.document.querySelectorAll('iframe')).toHaveLength(1);

    frames[1].contentWindow?.dispatchEvent(new dom.window.Event('afterprint'));
    expect(dom.window.document.querySelectorAll('iframe')).toHaveLength(0);
  });

  it('fails with a text for the user, and leaves no frame behind, when the browser cannot print', async () => {
    watchFrames(() => {
      throw new Error('printing is disabled by policy');
    });
    await expect(web.pdfService.printDocument(ORDER_HTML)).rejects.toThrow(PRINT_FAILED);
    expect(dom.window.document.querySelectorAll('iframe')).toHaveLength(0);
  });
});
