/*
 * Defines the shapes for filing daily reports and listing them page by page. A `CreateReportBody`
 * goes in and a `FiledReport` comes back, without the user fields that a `DailyReport` row of the
 * list adds.
 */
import { Type, type Static } from 'typebox';
import { LocalDate, LocalDateTime, RecordId } from './envelope';
import { PAGE_QUERY_FIELDS } from './paging';

export const REPORT_TEXT_LABEL = 'Report details';

const ReportText = Type.String({ examples: ['Met three dealers in Hadapsar; two want a demo next week.'] });

/** One report of the list. */
export const DailyReport = Type.Object({
  report_id: RecordId(),
  report_date: LocalDate,
  user_id: RecordId(),
  user_name: Type.String({ examples: ['Ravi Naik'] }),
  report_text: ReportText,
  created_at: LocalDateTime,
});
export type DailyReport = Static<typeof DailyReport>;

export const ReportListQuery = Type.Object(PAGE_QUERY_FIELDS);

/**
 * The schema bounds only the length of `report_date`, so "3 March" matches as well as
 * "2026-03-03"; the format and the calendar date need a check of their own.
 */
export const CreateReportBody = Type.Object({
  report_date: Type.String({
    title: 'Report date',
    maxLength: 40,
    description: 'YYYY-MM-DD.',
    examples: ['2026-03-03'],
  }),
  report_text: Type.String({ title: REPORT_TEXT_LABEL, examples: ['Met three dealers in Hadapsar.'] }),
});
export type CreateReportBody = Static<typeof CreateReportBody>;

/** A report as filed. */
export const FiledReport = Type.Object({
  report_id: RecordId(),
  report_date: LocalDate,
  report_text: ReportText,
  created_at: LocalDateTime,
});
export type FiledReport = Static<typeof FiledReport>;
