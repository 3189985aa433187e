import { documentFileName } from '@ondra/common';
import { Directory, File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { PDF_MIME_TYPE, PDF_NOT_CREATED, PRINT_FAILED, SHARE_FAILED, type PdfService } from './pdfTypes';

/** A4 in points, the unit expo-print sizes its pages in. */
const A4 = { width: 595, height: 842 };
/** 12 mm on every side, as the server renders it (iOS only; Android prints the document's own margins). */
const MARGINS = { top: 34, right: 34, bottom: 34, left: 34 };

const SHARE_UNAVAILABLE = 'Sharing is not available on this device.';
/** iOS rejects when the user closes the print dialog without printing; that is a choice, not a failure. */
const PRINT_CANCELLED = 'ERR_PRINT_INCOMPLETE';

/** The rendered PDF, moved from its random cache name to `fileName`, which the share targets show. */
async function renderNamedFile(html: string, fileName: string): Promise<string> {
  const { uri } = await Print.printToFileAsync({ html, ...A4, margins: MARGINS });
  const folder = new Directory(Paths.cache, 'shared-documents');
  folder.create({ intermediates: true, idempotent: true });
  const named = new File(folder, documentFileName(fileName));
  await new File(uri).move(named, { overwrite: true });
  return named.uri;
}

/** The phone's own renderer, print dialog and share sheet. */
export const pdfService: PdfService = {
  async printDocument(html) {
    try {
      await Print.printAsync({ html, ...A4, margins: MARGINS });
    } catch (error) {
      if ((error as { code?: unknown }).code === PRINT_CANCELLED) return;
      throw new Error(PRINT_FAILED, { cause: error });
    }
  },

  async shareDocument(html, fileName) {
    if (!(await Sharing.isAvailableAsync())) throw new Error(SHARE_UNAVAILABLE);
    let uri: string;
    try {
      uri = await renderNamedFile(html, fileName);
    } catch (error) {
      throw new Error(PDF_NOT_CREATED, { cause: error });
    }
    try {
      await Sharing.shareAsync(uri, { mimeType: PDF_MIME_TYPE, UTI: 'com.adobe.pdf', dialogTitle: fileName });
    } catch (error) {
      throw new Error(SHARE_FAILED, { cause: error });
    }
  },
};
