/** One report as "/reports.php?action=list" sends it. */
export interface DailyReport {
  report_id: number | string;
  report_date: string;
  user_name: string;
  report_text: string;
  created_at: string;
}
