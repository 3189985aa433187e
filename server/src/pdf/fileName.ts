import { documentFileName } from '@ondra/common';

/** The phone's own rule for document names, so a shared PDF is named the same whichever side made it. */
export function pdfFileName(requested: string | undefined): string {
  return documentFileName(requested ?? '');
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
