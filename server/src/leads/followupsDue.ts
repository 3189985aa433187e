import type { Kysely } from 'kysely';
import type { DueLead } from '@ondra/common/wire/leads';
import type { Database } from '../db/schema.js';
import { visibleLeads, type LeadReader } from './visibility.js';

/** Leads whose follow-up can still come due: converted and lost ones are done with. */
export const OPEN_STAGES = ['NEW', 'CONTACTED', 'QUALIFIED'] as const;

/** The last moment of a day in the wire form: a follow-up planned up to it is due that day. */
export const endOfDay = (date: string) => `${date} 23:59:59`;

/** How many due leads the dashboard lists; the counts say how many there are in all. */
export const DUE_LIST_LENGTH = 10;

/**
 * The day follow-ups are due by: its date and the last moment of it (`endOfDay`), passed apart so
 * that a statement compiled once can take both as values.
 */
export interface DueDay {
  today: string;
  endOfToday: string;
}

export const dueDay = (today: string): DueDay => ({ today, endOfToday: endOfDay(today) });

const openLeads = (db: Kysely<Database>, reader: LeadReader) =>
  visibleLeads(db, reader).where('status', 'in', OPEN_STAGES);

/**
 * How many of the leads the reader may see have a follow-up due today, and how many one overdue:
 * two ranges of the follow-up index that do not overlap, so each due lead is read once.
 */
export function dueCountQueries(db: Kysely<Database>, reader: LeadReader, day: DueDay) {
  const count = (range: ReturnType<typeof openLeads>) => range.select((eb) => eb.fn.countAll<number>().as('n'));
  return {
    today: count(
      openLeads(db, reader).where('next_followup_at', '>=', day.today).where('next_followup_at', '<=', day.endOfToday),
    ),
    overdue: count(openLeads(db, reader).where('next_followup_at', '<', day.today)),
  };
}

/** The longest-overdue of the visible leads whose follow-up is due by the end of today. */
export function dueLeadsQuery(db: Kysely<Database>, reader: LeadReader, day: DueDay) {
  return openLeads(db, reader)
    .select(['lead_id', 'customer_name', 'contact_person', 'status', 'next_followup_at'])
    .where('next_followup_at', '<=', day.endOfToday)
    .orderBy('next_followup_at')
    .orderBy('lead_id')
    .limit(DUE_LIST_LENGTH);
}

type DueRow = Omit<DueLead, 'next_followup_date' | 'overdue'> & { next_followup_at: string | null };

/** A due lead as the wire has it, overdue when its follow-up fell before `today`. */
export function dueLeadOf({ next_followup_at, ...row }: DueRow, today: string): DueLead {
  return { ...row, next_followup_date: next_followup_at ?? '', overdue: (next_followup_at ?? '') < today };
}
