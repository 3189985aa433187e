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

const MAX_NAME_LENGTH = 100;
const RESERVED = new Set('"*/:<>?\\|');
/** Marks that reorder text, so that "order\u202Efdp.exe" would read as something else. */
const DIRECTION_MARKS = new Set([
  0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069,
]);

function isUnsafe(character: string): boolean {
  const code = character.codePointAt(0) ?? 0;
  return code < 0x20 || (code >= 0x7f && code <= 0x9f) || DIRECTION_MARKS.has(code) || RESERVED.has(character);
}

/** A file name that every file system and share target takes: no folders or control characters, ".pdf" at the end. */
export function documentFileName(requested: string): string {
  const cleaned = Array.from(requested, (character) => (isUnsafe(character) ? ' ' : character))
    .join('')
    .replace(/\s+/g, ' ')
    .replace(/\.pdf\s*$/i, '')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  const base = Array.from(cleaned).slice(0, MAX_NAME_LENGTH).join('').trim() || 'document';
  return `${base}.pdf`;
}
