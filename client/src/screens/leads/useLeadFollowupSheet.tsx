/*
 * Keeps the state behind one lead's follow-up sheet and returns the sheet together with the
 * function that opens it. Opening clears the previous lead's log and form and fetches the first
 * page; saving an entry fetches that page again, and paging appends older entries by cursor. After
 * its log fetch each handler compares `shownLogLeadId` with the lead it asked for, so a late
 * answer cannot fill another lead's log. Saving and paging return at once until a lead has been
 * opened.
 */
import type { FollowupRecord, LeadRecord } from '@ondra/common/wire/leads';
import React, { useCallback, useRef, useState } from 'react';
import { useDateTimeEntry } from '../../platform/useDateTimeEntry';
import { LeadFollowupSheet } from './LeadFollowupSheet';
import { addFollowup, leadFollowups, nextCursorOf } from './leadsApi';
import type { ScreenAlert, Submission } from './leadTypes';

interface FollowupOptions {
  showAlert: ScreenAlert;
  submission: Submission;
}

/**
 * A lead's interaction log: the sheet with the log (newest first, a page at a time), a new
 * entry with its optional next follow-up, and the handlers that open, page and add to it.
 */
export function useLeadFollowupSheet({ showAlert, submission }: FollowupOptions) {
  const [followupOpen, setFollowupOpen] = useState(false);
  const [selectedLead, setSelectedLead] = useState<LeadRecord | null>(null);
  const [followups, setFollowups] = useState<FollowupRecord[]>([]);
  const [followupsLoading, setFollowupsLoading] = useState(false);
  // The cursor names the entries older than those shown.
  const [olderCursor, setOlderCursor] = useState<string | null>(null);
  const [olderLoading, setOlderLoading] = useState(false);
  const [remarks, setRemarks] = useState('');
  const [nextFollowup, setNextFollowup] = useState('');
  const dateEntry = useDateTimeEntry();
  // A log that arrives after its sheet was reopened for another lead must not replace that lead's.
  const shownLogLeadId = useRef<number | null>(null);
  // The busy flag belongs to the caller, so a save here also shows wherever the caller uses the
  // same submission.
  const { isSubmitting, setIsSubmitting } = submission;

  const handleOpenFollowups = useCallback(async (lead: LeadRecord) => {
    // Set before the await, so a slower answer for an earlier lead finds another id. If lead 7 is
    // opened and then lead 9, the ref holds 9 when 7's log arrives: its entries are dropped, and
    // the `finally` leaves 9's spinner running.
    shownLogLeadId.current = lead.lead_id;
    setSelectedLead(lead);
    setFollowupOpen(true);
    // Emptied before the fetch, so the previous lead's entries don't stand under the new lead's
    // name while it loads.
    setFollowups([]);
    setOlderCursor(null);
    setFollowupsLoading(true);
    setRemarks('');
    setNextFollowup('');
    try {
      const log = await leadFollowups(lead.lead_id, null, 'Failed to load followups.');
      if (log.kind === 'failure') console.warn('Failed to load followups:', log.error);
      else if (log.kind === 'success' && Array.isArray(log.data) && shownLogLeadId.current === lead.lead_id) {
        setFollowups(log.data);
        setOlderCursor(nextCursorOf(log));
      }
    } finally {
      if (shownLogLeadId.current === lead.lead_id) setFollowupsLoading(false);
    }
  }, []);

  const handleAddFollowup = async () => {
    // Remarks of spaces alone count as empty and nothing is sent; other remarks go out as typed,
    // untrimmed.
    if (!selectedLead || remarks.trim() === '') return;
    const lead = selectedLead;
    setIsSubmitting(true);
    try {
      const saved = await addFollowup(
        { lead_id: lead.lead_id, remarks, next_followup_date: nextFollowup === '' ? null : nextFollowup },
        'Failed to save follow-up.',
      );
      // Returning before the fields are cleared keeps the typed remarks and date for another
      // attempt.
      if (saved.kind === 'failure') {
        showAlert('Error', saved.message);
        return;
      }
      if (saved.kind === 'ignored') return;
      showAlert('Logged', 'Meeting status / follow-up entry recorded.');
      setRemarks('');
      setNextFollowup('');
      // A null cursor asks for the newest page, which then replaces the whole list; older pages
      // loaded before have to be paged in again.
      const log = await leadFollowups(lead.lead_id, null, 'Failed to save follow-up.');
      if (log.kind === 'failure') showAlert('Error', log.message);
      else if (log.kind === 'success' && Array.isArray(log.data) && shownLogLeadId.current === lead.lead_id) {
        setFollowups(log.data);
        setOlderCursor(nextCursorOf(log));
      }
    } finally {
      // Runs on the early returns above too, so a refused save doesn't leave the form busy.
      setIsSubmitting(false);
    }
  };

  const handleLoadOlder = async () => {
    const lead = selectedLead;
    if (!lead || olderCursor === null || olderLoading) return;
    setOlderLoading(true);
    try {
      const log = await leadFollowups(lead.lead_id, olderCursor, 'Failed to load earlier interactions.');
      if (shownLogLeadId.current !== lead.lead_id) return;
      if (log.kind === 'failure') showAlert('Error', log.message);
      else if (log.kind === 'success' && Array.isArray(log.data)) {
        const older = log.data;
        // The updater works on the list as it stands when the page arrives, and ids already shown
        // are skipped: with 9, 8, 7 shown, a page of 7, 6, 5 gives 9, 8, 7, 6, 5. A repeated
        // `followup_id` would otherwise show twice.
        setFollowups((shown) => {
          const seen = new Set(shown.map((entry) => entry.followup_id));
          return [...shown, ...older.filter((entry) => !seen.has(entry.followup_id))];
        });
        setOlderCursor(nextCursorOf(log));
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

  const sheet = (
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
  );

  return { handleOpenFollowups, sheet };
}
