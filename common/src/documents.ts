/**
 * The largest document, in bytes of UTF-8 markup, that the server turns into a PDF. The longest
 * sales order (20 lines, every text at its longest and made of characters that escape to five
 * bytes) measures about 32 KB, a realistic one about 9 KB; a quotation has one line.
 */
export const DOCUMENT_HTML_MAX_BYTES = 64 * 1024;
