/*
 * Opens a file chooser and settles one promise with the file's name and text, with null, or with a
 * CSV_NOT_READ error.
 */
import { CSV_NOT_READ, type PickedCsv } from './csvPickerTypes';

/** The browser's file chooser, through a file input that is never shown. */
export function pickCsvFile(): Promise<PickedCsv | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.csv,text/csv';
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (!file) return resolve(null);
      file.text().then(
        (text) => resolve({ name: file.name, text }),
        (error: unknown) => reject(new Error(CSV_NOT_READ, { cause: error })),
      );
    });
    // Closing the chooser without a choice fires no change event; without this listener the
    // promise would stay pending and the input would stay in the page.
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}
