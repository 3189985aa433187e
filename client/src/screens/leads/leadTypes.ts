import { LEAD_STATUSES, type LeadStage } from '@ondra/common';
import type { LeadRecord } from '@ondra/common/wire/leads';
import { palette } from '../../components/palette';
import type { useScreenLifetime } from '../../components/useScreenLifetime';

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
export function leadName(lead: LeadRecord): string {
  return lead.customer_name || lead.contact_person || 'this lead';
}

/** The screen's alert, which stays silent once the screen has closed. */
export type ScreenAlert = ReturnType<typeof useScreenLifetime>['showAlert'];

/** The one sending flag that the capture and the interaction forms share. */
export interface Submission {
  isSubmitting: boolean;
  setIsSubmitting: (submitting: boolean) => void;
}
