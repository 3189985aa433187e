import { File } from 'expo-file-system';
import { CSV_NOT_READ, type PickedCsv } from './csvPickerTypes';

/** The system's document picker; some file managers tag CSV files as plain text, or not at all. */
export async function pickCsvFile(): Promise<PickedCsv | null> {
  const picked = await File.pickFileAsync({
    mimeTypes: ['text/csv', 'text/comma-separated-values', 'text/plain', '*/*'],
  });
  if (picked.canceled) return null;
  try {
    return { name: picked.result.name, text: await picked.result.text() };
  } catch (error) {
    throw new Error(CSV_NOT_READ, { cause: error });
  }
}
