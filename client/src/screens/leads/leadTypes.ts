import { LEAD_STATUSES, type LeadStage } from '@ondra/common';
import { palette } from '../../components/palette';

/** A prospect as "/leads.php?action=list" sends it. */
export interface Lead {
  lead_id: number;
  customer_name: string | null;
  contact_person?: string | null;
  mobile?: string | null;
  email?: string | null;
  score: number;
  status: string;
  /** Why it was lost, while it is LOST. */
  lost_reason?: string | null;
  /** The next follow-up its latest interaction planned. */
  next_followup_date?: string | null;
}

/** The stages a lead can be put in, in the pipeline's order. */
export const PIPELINE_STAGES: readonly LeadStage[] = LEAD_STATUSES;

const STATUS_COLOURS: Record<string, string> = {
  CONVERTED: palette.emerald500,
  CONTACTED: palette.blue500,
  QUALIFIED: palette.purple500,
  LOST: palette.red500,
};
const OTHER_STATUS_COLOUR = palette.amber400;

/** The colour of a pipeline stage's dot and label, whatever case the server writes it in. */
export function getStatusColor(status: string | null | undefined): string {
  return STATUS_COLOURS[(status ?? '').toUpperCase()] ?? OTHER_STATUS_COLOUR;
}

/** What a screen reader calls the lead in its buttons' names. */
export function leadName(lead: Lead): string {
  return lead.customer_name || lead.contact_person || 'this lead';
}

/** The list's address, narrowed to the leads whose follow-up is due. */
export const leadsPath = (dueOnly: boolean) => (dueOnly ? '/leads.php?action=list&due=true' : '/leads.php?action=list');
