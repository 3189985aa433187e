/*
 * Shows the sales pipeline as a searchable paged list or as a board of stages, with four sheets
 * (capture, interaction log, outreach, stage change) laid over whichever view is up. The rows live
 * in the paged hook, and loadLeads refreshes them on mount, on a pull and after a capture, an
 * import or a status change. One submission flag is shared by the capture and interaction sheets.
 * The row and board callbacks are pulled out or memoised, because the list element is rebuilt when
 * one of them changes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { LeadRecord } from '@ondra/common/wire/leads';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CsvExportButton } from '../../components/CsvExportButton';
import { CsvImportButton } from '../../components/CsvImportButton';
import { ListEmptyText, ListScreenFrame, listScreenStyles } from '../../components/ListScreenFrame';
import { palette } from '../../components/palette';
import { RefreshableList } from '../../components/RefreshableList';
import { ScreenLoading } from '../../components/ScreenLoading';
import { SearchField } from '../../components/SearchField';
import { usePagedList } from '../../components/usePagedList';
import { useScreenLifetime } from '../../components/useScreenLifetime';
import { urlOpener } from '../../platform/urlOpener';
import { filterLeads } from './leadFilter';
import { telephoneLink } from './leadOutreach';
import { LeadPipelineBoard } from './LeadPipelineBoard';
import { LeadRow } from './LeadRow';
import { useLeadsRouteParams } from './leadRoute';
import { leadDetails, leadsListPath, listLeadSources, updateLeadStatus } from './leadsApi';
import type { Submission } from './leadTypes';
import { LeadViewBar, type LeadView } from './LeadViewBar';
import { useLeadCaptureSheet } from './useLeadCaptureSheet';
import { useLeadFollowupSheet } from './useLeadFollowupSheet';
import { useLeadOutreachSheet } from './useLeadOutreachSheet';
import { useLeadStageChange } from './useLeadStageChange';

/**
 * Sent along with the CONVERTED status when a lead is converted straight from its row.
 */
const CONVERTED_SCORE = 100;

/**
 * Both key functions stand outside the component, so their identity stays the same from render to
 * render.
 */
const leadId = (lead: LeadRecord) => lead.lead_id;
const leadKey = (lead: LeadRecord) => String(lead.lead_id);

