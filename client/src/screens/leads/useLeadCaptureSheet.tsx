/*
 * Holds the state of the form for a new lead and gives the screen a function to open it and the
 * sheet element to render. Typed changes are merged into the form, and submitting checks the name,
 * sends the lead and, on success, closes, clears and reloads.
 */
import { parseLeadingInteger } from '@ondra/common';
import React, { useState } from 'react';
import { EMPTY_CAPTURE, LeadCaptureSheet, type LeadCaptureForm } from './LeadCaptureSheet';
import { createLead } from './leadsApi';
import type { ScreenAlert, Submission } from './leadTypes';

/**
 * Stands in when the score field yields no usable number.
 */
const DEFAULT_SCORE = 20;

/** The typed score's leading whole number; none, or 0, gives the default. */
function captureScore(text: string): number {
  // "35 hot" gives 35; "" and "0" both come out as 0, which `||` turns into 20.
  return parseLeadingInteger(text, 0) || DEFAULT_SCORE;
}

interface CaptureOptions {
  showAlert: ScreenAlert;
  submission: Submission;
  /** Reloads the list once a lead is captured. */
  onCaptured: () => Promise<unknown>;
}

/**
 * Capturing a new lead: the sheet, its form (kept through closing it until a lead is captured)
 * and `handleAddLead`, which checks and sends it.
 */
export function useLeadCaptureSheet({ showAlert, submission, onCaptured }: CaptureOptions) {
  const [captureOpen, setCaptureOpen] = useState(false);
  const [captureForm, setCaptureForm] = useState<LeadCaptureForm>(EMPTY_CAPTURE);
  const { isSubmitting, setIsSubmitting } = submission;

  const handleAddLead = async () => {
    // A name of blanks alone is refused before the sending flag is touched.
    if (captureForm.customerName.trim() === '') {
      showAlert('Required', 'Please enter customer/company name.');
      return;
    }
    setIsSubmitting(true);
    try {
      const outcome = await createLead(
        {
          customer_name: captureForm.customerName,
          contact_person: captureForm.contactPerson,
          mobile: captureForm.mobile,
          email: captureForm.email,
          source_name: captureForm.sourceName,
          city: captureForm.city,
          score: captureScore(captureForm.score),
          status: 'NEW',
        },
        'Failed to create lead.',
      );
      // A failure leaves the sheet open and the form filled, so the user can try again.
      if (outcome.kind === 'failure') {
        showAlert('Error', outcome.message);
      } else if (outcome.kind === 'success') {
        showAlert('Success', 'New lead added to sales pipeline!');
        setCaptureOpen(false);
        setCaptureForm(EMPTY_CAPTURE);
        // Awaited inside the try, so the sending flag stays set until the list has reloaded.
        await onCaptured();
      }
    } finally {
      // Also reached when a call throws, so the form cannot stay locked.
      setIsSubmitting(false);
    }
  };

  const sheet = (
    <LeadCaptureSheet
      visible={captureOpen}
      form={captureForm}
      submitting={isSubmitting}
      onChange={(change) => setCaptureForm((form) => ({ ...form, ...change }))}
      onSubmit={handleAddLead}
      onClose={() => setCaptureOpen(false)}
    />
  );

  return { open: () => setCaptureOpen(true), sheet };
}
