import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { outputDir } from './browser.js';

/** The text of a PDF file, laid out as on its pages. */
export function pdfText(file: string): string {
  return execFileSync('pdftotext', ['-layout', file, '-']).toString();
}

/** Draws a PDF's first page as a small PNG beside the screenshots, and answers its path. */
export function pdfFirstPagePicture(file: string, name: string): string {
  execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', '-singlefile', file, path.join(outputDir, name)]);
  return path.join(outputDir, `${name}.png`);
}
