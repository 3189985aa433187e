import type { FollowupRecord, LeadRecord, LeadStageAnswer } from '@ondra/common/wire/leads';

/** A lead as the list sends it: the texts it was captured without are empty. */
export const leadRecord = (fields: Partial<LeadRecord> & Pick<LeadRecord, 'lead_id'>): LeadRecord => ({
  customer_name: '',
  contact_person: '',
  mobile: '',
  email: '',
  source_name: '',
  score: 20,
  status: 'NEW',
  created_at: '2026-03-01 10:00:00',
  lost_reason: null,
  next_followup_date: null,
  city: null,
  ...fields,
});

/** An entry of a lead's interaction log that records no stage change. */
export const followupRecord = (
  fields: Partial<FollowupRecord> & Pick<FollowupRecord, 'followup_id' | 'remarks'>,
): FollowupRecord => ({
  followup_date: '2026-02-27 11:00:00',
  next_followup_date: null,
  user_name: 'Ananya Kulkarni',
  status_from: null,
  status_to: null,
  ...fields,
});

/** The answer to a stage change of a lead that has no account. */
export const stageAnswer = (lead: LeadRecord, status: LeadRecord['status']): LeadStageAnswer => ({
  lead_id: lead.lead_id,
  status,
  score: lead.score,
  lost_reason: null,
  customer_id: null,
});
