/**
 * Printing and sharing a document that a screen has laid out as one HTML page. Both reject with
 * an Error whose message can be shown to the user; a dialog closed by the user is no failure.
 */
export interface PdfService {
  /** Opens the system print dialog on the document. */
  printDocument(html: string): Promise<void>;
  /** Makes the document a PDF file named `fileName` and offers it to the share sheet (a browser without one downloads it). */
  shareDocument(html: string, fileName: string): Promise<void>;
}

export const PDF_MIME_TYPE = 'application/pdf';

export const PRINT_FAILED = 'Could not open the print dialog.';
export const PDF_NOT_CREATED = 'Could not create the PDF.';
export const SHARE_FAILED = 'Could not share the PDF.';
