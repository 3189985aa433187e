import { parseWireDateTime } from '../../components/format';
import { palette } from '../../components/palette';

/** What the desk's list is narrowed to: one status (null for all), and the tickets assigned to the user. */
export interface TicketFilter {
  status: string | null;
  mine: boolean;
}

/** A status as the desk's filter names it. */
export const STATUS_FILTER_LABELS: Record<string, string> = {
  OPEN: 'Open',
  IN_PROGRESS: 'In progress',
  RESOLVED: 'Resolved',
  CLOSED: 'Closed',
};

/** What the button that moves a ticket from `from` to `to` says. */
export function moveLabel(from: string, to: string): string {
  switch (to) {
    case 'IN_PROGRESS':
      return 'Start Work';
    case 'RESOLVED':
      return 'Resolve';
    case 'CLOSED':
      return 'Close Ticket';
    default:
      return from === 'IN_PROGRESS' ? 'Back to Open' : 'Reopen';
  }
}

/** The priorities a new ticket can take, in the order offered. */
export const NEW_TICKET_PRIORITIES = ['LOW', 'MEDIUM', 'HIGH'] as const;
export type NewTicketPriority = (typeof NEW_TICKET_PRIORITIES)[number];

/** The badge colour of a priority, whatever its case. */
export function getPriorityColor(priority: string | null | undefined): string {
  switch ((priority ?? '').toUpperCase()) {
    case 'HIGH':
    case 'CRITICAL':
      return palette.red500;
    case 'MEDIUM':
      return palette.amber400;
    default:
      return palette.emerald500;
  }
}

const COMMENT_TIME = new Intl.DateTimeFormat('en-IN', {
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});

/** When a remark was made, as the en-IN numeric date and 12-hour time; an unreadable text as it came. */
export function formatCommentTime(text: string): string {
  const date = parseWireDateTime(text);
  return date ? COMMENT_TIME.format(date) : text;
}
