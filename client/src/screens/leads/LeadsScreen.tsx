import Ionicons from '@expo/vector-icons/Ionicons';
import { parseLeadingInteger } from '@ondra/common';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AdaptiveBackdrop } from '../../components/AdaptiveBackdrop';
import { SearchField } from '../../components/SearchField';
import { CsvExportButton } from '../../components/CsvExportButton';
import { CsvImportButton } from '../../components/CsvImportButton';
import { RefreshableList } from '../../components/RefreshableList';
import { pageUrl, usePagedList } from '../../components/usePagedList';
import { ApiClient } from '../../core/api';
import { callApi, readAnswer } from '../../core/response';
import { useScreenLifetime } from '../../components/useScreenLifetime';
import { useDateTimeEntry } from '../../platform/useDateTimeEntry';
import { urlOpener } from '../../platform/urlOpener';
import { EMPTY_CAPTURE, LeadCaptureSheet, type LeadCaptureForm } from './LeadCaptureSheet';
import { filterLeads } from './leadFilter';
import { LeadFollowupSheet, type LeadFollowup } from './LeadFollowupSheet';
import {
  emailLink,
  telephoneLink,
  templatesFor,
  whatsappAppLink,
  whatsappDigits,
  whatsappWebLink,
  type OutreachChannel,
  type OutreachTemplate,
} from './leadOutreach';
import { LeadOutreachSheet } from './LeadOutreachSheet';
import { LeadPipelineBoard } from './LeadPipelineBoard';
import { LeadRow } from './LeadRow';
import { useLeadsRouteParams } from './leadRoute';
import { leadsPath, type Lead } from './leadTypes';
import { LeadViewBar, type LeadView } from './LeadViewBar';
import { useLeadStageChange } from './useLeadStageChange';
import { palette } from '../../components/palette';

export type { Lead } from './leadTypes';

const DEFAULT_SCORE = 20;
const CONVERTED_SCORE = 100;

/** The typed score's leading whole number; none, or 0, gives the default. */
function captureScore(text: string): number {
  return parseLeadingInteger(text, 0) || DEFAULT_SCORE;
}

const followupsPath = (leadId: number) => `/leads.php?action=list_followups&lead_id=${leadId}`;
const cursorOf = (body: Record<string, unknown>) => (typeof body.next_cursor === 'string' ? body.next_cursor : null);

const leadId = (lead: Lead) => lead.lead_id;
const leadKey = (lead: Lead) => String(lead.lead_id);

