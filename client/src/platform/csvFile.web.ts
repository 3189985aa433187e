/*
 * Fetches the list as CSV bytes and hands them to the browser as a named download, turning a
 * failure into an Error with a message fit for the user.
 */
import { ApiClient } from '../core/api';
import { isHttpError } from '../core/http';
import { failureText } from './failureText';
import { EXPORT_PATH, exportParams } from '../core/transferApi';
import { CSV_MIME_TYPE, EXPORT_FAILED, csvFileName, type CsvFileService } from './csvFileTypes';
import { downloadFile } from './download.web';

/** An export can run for a while on a large company. */
const EXPORT_TIMEOUT_MS = 120000;

/** In a browser the file is downloaded. */
export const csvFileService: CsvFileService = {
  async exportList(list, search) {
    try {
      const response = await ApiClient.get<ArrayBuffer>(EXPORT_PATH, {
        params: exportParams(list, search),
        responseType: 'arraybuffer',
        timeout: EXPORT_TIMEOUT_MS,
      });
      const name = csvFileName(list, response.headers['content-disposition']);
      downloadFile(new File([response.data], name, { type: CSV_MIME_TYPE }));
    } catch (error) {
      // The server's own text wins when failureText finds one; otherwise the message is
      // EXPORT_FAILED. The first error stays reachable as the cause.
      const text = isHttpError(error) ? failureText(error.response?.data) : null;
      throw new Error(text ?? EXPORT_FAILED, { cause: error });
    }
  },
};
