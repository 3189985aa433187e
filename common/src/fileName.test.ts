/*
 * Pins documentFileName's cleanup with one input and its expected output per row. The first
 * extension row shows ".PDF" coming back once in lower case; the row ending in ".exe" shows that
 * another extension stays and ".pdf" follows it.
 */
import { describe, expect, it } from 'vitest';
import { documentFileName } from './fileName';

describe('PDF file names', () => {
  it.each<[string, string, string]>([
    ['keeps a plain order number and adds the extension', 'SO-2026-0001', 'SO-2026-0001.pdf'],
    ['keeps an extension in any case once', 'Quotation QT-2026-0007.PDF', 'Quotation QT-2026-0007.pdf'],
    ['turns folders and reserved characters into spaces', '../reports/Q1: "final"?.pdf', 'reports Q1 final.pdf'],
    ['drops line breaks and direction marks', 'Order\r\n7\u202Efdp.exe', 'Order 7 fdp.exe.pdf'],
    ['keeps Indian scripts and the rupee sign', 'बिक्री ₹500', 'बिक्री ₹500.pdf'],
    ['names a file with nothing usable left', ' ..//.. ', 'document.pdf'],
  ])('%s', (_case, requested, expected) => {
    expect(documentFileName(requested)).toBe(expected);
  });

  it('shortens a very long name to 100 characters before the extension', () => {
    // The limit leaves out the extension, so the full result has 104 characters.
    expect(documentFileName('₹'.repeat(300))).toBe(`${'₹'.repeat(100)}.pdf`);
  });
});