/** The sales pipeline: search, capture, convert, interaction logs and outreach to each lead. */
export default function LeadsScreen() {
  const { showAlert } = useScreenLifetime();
  const insets = useSafeAreaInsets();
  const routeParams = useLeadsRouteParams();
  const [view, setView] = useState<LeadView>('list');
  const [dueOnly, setDueOnly] = useState(routeParams.due === true);
  const [boardVersion, setBoardVersion] = useState(0);

  const leads = usePagedList<Lead>({
    path: leadsPath(dueOnly),
    keyOf: leadId,
    filter: filterLeads,
    autoLoad: false,
    onFailure: (_message, error) => console.warn('Failed to load leads:', error),
  });
  const refreshLeads = leads.refresh;
  // Kept as loaded: the capture form takes its source as free text.
  const [, setSources] = useState<unknown[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);

  const [captureOpen, setCaptureOpen] = useState(false);
  const [captureForm, setCaptureForm] = useState<LeadCaptureForm>(EMPTY_CAPTURE);
  const [isSubmitting, setIsSubmitting] = useState(false);

  const [followupOpen, setFollowupOpen] = useState(false);
  const [selectedLead, setSelectedLead] = useState<Lead | null>(null);
  const [followups, setFollowups] = useState<LeadFollowup[]>([]);
  const [followupsLoading, setFollowupsLoading] = useState(false);
  // The log comes newest first, a page at a time; the cursor names the older entries.
  const [olderCursor, setOlderCursor] = useState<string | null>(null);
  const [olderLoading, setOlderLoading] = useState(false);
  const [remarks, setRemarks] = useState('');
  const [nextFollowup, setNextFollowup] = useState('');
  const dateEntry = useDateTimeEntry();
  // A log that arrives after its sheet was reopened for another lead must not replace that lead's.
  const shownLogLeadId = useRef<number | null>(null);

  const [commOpen, setCommOpen] = useState(false);
  const [commChannel, setCommChannel] = useState<OutreachChannel | null>(null);
  const [commLead, setCommLead] = useState<Lead | null>(null);
  const [selectedTemplate, setSelectedTemplate] = useState<OutreachTemplate | null>(null);
  const [commSubject, setCommSubject] = useState('');
  const [commBody, setCommBody] = useState('');

  const loadLeads = useCallback(async () => {
    try {
      if (!(await refreshLeads())) return;
      const sources = readAnswer<unknown[]>(await ApiClient.get('/leads.php?action=list_sources'));
      if (sources.kind === 'success' && Array.isArray(sources.data)) setSources(sources.data);
    } catch (error) {
      console.warn('Failed to load leads:', error);
    } finally {
      setIsLoading(false);
      setIsRefreshing(false);
    }
  }, [refreshLeads]);

  useEffect(() => {
    void loadLeads();
  }, [loadLeads]);

  const handleRefresh = useCallback(() => {
    setIsRefreshing(true);
    void loadLeads();
  }, [loadLeads]);

  const handleAddLead = async () => {
    if (captureForm.customerName.trim() === '') {
      showAlert('Required', 'Please enter customer/company name.');
      return;
    }
    setIsSubmitting(true);
    try {
      const outcome = await callApi(
        () =>
          ApiClient.post('/leads.php?action=create', {
            customer_name: captureForm.customerName,
            contact_person: captureForm.contactPerson,
            mobile: captureForm.mobile,
            email: captureForm.email,
            source_name: captureForm.sourceName,
            city: captureForm.city,
            score: captureScore(captureForm.score),
            status: 'NEW',
          }),
        'Failed to create lead.',
      );
      if (outcome.kind === 'failure') {
        showAlert('Error', outcome.message);
      } else if (outcome.kind === 'success') {
        showAlert('Success', 'New lead added to sales pipeline!');
        setCaptureOpen(false);
        setCaptureForm(EMPTY_CAPTURE);
        await loadLeads();
      }
    } finally {
      setIsSubmitting(false);
    }
  };

  const handleUpdateStatus = useCallback(
    async (leadId: number, status: string, score: number) => {
      const outcome = await callApi(
        () => ApiClient.post('/leads.php?action=update_status', { lead_id: leadId, status, score }),
        'Failed to update status.',
      );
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
    setBoardVersion((version) => version + 1);
    await loadLeads();
  });
  const openStage = stageChange.open;

  const handleConvert = useCallback(
    (lead: Lead) => void handleUpdateStatus(lead.lead_id, 'CONVERTED', CONVERTED_SCORE),
    [handleUpdateStatus],
  );

  const handleOpenFollowups = useCallback(async (lead: Lead) => {
    shownLogLeadId.current = lead.lead_id;
    setSelectedLead(lead);
    setFollowupOpen(true);
    setFollowups([]);
    setOlderCursor(null);
    setFollowupsLoading(true);
    setRemarks('');
    setNextFollowup('');
    try {
      const log = readAnswer<LeadFollowup[]>(await ApiClient.get(followupsPath(lead.lead_id)));
      if (log.kind === 'success' && Array.isArray(log.data) && shownLogLeadId.current === lead.lead_id) {
        setFollowups(log.data);
        setOlderCursor(cursorOf(log.body));
      }
    } catch (error) {
      console.warn('Failed to load followups:', error);
    } finally {
      if (shownLogLeadId.current === lead.lead_id) setFollowupsLoading(false);
    }
  }, []);

  const handleAddFollowup = async () => {
    if (!selectedLead || remarks.trim() === '') return;
    const lead = selectedLead;
    setIsSubmitting(true);
    try {
      const saved = await callApi(
        () =>
          ApiClient.post('/leads.php?action=add_followup', {
            lead_id: lead.lead_id,
            remarks,
            next_followup_date: nextFollowup === '' ? null : nextFollowup,
          }),
        'Failed to save follow-up.',
      );
      if (saved.kind === 'failure') {
        showAlert('Error', saved.message);
        return;
      }
      if (saved.kind === 'ignored') return;
      showAlert('Logged', 'Meeting status / follow-up entry recorded.');
      setRemarks('');
      setNextFollowup('');
      const log = await callApi<LeadFollowup[]>(
        () => ApiClient.get(followupsPath(lead.lead_id)),
        'Failed to save follow-up.',
      );
      if (log.kind === 'failure') showAlert('Error', log.message);
      else if (log.kind === 'success' && Array.isArray(log.data) && shownLogLeadId.current === lead.lead_id) {
        setFollowups(log.data);
        setOlderCursor(cursorOf(log.body));
      }
    } finally {
      setIsSubmitting(false);
    }
  };

  const handleLoadOlder = async () => {
    const lead = selectedLead;
    if (!lead || olderCursor === null || olderLoading) return;
    setOlderLoading(true);
    try {
      const url = pageUrl(followupsPath(lead.lead_id), { cursor: olderCursor });
      const log = await callApi<LeadFollowup[]>(() => ApiClient.get(url), 'Failed to load earlier interactions.');
      if (shownLogLeadId.current !== lead.lead_id) return;
      if (log.kind === 'failure') showAlert('Error', log.message);
      else if (log.kind === 'success' && Array.isArray(log.data)) {
        const older = log.data;
        setFollowups((shown) => {
          const seen = new Set(shown.map((entry) => entry.followup_id));
          return [...shown, ...older.filter((entry) => !seen.has(entry.followup_id))];
        });
        setOlderCursor(cursorOf(log.body));
      }
    } finally {
      setOlderLoading(false);
    }
  };

  const handleCloseFollowups = () => {
    dateEntry.close();
    setFollowupOpen(false);
  };

  const handleOpenPicker = () => dateEntry.open(nextFollowup, setNextFollowup);

  const handleCallLead = useCallback(
    async (phone: string | null | undefined) => {
      if (!phone) {
        showAlert('No Number', 'This lead has no phone number recorded.');
        return;
      }
      const link = telephoneLink(phone);
      try {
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

  const handleOpenCommModal = useCallback(
    (lead: Lead, channel: OutreachChannel) => {
      if (channel === 'whatsapp' && !lead.mobile) {
        showAlert('No Number', 'This lead has no phone number recorded.');
        return;
      }
      if (channel === 'email' && !lead.email) {
        showAlert('No Email', 'This lead has no email address recorded.');
        return;
      }
      const [first] = templatesFor(channel, lead.contact_person, lead.customer_name);
      setCommLead(lead);
      setCommChannel(channel);
      setSelectedTemplate(first);
      setCommSubject(first.subject ?? '');
      setCommBody(first.body);
      setCommOpen(true);
    },
    [showAlert],
  );

  const handleSelectTemplate = (template: OutreachTemplate) => {
    setSelectedTemplate(template);
    setCommSubject(template.subject ?? '');
    setCommBody(template.body);
  };

  const handleSendComm = async () => {
    if (!commLead || !commChannel) return;
    if (commChannel === 'whatsapp') {
      if (!commLead.mobile) return;
      const digits = whatsappDigits(commLead.mobile);
      let opened = false;
      try {
        const appLink = whatsappAppLink(digits, commBody);
        if (await urlOpener.canOpen(appLink)) {
          await urlOpener.open(appLink);
          opened = true;
        }
      } catch {
        // The app link failed; the web address below still reaches WhatsApp.
      }
      if (!opened) {
        try {
          await urlOpener.open(whatsappWebLink(digits, commBody));
        } catch {
          showAlert('Error', 'Could not launch WhatsApp client.');
        }
      }
    } else {
      if (!commLead.email) return;
      try {
        await urlOpener.open(emailLink(commLead.email, commSubject, commBody));
      } catch {
        showAlert('Error', 'Could not launch Email client.');
      }
    }
    setCommOpen(false);
  };

  const commTemplates = useMemo(
    () => (commLead && commChannel ? templatesFor(commChannel, commLead.contact_person, commLead.customer_name) : []),
    [commLead, commChannel],
  );

  const renderLead = useCallback(
    ({ item }: ListRenderItemInfo<Lead>) => (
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
        ListEmptyComponent={leads.answered ? <Text style={styles.empty}>No leads matches your search.</Text> : null}
        contentContainerStyle={[styles.listContent, { paddingBottom: listBottom }]}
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
  useEffect(() => {
    if (openedLeadId === undefined) return;
    ApiClient.get(`/leads.php?action=get&lead_id=${openedLeadId}`)
      .then((response) => {
        const answer = readAnswer<Lead>(response);
        if (answer.kind === 'success' && answer.data) void handleOpenFollowups(answer.data);
      })
      .catch((error: unknown) => console.warn('Failed to load leads:', error));
  }, [openedLeadId, handleOpenFollowups]);

  if (isLoading && !isRefreshing) {
    return (
      <View style={[styles.root, styles.centred]}>
        <AdaptiveBackdrop variant="permissions" />
        <ActivityIndicator size="large" color={palette.violet400} />
        <Text style={styles.loadingText}>Syncing CRM pipeline...</Text>
      </View>
    );
  }

  return (
    <View style={styles.root}>
      <AdaptiveBackdrop variant="permissions" />
      <View
        style={[
          styles.column,
          view === 'board' && styles.boardColumn,
          { paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <View style={styles.toolbar}>
          <SearchField label="Search leads or contacts" value={leads.searchText} onChangeText={leads.setSearchText} />
          <CsvExportButton list="leads" search={leads.searchText} noun="leads" style={styles.exportButton} />
          <CsvImportButton kind="leads" onImported={() => void loadLeads()} style={styles.exportButton} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add Lead"
            onPress={() => setCaptureOpen(true)}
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
      </View>

      <LeadCaptureSheet
        visible={captureOpen}
        form={captureForm}
        submitting={isSubmitting}
        onChange={(change) => setCaptureForm((form) => ({ ...form, ...change }))}
        onSubmit={handleAddLead}
        onClose={() => setCaptureOpen(false)}
      />

      <LeadFollowupSheet
        visible={followupOpen}
        customerName={selectedLead?.customer_name ?? ''}
        remarks={remarks}
        onRemarksChange={setRemarks}
        nextFollowup={nextFollowup}
        onPickNextFollowup={handleOpenPicker}
        onClearNextFollowup={() => setNextFollowup('')}
        submitting={isSubmitting}
        onSave={handleAddFollowup}
        followups={followups}
        loading={followupsLoading}
        hasOlder={olderCursor !== null}
        olderLoading={olderLoading}
        onLoadOlder={handleLoadOlder}
        onClose={handleCloseFollowups}
      >
        {dateEntry.picker}
      </LeadFollowupSheet>

      <LeadOutreachSheet
        visible={commOpen}
        channel={commChannel}
        contactPerson={commLead?.contact_person ?? ''}
        customerName={commLead?.customer_name ?? ''}
        templates={commTemplates}
        selectedTemplateId={selectedTemplate?.id ?? null}
        onSelectTemplate={handleSelectTemplate}
        subject={commSubject}
        onSubjectChange={setCommSubject}
        body={commBody}
        onBodyChange={setCommBody}
        onSend={handleSendComm}
        onClose={() => setCommOpen(false)}
      />
      {stageChange.sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  exportButton: { marginLeft: 8 },
  // Pinned to the card's edges: in a browser the stack lets a page grow past the window, and a
  // list without a bounded height would render every lead at once.
  root: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.nightBlue,
    overflow: 'hidden',
  },
  centred: { alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: palette.violet300, fontSize: 14, fontWeight: '700', marginTop: 14, letterSpacing: 0.3 },
  column: { flex: 1, width: '100%', maxWidth: 640, alignSelf: 'center' },
  boardColumn: { maxWidth: 1400 },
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
  listContent: { paddingHorizontal: 16, paddingTop: 8, flexGrow: 1 },
  empty: { color: palette.slate400, fontSize: 14, textAlign: 'center', marginTop: 48 },
});