/** The sales pipeline: search, capture, convert, interaction logs and outreach to each lead. */
export default function LeadsScreen() {
  // Handed on to the sheets and callbacks below, so their messages follow this screen's lifetime.
  const { showAlert } = useScreenLifetime();
  const insets = useSafeAreaInsets();
  const routeParams = useLeadsRouteParams();
  const [view, setView] = useState<LeadView>('list');
  // The route is read for the first render only; later the view bar's switch alone decides. A
  // missing `due` gives false.
  const [dueOnly, setDueOnly] = useState(routeParams.due === true);
  // A counter the board receives as `version`; its value means nothing, a change of it tells the
  // board that a lead has moved stage.
  const [boardVersion, setBoardVersion] = useState(0);

  // The path follows the due switch, while filterLeads narrows rows by the search text on the
  // device.
  const leads = usePagedList<LeadRecord>({
    path: leadsListPath({ dueOnly }),
    keyOf: leadId,
    filter: filterLeads,
    autoLoad: false,
    // A failed list load goes to the console and raises no alert.
    onFailure: (_message, error) => console.warn('Failed to load leads:', error),
  });
  // Taken out of `leads` so that loadLeads depends on this one function and not on the whole hook
  // result.
  const refreshLeads = leads.refresh;
  // Kept as loaded: the capture form takes its source as free text.
  const [, setSources] = useState<unknown[]>([]);
  // Starts true and is never set back to true, so the full-screen loading view belongs to the
  // first load alone.
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Rebuilt on each render so that both forms read the current flag.
  const submission: Submission = { isSubmitting, setIsSubmitting };

  // Refreshes the rows first and asks for the lead sources only when that succeeded. A failure of
  // the sources is just logged, so the rows already loaded stay usable.
  const loadLeads = useCallback(async () => {
    try {
      // A falsy answer ends the load here, yet the finally block still runs.
      if (!(await refreshLeads())) return;
      const sources = await listLeadSources('Failed to load lead sources.');
      if (sources.kind === 'failure') console.warn('Failed to load leads:', sources.error);
      else if (sources.kind === 'success' && Array.isArray(sources.data)) setSources(sources.data);
    } catch (error) {
      console.warn('Failed to load leads:', error);
    } finally {
      // Cleared on success, failure and early return alike; otherwise the loading view or the pull
      // indicator would stay up.
      setIsLoading(false);
      setIsRefreshing(false);
    }
  }, [refreshLeads]);

  useEffect(() => {
    // Runs on mount and again whenever refreshLeads changes identity, since loadLeads is then a
    // new function.
    void loadLeads();
  }, [loadLeads]);

  const handleRefresh = useCallback(() => {
    // Set before loading so that the list shows its own indicator while the rows stay on screen.
    setIsRefreshing(true);
    void loadLeads();
  }, [loadLeads]);

  const capture = useLeadCaptureSheet({ showAlert, submission, onCaptured: loadLeads });
  const { handleOpenFollowups, sheet: followupSheet } = useLeadFollowupSheet({ showAlert, submission });
  const { handleOpenCommModal, sheet: outreachSheet } = useLeadOutreachSheet(showAlert);

  // Sends the new status with its score and reloads after a success. An outcome that is neither
  // failure nor success passes without a message or a reload. For lead 7, converting sends lead_id
  // 7, status CONVERTED and score 100.
  const handleUpdateStatus = useCallback(
    async (leadId: number, status: string, score: number) => {
      const outcome = await updateLeadStatus({ lead_id: leadId, status, score }, 'Failed to update status.');
      if (outcome.kind === 'failure') {
        showAlert('Error', outcome.message);
      } else if (outcome.kind === 'success') {
        showAlert('Success', `Status updated to ${status}`);
        await loadLeads();
      }
    },
    [showAlert, loadLeads],
  );

  const stageChange = useLeadStageChange(async () => {
    // The board is told apart from the list: the counter reaches the board, and loadLeads renews
    // the rows of the list.
    setBoardVersion((version) => version + 1);
    await loadLeads();
  });
  // Only the function goes into renderLead's dependencies, so a new stageChange object alone does
  // not rebuild the rows.
  const openStage = stageChange.open;

  const handleConvert = useCallback(
    (lead: LeadRecord) => void handleUpdateStatus(lead.lead_id, 'CONVERTED', CONVERTED_SCORE),
    [handleUpdateStatus],
  );

  // Turns the stored number into a tel: link and opens it if the device can. Null, undefined and
  // the empty string count alike as no number.
  const handleCallLead = useCallback(
    async (phone: string | null | undefined) => {
      if (!phone) {
        showAlert('No Number', 'This lead has no phone number recorded.');
        return;
      }
      const link = telephoneLink(phone);
      try {
        // A plain "no" is told to the user, while an error thrown by the check itself is only
        // logged.
        if (await urlOpener.canOpen(link)) {
          // The dialler takes over from here; its outcome is not waited for.
          urlOpener.open(link).catch((error: unknown) => console.warn('An error occurred', error));
        } else {
          showAlert('Error', 'Calling is not supported on this device.');
        }
      } catch (error) {
        console.warn('An error occurred', error);
      }
    },
    [showAlert],
  );

  // Each callback used by a row is listed as a dependency; an inline function here would defeat
  // the memoised list below.
  const renderLead = useCallback(
    ({ item }: ListRenderItemInfo<LeadRecord>) => (
      <LeadRow
        lead={item}
        onCall={handleCallLead}
        onOutreach={handleOpenCommModal}
        onConvert={handleConvert}
        onHistory={handleOpenFollowups}
        onStage={openStage}
      />
    ),
    [handleCallLead, handleOpenCommModal, handleConvert, handleOpenFollowups, openStage],
  );

  // Built only when the rows change, so typing in a sheet does not re-render a long list.
  const listBottom = insets.bottom + 24;
  // The dependencies name the single fields of `leads`, so a further field used inside must be
  // added to them or the list would show an old value.
  const leadList = useMemo(
    () => (
      <RefreshableList
        data={leads.items}
        keyExtractor={leadKey}
        renderItem={renderLead}
        refreshing={isRefreshing}
        onRefresh={handleRefresh}
        onLoadMore={leads.loadMore}
        hasMore={leads.hasMore}
        loadingMore={leads.listProps.loadingMore}
        ListEmptyComponent={leads.answered ? <ListEmptyText text="No leads matches your search." /> : null}
        contentContainerStyle={[listScreenStyles.listContent, { paddingBottom: listBottom }]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={9}
        indicatorColor={palette.violet300}
      />
    ),
    [
      leads.items,
      leads.loadMore,
      leads.hasMore,
      leads.listProps.loadingMore,
      leads.answered,
      renderLead,
      isRefreshing,
      handleRefresh,
      listBottom,
    ],
  );

  // A lead opened from elsewhere (a follow-up due on the dashboard) shows its log once the screen is up.
  const openedLeadId = routeParams.leadId;
  // Works independently of the list load, so the lead need not be on a loaded page. The effect
  // repeats when handleOpenFollowups changes identity, so that callback has to stay stable for the
  // log to open just once.
  useEffect(() => {
    // Compared with undefined and not tested for truth, so an id of 0 would still be looked up.
    if (openedLeadId === undefined) return;
    void leadDetails(openedLeadId, 'Failed to load the lead.').then((answer) => {
      if (answer.kind === 'failure') console.warn('Failed to load leads:', answer.error);
      else if (answer.kind === 'success' && answer.data) void handleOpenFollowups(answer.data);
    });
  }, [openedLeadId, handleOpenFollowups]);

  // Must stay below the hooks, since React needs the same hooks in the same order on every render.
  // The sheets are not mounted while this view shows.
  if (isLoading && !isRefreshing) {
    return <ScreenLoading variant="permissions" colour={palette.violet400} text="Syncing CRM pipeline..." />;
  }

  return (
    <ListScreenFrame
      variant="permissions"
      wide={view === 'board'}
      sheets={
        <>
          {capture.sheet}
          {followupSheet}
          {outreachSheet}
          {stageChange.sheet}
        </>
      }
    >
      <View style={styles.toolbar}>
        <SearchField label="Search leads or contacts" value={leads.searchText} onChangeText={leads.setSearchText} />
        <CsvExportButton list="leads" search={leads.searchText} noun="leads" style={styles.exportButton} />
        <CsvImportButton kind="leads" onImported={() => void loadLeads()} style={styles.exportButton} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add Lead"
          onPress={capture.open}
          style={({ pressed }) => [styles.addButton, pressed && styles.addButtonPressed]}
        >
          <Ionicons name="add" size={20} color={palette.white} />
          <Text style={styles.addText}>Add Lead</Text>
        </Pressable>
      </View>
      <LeadViewBar view={view} onViewChange={setView} dueOnly={dueOnly} onDueChange={setDueOnly} />
      {view === 'board' ? (
        <LeadPipelineBoard version={boardVersion} onMove={openStage} onHistory={handleOpenFollowups} />
      ) : (
        leadList
      )}
    </ListScreenFrame>
  );
}

/**
 * `exportButton` sets the left gap of both the export and the import button.
 */
const styles = StyleSheet.create({
  exportButton: { marginLeft: 8 },
  toolbar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 46,
    borderRadius: 14,
    backgroundColor: palette.violet600,
    paddingLeft: 10,
    paddingRight: 14,
    marginLeft: 10,
  },
  addButtonPressed: { backgroundColor: palette.violet700 },
  addText: { color: palette.white, fontSize: 14, fontWeight: '800', marginLeft: 4 },
});
