import { parseLeadingDecimal } from '@ondra/common';
import type { DashboardData, RecentActivity } from '@ondra/common/wire/dashboard';
import type { DueLead } from '@ondra/common/wire/leads';

type Count = number | string;
type Amount = number | string;

/** What the screen shows, with every absent figure already replaced by its stand-in. */
export interface DashboardView {
  customers: Count;
  leads: Count;
  openTickets: Count;
  totalOrders: Count;
  month: string;
  target: Amount;
  achieved: Amount;
  percent: number | string;
  totalRevenue: Amount;
  activities: RecentActivity[];
  dueToday: Count;
  overdue: Count;
  dueLeads: DueLead[];
}

function present<T>(value: T | null | undefined, otherwise: T): T {
  return value === null || value === undefined ? otherwise : value;
}

/** A dashboard answer as read: any field a server may have left out is absent. */
type SentDashboard = {
  metrics?: Partial<DashboardData['metrics']> | null;
  sales_performance?: Partial<DashboardData['sales_performance']> | null;
  recent_activities?: RecentActivity[] | null;
  followups_due?: Partial<DashboardData['followups_due']> | null;
};

/** Before the first successful load, and for any field the server left out: zeros and "Current Month". */
export function dashboardView(data: SentDashboard | null): DashboardView {
  const metrics = data?.metrics;
  const sales = data?.sales_performance;
  return {
    customers: present(metrics?.customers, 0),
    leads: present(metrics?.leads, 0),
    openTickets: present(metrics?.open_tickets, 0),
    totalOrders: present(sales?.total_orders, 0),
    month: present(sales?.month, 'Current Month'),
    target: present(sales?.target, 0),
    achieved: present(sales?.achieved, 0),
    percent: present(sales?.percent, 0),
    totalRevenue: present(sales?.total_revenue, 0),
    activities: Array.isArray(data?.recent_activities) ? data.recent_activities : [],
    dueToday: present(data?.followups_due?.today, 0),
    overdue: present(data?.followups_due?.overdue, 0),
    dueLeads: Array.isArray(data?.followups_due?.leads) ? data.followups_due.leads : [],
  };
}

/** How much of the target bar to fill, in per cent: the figure as sent, held between 0 and 100. */
export function barPercent(percent: number | string): number {
  return Math.min(100, Math.max(0, parseLeadingDecimal(percent)));
}

/** The greeting's name: the text before the first space of the full name. */
export function firstWord(fullName: string | undefined): string {
  return (fullName ?? '').split(' ')[0];
}

/** The first character of every word, at most two of them, in capitals; "U" when there is no name. */
export function initialsOf(fullName: string | undefined): string {
  const firsts = (fullName ?? '')
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => Array.from(word)[0]);
  const initials = firsts.slice(0, 2).join('').toUpperCase();
  return initials === '' ? 'U' : initials;
}

const WIRE_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

/** A wire date-time, read as the device's local time, as en-IN writes a date with hours and minutes. */
export function activityTime(scheduleTime: string): string {
  const parts = WIRE_DATE_TIME.exec(scheduleTime ?? '');
  if (!parts) return scheduleTime ?? '';
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map((part) => Number(part ?? 0));
  const moment = new Date(year, month - 1, day, hours, minutes, seconds);
  return moment.toLocaleDateString('en-IN', { hour: '2-digit', minute: '2-digit' });
}
