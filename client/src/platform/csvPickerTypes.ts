/** A CSV file the user chose, read as text; null when the choice was cancelled. */
export interface PickedCsv {
  name: string;
  text: string;
}

export const CSV_NOT_READ = 'Could not read the chosen file.';
