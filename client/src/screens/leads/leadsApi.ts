import type { LeadStage } from '@ondra/common';
import type {
  AddFollowupBody,
  CreateLeadBody,
  FollowupRecord,
  LeadRecord,
  LeadSource,
  LeadStageAnswer,
  LeadStageCount,
  UpdateLeadStatusBody,
} from '@ondra/common/wire/leads';
import { pageUrl } from '../../components/usePagedList';
import { ApiClient } from '../../core/api';
import { callApi, type ApiOutcome } from '../../core/response';

const LEADS = '/leads.php?action=';

/**
 * The pipeline list's address for the paged hooks: the whole list, one stage's (a column of the
 * board), or the leads whose follow-up is due.
 */
export function leadsListPath(narrowed: { dueOnly?: boolean; stage?: LeadStage } = {}): string {
  if (narrowed.stage !== undefined) return `${LEADS}list&status=${narrowed.stage}`;
  return narrowed.dueOnly ? `${LEADS}list&due=true` : `${LEADS}list`;
}

/** One lead as the list shows it (a lead opened from elsewhere). */
export const leadDetails = (leadId: number, failureText: string): Promise<ApiOutcome<LeadRecord>> =>
  callApi(() => ApiClient.get(`${LEADS}get&lead_id=${leadId}`), failureText);

/** The company's lead sources. */
export const listLeadSources = (failureText: string): Promise<ApiOutcome<LeadSource[]>> =>
  callApi(() => ApiClient.get(`${LEADS}list_sources`), failureText);

/** The board's column heads: how many visible leads each stage holds. */
export const leadStageCounts = (failureText: string): Promise<ApiOutcome<LeadStageCount[]>> =>
  callApi(() => ApiClient.get(`${LEADS}status_counts`), failureText);

export const createLead = (body: CreateLeadBody, failureText: string): Promise<ApiOutcome<LeadRecord>> =>
  callApi(() => ApiClient.post(`${LEADS}create`, body), failureText);

/** A page of a lead's interaction log, newest first; `cursor` continues after the page before. */
export const leadFollowups = (
  leadId: number,
  cursor: string | null,
  failureText: string,
): Promise<ApiOutcome<FollowupRecord[]>> =>
  callApi(() => ApiClient.get(pageUrl(`${LEADS}list_followups&lead_id=${leadId}`, { cursor })), failureText);

export const addFollowup = (body: AddFollowupBody, failureText: string): Promise<ApiOutcome<FollowupRecord>> =>
  callApi(() => ApiClient.post(`${LEADS}add_followup`, body), failureText);

export const updateLeadStatus = (
  body: UpdateLeadStatusBody,
  failureText: string,
): Promise<ApiOutcome<LeadStageAnswer>> => callApi(() => ApiClient.post(`${LEADS}update_status`, body), failureText);

/** Where the next page of an answered list starts; null on the last page. */
export function nextCursorOf(outcome: ApiOutcome<unknown> & { kind: 'success' }): string | null {
  const cursor = outcome.body.next_cursor;
  return typeof cursor === 'string' ? cursor : null;
}
