/*
 * Lists the daily reports page by page and lets the user file a new one in a sheet. The paging
 * hook supplies the rows and the refresh, the sheet hook holds the draft and its visibility, and
 * this screen joins them in the submit handler. A successful submit finishes the draft and then
 * reloads the list, so the new report comes from the server rather than being inserted locally.
 * Until the first load is over, a loading view replaces the whole screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useMemo, useState } from 'react';
import { CSV_BUTTON_ABOVE_LIST, CsvExportButton } from '../../components/CsvExportButton';
import { StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ListScreenFrame, listScreenStyles } from '../../components/ListScreenFrame';
import { ScreenLoading } from '../../components/ScreenLoading';
import { RefreshableList } from '../../components/RefreshableList';
import { ScreenActionButton } from '../../components/ScreenActionButton';
import { usePagedList } from '../../components/usePagedList';
import { callApi } from '../../core/response';
import { useScreenLifetime } from '../../components/useScreenLifetime';
import { formatAttendanceDate, formatLocalDateTime } from './attendanceFormat';
import { DailyReportSheet } from './DailyReportSheet';
import { useDailyReportSheet } from './useDailyReportSheet';
import type { DailyReport } from '@ondra/common/wire/reports';
import { fileReport, REPORT_LIST_PATH } from './reportsApi';
import { palette } from '../../components/palette';

const ACCENT = palette.indigo400;

/**
 * Used both by the paging hook and by the list as row key, so the two agree on which report is
 * which.
 */
const reportKey = (report: DailyReport) => String(report.report_id);

/**
 * Defined outside the component so that its identity stays the same across renders. ReportRow is
 * declared further down, which works because it is only looked up when a row is rendered.
 */
const renderReport = ({ item }: ListRenderItemInfo<DailyReport>) => <ReportRow report={item} />;

/** The daily log of field work: write a report for a day and read past ones. */
export default function ReportsScreen() {
  const { showAlert } = useScreenLifetime();
  const insets = useSafeAreaInsets();

  const reports = usePagedList<DailyReport>({
    path: REPORT_LIST_PATH,
    keyOf: reportKey,
    // A failed load is written to the console with its error; the message meant for display is not
    // used on this screen.
    onFailure: (_message, error) => console.warn('Failed to load reports:', error),
  });
  const loadReports = reports.refresh;
  const reportSheet = useDailyReportSheet();
  const { reportDate, reportText } = reportSheet;
  const [isSubmitting, setIsSubmitting] = useState(false);

  // Checks the draft, sends it, and reports the outcome in an alert. The draft is finished only
  // after a success, so a refused report keeps its text and can be corrected and sent again.
  const handleSubmitReport = async () => {
    // Trimming is for this check only: '  \n\t \n' counts as empty, while '\n  Visited 4 dealers
    // \n' passes and is sent with its blanks intact.
    if (reportDate.trim() === '' || reportText.trim() === '') {
      showAlert('Required', 'Please enter report date and details.');
      return;
    }
    // Handed to the sheet as its submitting state. It stays set through the reload after a
    // success, because that reload is awaited before the flag is cleared.
    setIsSubmitting(true);
    const outcome = await callApi(
      () => fileReport({ report_date: reportDate, report_text: reportText }),
      'Failed to submit report.',
    );
    if (outcome.kind === 'success') {
      showAlert('Success', 'Daily report submitted successfully.');
      reportSheet.finish();
      await loadReports();
    } else if (outcome.kind === 'failure') {
      showAlert('Error', outcome.message);
    }
    // Reached after each outcome of the call, including one that is neither success nor failure
    // and shows no alert; otherwise the sheet would stay in its submitting state.
    setIsSubmitting(false);
  };

  // Keeps the last card clear of the system bar: with a bottom inset of 34 the padding is 58.
  const listBottom = insets.bottom + 24;
  // Each keystroke in the sheet changes the draft and renders this screen again. Reusing the same
  // list element lets React skip the list then, as long as reports.items and reports.listProps
  // keep their identity between renders. Anything new that the list reads has to join the
  // dependencies, or it will show stale values.
  const reportList = useMemo(
    () => (
      <RefreshableList
        data={reports.items}
        keyExtractor={reportKey}
        renderItem={renderReport}
        {...reports.listProps}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Ionicons name="clipboard-outline" size={40} color={palette.slate600} aria-hidden />
            <Text style={styles.emptyText}>No reports logged yet.</Text>
          </View>
        }
        contentContainerStyle={[listScreenStyles.listContent, { paddingBottom: listBottom }]}
        indicatorColor={palette.indigo200}
      />
    ),
    [reports.items, reports.listProps, listBottom],
  );

  // Has to stay below the hooks: returning earlier would change the number of hooks between
  // renders, which React does not allow.
  if (!reports.loaded) {
    return <ScreenLoading variant="permissions" colour={ACCENT} text="Fetching daily feeds..." />;
  }

  return (
    <ListScreenFrame
      variant="permissions"
      sheets={
        <DailyReportSheet
          visible={reportSheet.visible}
          reportDate={reportDate}
          reportText={reportText}
          submitting={isSubmitting}
          pickerShown={reportSheet.pickerShown}
          onTextChange={reportSheet.setReportText}
          onShowPicker={reportSheet.showPicker}
          onDateReport={reportSheet.handleDateChange}
          onSubmit={() => void handleSubmitReport()}
          onClose={reportSheet.close}
        />
      }
    >
      <ScreenActionButton
        title="Write Daily Report"
        onPress={reportSheet.open}
        colour={palette.indigo600}
        pressedColour={palette.indigo700}
      />
      <CsvExportButton list="reports" noun="daily reports" style={CSV_BUTTON_ABOVE_LIST} />
      {reportList}
    </ListScreenFrame>
  );
}

/**
 * Memoised on the report object, so rows whose report is unchanged are not rendered again when a
 * further page is added.
 */
const ReportRow = React.memo(function ReportRow({ report }: { report: DailyReport }) {
  return (
    <View style={listScreenStyles.card}>
      <View style={styles.cardTop}>
        <View style={styles.dateLine}>
          <Ionicons name="calendar-outline" size={14} color={ACCENT} aria-hidden />
          <Text style={styles.date}>Report Date: {formatAttendanceDate(report.report_date)}</Text>
        </View>
        <Text style={styles.author}>By {report.user_name}</Text>
      </View>
      <Text style={styles.body}>{report.report_text}</Text>
      <Text style={styles.stamp}>Submitted at: {formatLocalDateTime(report.created_at)}</Text>
    </View>
  );
});

/**
 * The date line may shrink, which leaves room for the author's name beside it on narrow screens.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', marginTop: 56 },
  emptyText: { color: palette.slate400, fontSize: 14, marginTop: 10 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  dateLine: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  date: { color: palette.indigo100, fontSize: 13, fontWeight: '700', marginLeft: 6 },
  author: { color: palette.slate400, fontSize: 12, fontWeight: '600', marginLeft: 8 },
  body: { color: palette.slate100, fontSize: 14, lineHeight: 21 },
  stamp: { color: palette.slate500, fontSize: 12, marginTop: 10 },
});
