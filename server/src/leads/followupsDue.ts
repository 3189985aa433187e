import { sql, type Kysely } from 'kysely';
import type { AuthContext } from '../http/auth.js';
import type { Database } from '../db/schema.js';
import { visibleLeads } from './visibility.js';
import type { DueLead } from '@ondra/common/wire/dashboard';

/** Leads whose follow-up can still come due: converted and lost ones are done with. */
export const OPEN_STAGES = ['NEW', 'CONTACTED', 'QUALIFIED'] as const;

/** The last moment of a day in the wire form: a follow-up planned up to it is due that day. */
export const endOfDay = (date: string) => `${date} 23:59:59`;

/** How many of the leads this user may see have a follow-up due today, and how many one overdue. */
export async function dueCounts(db: Kysely<Database>, auth: AuthContext, today: string) {
  const row = await visibleLeads(db, auth)
    .select((eb) => [
      eb.fn.countAll<number>().as('due'),
      eb.fn.sum<number>(sql`CASE WHEN next_followup_at < ${today} THEN 1 ELSE 0 END`).as('overdue'),
    ])
    .where('next_followup_at', '<=', endOfDay(today))
    .where('status', 'in', OPEN_STAGES)
    .executeTakeFirst();
  const due = Number(row?.due ?? 0);
  const overdue = Number(row?.overdue ?? 0);
  return { today: due - overdue, overdue };
}

/** How many due leads the dashboard lists; the counts say how many there are in all. */
export const DUE_LIST_LENGTH = 10;

/** The longest-overdue of the visible leads whose follow-up is due by the end of today. */
export async function dueLeads(db: Kysely<Database>, auth: AuthContext, today: string): Promise<DueLead[]> {
  const rows = await visibleLeads(db, auth)
    .select(['lead_id', 'customer_name', 'contact_person', 'status', 'next_followup_at'])
    .where('next_followup_at', '<=', endOfDay(today))
    .where('status', 'in', OPEN_STAGES)
    .orderBy('next_followup_at')
    .orderBy('lead_id')
    .limit(DUE_LIST_LENGTH)
    .execute();
  return rows.map(({ next_followup_at, ...row }) => ({
    ...row,
    next_followup_date: next_followup_at ?? '',
    overdue: (next_followup_at ?? '') < today,
  }));
}
