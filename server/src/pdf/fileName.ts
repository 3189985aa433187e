const FALLBACK_NAME = 'document';
const MAX_NAME_LENGTH = 100;

/**
 * A file name that is safe in a download header and on any file system: no folders, no control
 * or direction characters, no characters that Windows refuses, at most 100 characters, ".pdf".
 */
export function pdfFileName(requested: string | undefined): string {
  const cleaned = (requested ?? '')
    .normalize('NFC')
    .replace(/[\p{C}"*/:<>?\\|]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .replace(/\.pdf\s*$/i, '')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  const base = Array.from(cleaned).slice(0, MAX_NAME_LENGTH).join('').trim() || FALLBACK_NAME;
  return `${base}.pdf`;
}

/** RFC 6266: a plain ASCII name for old clients and the exact name in UTF-8 for the rest. */
export function attachmentDisposition(fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]/g, '_');
  const encoded = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}
