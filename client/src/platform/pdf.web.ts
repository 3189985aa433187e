import { documentFileName } from '@ondra/common';
import { ApiClient } from '../core/api';
import { isHttpError } from '../core/http';
import { downloadFile } from './download.web';
import { failureText } from './failureText';
import { PDF_MIME_TYPE, PDF_NOT_CREATED, PRINT_FAILED, SHARE_FAILED, type PdfService } from './pdfTypes';

/** The server renders in a few hundred milliseconds, but may queue a render behind others. */
const RENDER_REQUEST_TIMEOUT_MS = 30000;
const FRAME_LOAD_TIMEOUT_MS = 10000;

/**
 * Scripts stay off in the frame (no allow-scripts); same-origin lets this page reach its window,
 * and modals let that window open the print dialog.
 */
const FRAME_SANDBOX = 'allow-same-origin allow-modals';

/** The frame of the last print; it stays until its dialog has closed, or until the next print. */
let printFrame: HTMLIFrameElement | null = null;

function removePrintFrame(frame: HTMLIFrameElement): void {
  frame.remove();
  if (printFrame === frame) printFrame = null;
}

function loadFrame(frame: HTMLIFrameElement): Promise<Window> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the print frame did not load')), FRAME_LOAD_TIMEOUT_MS);
    frame.addEventListener(
      'load',
      () => {
        clearTimeout(timer);
        if (frame.contentWindow) resolve(frame.contentWindow);
        else reject(new Error('the print frame has no window'));
      },
      { once: true },
    );
  });
}

/**
 * Prints the document itself rather than the app: it is loaded into a hidden frame of its own and
 * that frame's window prints. The frame inherits the app's content policy, so the document needs
 * no script, and its images must be inline.
 */
async function printDocument(html: string): Promise<void> {
  if (printFrame) removePrintFrame(printFrame);
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', FRAME_SANDBOX);
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  // Laid out (a frame that is not displayed prints blank in some browsers) but out of sight.
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;opacity:0;pointer-events:none;';
  frame.srcdoc = html;
  printFrame = frame;
  try {
    const loaded = loadFrame(frame);
    document.body.appendChild(frame);
    const view = await loaded;
    view.addEventListener('afterprint', () => removePrintFrame(frame), { once: true });
    view.focus();
    view.print();
  } catch (error) {
    removePrintFrame(frame);
    throw new Error(PRINT_FAILED, { cause: error });
  }
}

/** The PDF from the server's renderer; a browser has none that hands back a file. */
async function renderOnServer(html: string, fileName: string): Promise<Blob> {
  try {
    const response = await ApiClient.post<ArrayBuffer>(
      '/pdf.php',
      { html, file_name: fileName },
      { params: { action: 'render' }, responseType: 'arraybuffer', timeout: RENDER_REQUEST_TIMEOUT_MS },
    );
    if (!String(response.headers['content-type']).startsWith(PDF_MIME_TYPE)) throw new Error('the answer is no PDF');
    return new Blob([response.data], { type: PDF_MIME_TYPE });
  } catch (error) {
    const text = isHttpError(error) ? failureText(error.response?.data) : null;
    throw new Error(text ?? PDF_NOT_CREATED, { cause: error });
  }
}

/** Whether the browser's share sheet takes this file; most desktop browsers share links only, if anything. */
function canShareFile(file: File): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  if (typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({ files: [file] });
  } catch {
    return false;
  }
}

/**
 * The PDF goes to the share sheet where the browser takes files, else it is downloaded. A share
 * refused outright (the tap that allowed it has expired while the PDF was made, say) falls back
 * to the download too; a share the user closed is left at that.
 */
async function shareDocument(html: string, fileName: string): Promise<void> {
  const name = documentFileName(fileName);
  const file = new File([await renderOnServer(html, name)], name, { type: PDF_MIME_TYPE });
  if (canShareFile(file)) {
    try {
      await navigator.share({ files: [file], title: name });
      return;
    } catch (error) {
      if ((error as { name?: unknown }).name === 'AbortError') return;
    }
  }
  try {
    downloadFile(file);
  } catch (error) {
    throw new Error(SHARE_FAILED, { cause: error });
  }
}

export const pdfService: PdfService = { printDocument, shareDocument };
