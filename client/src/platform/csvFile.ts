/*
 * Fetches the list as CSV bytes, writes them to a file in the cache's exports folder and opens the
 * share sheet on it. Failures of the request or the file are rethrown with a message fit for the
 * user.
 */
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { ApiClient } from '../core/api';
import { isHttpError } from '../core/http';
import { failureText } from './failureText';
import { EXPORT_PATH, exportParams } from '../core/transferApi';
import { CSV_MIME_TYPE, EXPORT_FAILED, csvFileName, type CsvFileService } from './csvFileTypes';

const EXPORT_TIMEOUT_MS = 120000;
const SHARE_UNAVAILABLE = 'Sharing is not available on this device.';

/** On a phone the file is written to the cache and offered to the share sheet. */
export const csvFileService: CsvFileService = {
  async exportList(list, search) {
    // Asked first, so that nothing is downloaded that could not be shared, and outside the try, so
    // that its own message is not replaced by EXPORT_FAILED.
    if (!(await Sharing.isAvailableAsync())) throw new Error(SHARE_UNAVAILABLE);
    let uri: string;
    let name: string;
    try {
      const response = await ApiClient.get<ArrayBuffer>(EXPORT_PATH, {
        params: exportParams(list, search),
        responseType: 'arraybuffer',
        timeout: EXPORT_TIMEOUT_MS,
      });
      name = csvFileName(list, response.headers['content-disposition']);
      const folder = new Directory(Paths.cache, 'exports');
      // With idempotent, a folder left by an earlier export is not an error.
      folder.create({ intermediates: true, idempotent: true });
      const file = new File(folder, name);
      file.write(new Uint8Array(response.data));
      uri = file.uri;
    } catch (error) {
      // Only an HTTP error can carry the server's text; a failed write falls back to
      // EXPORT_FAILED.
      const text = isHttpError(error) ? failureText(error.response?.data) : null;
      throw new Error(text ?? EXPORT_FAILED, { cause: error });
    }
    await Sharing.shareAsync(uri, {
      mimeType: CSV_MIME_TYPE,
      UTI: 'public.comma-separated-values-text',
      dialogTitle: name,
    });
  },
};
