/*
 * Holds the message being composed to one lead and hands it to another app through `urlOpener`.
 * Opening the sheet fixes the lead and channel and fills subject and body from the first template;
 * choosing another template refills them, and sending builds a link from the text as it then
 * stands. WhatsApp is tried by app link first and by web link second, while e-mail has a single
 * link.
 */
import type { LeadRecord } from '@ondra/common/wire/leads';
import React, { useCallback, useMemo, useState } from 'react';
import { urlOpener } from '../../platform/urlOpener';
import {
  emailLink,
  templatesFor,
  whatsappAppLink,
  whatsappDigits,
  whatsappWebLink,
  type OutreachChannel,
  type OutreachTemplate,
} from './leadOutreach';
import { LeadOutreachSheet } from './LeadOutreachSheet';
import type { ScreenAlert } from './leadTypes';

/**
 * Writing to a lead on WhatsApp or by e-mail: the composing sheet with its templates, and the
 * handlers that open it for a lead, choose a template and hand the message over.
 */
export function useLeadOutreachSheet(showAlert: ScreenAlert) {
  const [commOpen, setCommOpen] = useState(false);
  const [commChannel, setCommChannel] = useState<OutreachChannel | null>(null);
  const [commLead, setCommLead] = useState<LeadRecord | null>(null);
  const [selectedTemplate, setSelectedTemplate] = useState<OutreachTemplate | null>(null);
  const [commSubject, setCommSubject] = useState('');
  const [commBody, setCommBody] = useState('');

  const handleOpenCommModal = useCallback(
    (lead: LeadRecord, channel: OutreachChannel) => {
      // Both checks come before any state is set, so a lead without the needed number or address
      // leaves the sheet as it was.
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
      // A template without a subject gives an empty string, which also removes the subject left
      // from an earlier opening.
      setCommSubject(first.subject ?? '');
      setCommBody(first.body);
      setCommOpen(true);
    },
    [showAlert],
  );

  // Replaces subject and body outright, so edits made to the previous template's text are lost.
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
      // Turns true only once `open` has resolved. A refused `canOpen`, or an exception from either
      // call, leaves it false, and the web link is tried next.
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

  // Built from the same lead fields as the template chosen on opening, so the list and the
  // filled-in text agree. Empty until a first lead is opened.
  const commTemplates = useMemo(
    () => (commLead && commChannel ? templatesFor(commChannel, commLead.contact_person, commLead.customer_name) : []),
    [commLead, commChannel],
  );

  const sheet = (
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
  );

  return { handleOpenCommModal, sheet };
}
