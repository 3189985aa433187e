/*
 * Takes a lead from its current stage to a chosen one and returns the sheet with the function that
 * opens it. `save` checks the choice and either sends it directly or first asks through an alert,
 * whose confirming button does the sending. `send` reports the outcome and, on success, clears the
 * lead and calls `onChanged`. The lead doubles as the sheet's state: closing the sheet sets it to
 * null.
 */
import { STAGES_THAT_ASK } from '@ondra/common';
import type { LeadRecord } from '@ondra/common/wire/leads';
import React, { useCallback, useState } from 'react';
import { showAlert } from '../../platform/alert';
import { LeadStageSheet } from './LeadStageSheet';
import { updateLeadStatus } from './leadsApi';
import { leadName } from './leadTypes';

const CONVERTED_SCORE = 100;

/** What the confirmation asks before a stage that cannot be quietly undone. */
function confirmation(
  lead: LeadRecord,
  stage: string,
  reason: string,
): { title: string; message: string; button: string } {
  // Every stage but CONVERTED gets the lost wording below, so a further stage added to
  // `STAGES_THAT_ASK` needs a branch of its own here.
  if (stage === 'CONVERTED') {
    return {
      title: 'Convert Lead',
      message: `Convert ${leadName(lead)}? A customer account is created for it.`,
      button: 'Convert',
    };
  }
  return {
    title: 'Mark as Lost',
    message: `Mark ${leadName(lead)} as lost?\nReason: ${reason.trim()}`,
    button: 'Mark Lost',
  };
}

/**
 * Moving a lead to another stage, from its row or the board: the sheet with the stages, the
 * reason a lost lead needs, a question before CONVERTED or LOST, then the change, after which
 * `onChanged` reloads what shows the lead.
 */
export function useLeadStageChange(onChanged: () => Promise<unknown> | void) {
  const [lead, setLead] = useState<LeadRecord | null>(null);
  const [stage, setStage] = useState('');
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);

  const open = useCallback((chosen: LeadRecord) => {
    setLead(chosen);
    // Capitals match the stage names compared below: a stored `lost` becomes `LOST` and still asks
    // for its reason.
    setStage(chosen.status.toUpperCase());
    setReason(chosen.lost_reason ?? '');
  }, []);

  const send = async (target: LeadRecord, to: string, why: string) => {
    setBusy(true);
    try {
      // The spreads leave a key out altogether when it doesn't apply. A reason still in the field
      // is thus not sent with, say, CONVERTED, which carries the score instead.
      const outcome = await updateLeadStatus(
        {
          lead_id: target.lead_id,
          status: to,
          ...(to === 'LOST' ? { reason: why } : {}),
          ...(to === 'CONVERTED' ? { score: CONVERTED_SCORE } : {}),
        },
        'Failed to update status.',
      );
      if (outcome.kind === 'failure') {
        showAlert('Error', outcome.message);
      } else if (outcome.kind === 'success') {
        setLead(null);
        showAlert('Success', `Status updated to ${to}`);
        // Awaited inside the `try`, so `busy` lasts until the reload has finished too.
        await onChanged();
      }
    } finally {
      setBusy(false);
    }
  };

  const save = () => {
    if (!lead || stage === '') return;
    if (stage === 'LOST' && reason.trim() === '') {
      showAlert('Required', 'Please enter the reason the lead was lost.');
      return;
    }
    // The cast lets `includes` take any string; the list's own type may be narrower than `stage`.
    if (!(STAGES_THAT_ASK as readonly string[]).includes(stage)) {
      void send(lead, stage, reason);
      return;
    }
    const ask = confirmation(lead, stage, reason);
    showAlert(ask.title, ask.message, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: ask.button,
        style: stage === 'LOST' ? 'destructive' : 'default',
        onPress: () => void send(lead, stage, reason),
      },
    ]);
  };

  const sheet = (
    <LeadStageSheet
      lead={lead}
      stage={stage}
      onStageChange={setStage}
      reason={reason}
      onReasonChange={setReason}
      busy={busy}
      onSave={save}
      onClose={() => setLead(null)}
    />
  );

  return { open, sheet };
}
