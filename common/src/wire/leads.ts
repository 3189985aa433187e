import { Type, type Static } from 'typebox';
import { LEAD_STATUSES } from '../pipeline';
import { LocalDateTime, Nullable, RecordId } from './envelope';
import { PAGE_QUERY_FIELDS } from './paging';

const LeadStatus = Type.Enum(LEAD_STATUSES);

/** One row of the pipeline list; the texts a lead was captured without are empty. */
export const LeadRecord = Type.Object({
  lead_id: RecordId(),
  customer_name: Type.String({ examples: ['Coastal Spices'] }),
  contact_person: Type.String({ examples: ['Ravi Naik'] }),
  mobile: Type.String({ examples: ['+91 98450 12345'] }),
  email: Type.String({ examples: ['ravi@coastalspices.in'] }),
  source_name: Type.String({ examples: ['Trade Show'] }),
  score: Type.Integer({ minimum: 0, maximum: 100, examples: [20] }),
  status: LeadStatus,
  created_at: LocalDateTime,
  lost_reason: Nullable(Type.String({ description: 'Why it was lost, while it is LOST.', examples: ['Budget cut'] })),
  next_followup_date: Nullable(
    Type.String({
      description: 'The next follow-up its latest interaction planned.',
      examples: ['2026-03-05 10:30:00'],
    }),
  ),
  city: Nullable(
    Type.String({
      description: "The account's town, against which visits' check-ins are measured.",
      examples: ['Mangaluru'],
    }),
  ),
});
export type LeadRecord = Static<typeof LeadRecord>;

/** One entry of a lead's interaction log; `followup_date` is stamped by the server. */
export const FollowupRecord = Type.Object({
  followup_id: RecordId(),
  followup_date: LocalDateTime,
  remarks: Type.String({ examples: ['Asked for a demo next week.'] }),
  next_followup_date: Nullable(Type.String({ examples: ['2026-03-05 10:30:00'] })),
  user_name: Type.String({ description: 'Who logged it.', examples: ['Ananya Kulkarni'] }),
  status_from: Nullable(Type.Enum(LEAD_STATUSES, { description: 'Set on the entries that record a stage change.' })),
  status_to: Nullable(Type.Enum(LEAD_STATUSES, { description: 'Set on the entries that record a stage change.' })),
});
export type FollowupRecord = Static<typeof FollowupRecord>;

/** A column head of the board: a stage and how many of the visible leads are in it. */
export const LeadStageCount = Type.Object({ status: LeadStatus, count: Type.Integer({ minimum: 0, examples: [12] }) });
export type LeadStageCount = Static<typeof LeadStageCount>;

/** One of the company's lead sources. */
export const LeadSource = Type.Object({
  source_id: RecordId(),
  source_name: Type.String({ examples: ['Trade Show'] }),
});
export type LeadSource = Static<typeof LeadSource>;

/** A lead after a stage change, with the account it was converted into (null while it is not). */
export const LeadStageAnswer = Type.Object({
  lead_id: RecordId(),
  status: LeadStatus,
  score: Type.Integer({ minimum: 0, maximum: 100, examples: [60] }),
  lost_reason: Nullable(Type.String({ examples: ['Budget cut'] })),
  customer_id: Nullable(RecordId('The customer account of a converted lead.')),
});
export type LeadStageAnswer = Static<typeof LeadStageAnswer>;

/** A lead of the dashboard's due list. */
export const DueLead = Type.Object({
  lead_id: RecordId(),
  customer_name: Type.String({ examples: ['Coastal Spices'] }),
  contact_person: Type.String({ examples: ['Ravi Naik'] }),
  status: LeadStatus,
  next_followup_date: LocalDateTime,
  overdue: Type.Boolean({ description: 'Planned before today.' }),
});
export type DueLead = Static<typeof DueLead>;

/** The list, narrowed to one stage (a column of the board) or to the leads whose follow-up is due. */
export const LeadListQuery = Type.Object({
  ...PAGE_QUERY_FIELDS,
  status: Type.Optional(LeadStatus),
  due: Type.Optional(
    Type.Boolean({
      description: 'Only the open leads whose follow-up is due by the end of today, longest overdue first.',
    }),
  ),
});
export type LeadListQuery = Static<typeof LeadListQuery>;

export const LeadQuery = Type.Object({ lead_id: Type.Integer() });
export type LeadQuery = Static<typeof LeadQuery>;

export const FollowupListQuery = Type.Object({ lead_id: Type.Integer(), ...PAGE_QUERY_FIELDS });
export type FollowupListQuery = Static<typeof FollowupListQuery>;

/** A text the form may leave out; `title` names it in refusals as the form labels it. */
const OptionalText = (examples: string[], title?: string) =>
  Type.Optional(Type.Union([Type.String({ examples }), Type.Null()], title ? { title } : {}));

/** A new lead's fields as the capture form sends them; the titles are the form's labels. */
export const CreateLeadBody = Type.Object({
  customer_name: OptionalText(['Coastal Spices'], 'Company/client name'),
  contact_person: OptionalText(['Ravi Naik']),
  mobile: OptionalText(['+91 98450 12345']),
  email: OptionalText(['ravi@coastalspices.in']),
  source_name: OptionalText(['Trade Show']),
  city: OptionalText(['Mangaluru'], 'City'),
  // Score and status are checked by the server, so that every wrong value gets the same plain text.
  score: Type.Unknown({ description: 'A whole number from 0 to 100.', examples: [20] }),
  status: Type.Optional(
    Type.Unknown({ description: `One of ${LEAD_STATUSES.join(', ')}; NEW when absent.`, examples: ['NEW'] }),
  ),
});
export type CreateLeadBody = Static<typeof CreateLeadBody>;

export const AddFollowupBody = Type.Object({
  lead_id: Type.Integer(),
  remarks: OptionalText(['Asked for a demo next week.'], 'Interaction summary'),
  next_followup_date: Type.Optional(
    Type.Union([Type.String({ examples: ['2026-03-05 10:30:00'] }), Type.Null()], {
      title: 'Next follow-up date',
      description: 'YYYY-MM-DD HH:MM:SS; empty or null plans none.',
    }),
  ),
});
export type AddFollowupBody = Static<typeof AddFollowupBody>;

export const UpdateLeadStatusBody = Type.Object({
  lead_id: Type.Integer(),
  status: Type.Unknown({ description: `One of ${LEAD_STATUSES.join(', ')}.`, examples: ['QUALIFIED'] }),
  score: Type.Optional(Type.Unknown({ description: 'A whole number from 0 to 100.', examples: [60] })),
  reason: OptionalText(['Budget cut']),
});
export type UpdateLeadStatusBody = Static<typeof UpdateLeadStatusBody>;
