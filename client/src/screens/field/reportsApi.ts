import type { CreateReportBody } from '@ondra/common/wire/reports';
import { ApiClient } from '../../core/api';

/** The daily reports, page by page, newest first. */
export const REPORT_LIST_PATH = '/reports.php?action=list';

export const fileReport = (body: CreateReportBody) => ApiClient.post('/reports.php?action=create', body);
