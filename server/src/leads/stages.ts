import type { Transaction } from 'kysely';
import type { AuthContext } from '../http/auth.js';
import { badRequest, conflict } from '../http/errors.js';
import type { Database } from '../db/schema.js';
import type { LeadStatus } from '../db/schema-business.js';
import { optionalRecordText } from '../record-text.js';

export const LOST_REASON_REQUIRED = 'Reason is required when a lead is lost.';
export const STAYS_CONVERTED = 'This lead is already converted; its stage cannot change.';
export const LOST_REASON_MAX = 500;

/** The reason given for a LOST stage, checked like any stored text; other stages take none. */
export function lostReasonFor(status: LeadStatus, reason: string | null | undefined): string | null {
  if (status !== 'LOST') return null;
  const text = optionalRecordText(reason, 'Reason', LOST_REASON_MAX);
  if (text === null || text.trim() === '') throw badRequest(LOST_REASON_REQUIRED);
  return text;
}

/** The log's own words for a stage change. */
export function stageChangeText(from: LeadStatus, to: LeadStatus, reason: string | null): string {
  const change = `Status changed from ${from} to ${to}`;
  return reason === null ? `${change}.` : `${change}: ${reason}`;
}

/**
 * Moves a lead to another stage and logs the change with who and when. A converted lead stays
 * converted (its customer account exists); every other stage may follow any other, a lost lead
 * coming back included, which drops its reason. Setting the stage it has changes nothing but a
 * lost lead's reason. Answers whether the stage changed.
 */
export async function changeStage(
  trx: Transaction<Database>,
  auth: AuthContext,
  lead: { lead_id: number; status: LeadStatus },
  to: LeadStatus,
  reason: string | null,
  now: string,
): Promise<boolean> {
  const from = lead.status;
  if (from === 'CONVERTED' && to !== 'CONVERTED') throw conflict(STAYS_CONVERTED);
  await trx
    .updateTable('leads')
    .set({ status: to, lost_reason: reason })
    .where('company_id', '=', auth.companyId)
    .where('lead_id', '=', lead.lead_id)
    .execute();
  if (from === to) return false;
  await trx
    .insertInto('lead_followups')
    .values({
      company_id: auth.companyId,
      lead_id: lead.lead_id,
      user_id: auth.userId,
      followup_date: now,
      remarks: stageChangeText(from, to, reason),
      next_followup_date: null,
      status_from: from,
      status_to: to,
    })
    .execute();
  return true;
}
