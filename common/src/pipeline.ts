/** A lead's stages, in the pipeline's order. */
export const LEAD_STATUSES = ['NEW', 'CONTACTED', 'QUALIFIED', 'CONVERTED', 'LOST'] as const;
export type LeadStage = (typeof LEAD_STATUSES)[number];

/** Stages that ask before they are set: a conversion creates an account, a loss needs its reason. */
export const STAGES_THAT_ASK = ['CONVERTED', 'LOST'] as const;

/** A support ticket's way through the desk; RESOLVED and CLOSED are the done ones. */
export const TICKET_STATUSES = ['OPEN', 'IN_PROGRESS', 'RESOLVED', 'CLOSED'] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

/**
 * Where a ticket may go from each status: forward one step (or straight to resolved from open),
 * back to open from work in progress, and reopened once resolved or closed.
 */
const TICKET_MOVES: Record<TicketStatus, readonly TicketStatus[]> = {
  OPEN: ['IN_PROGRESS', 'RESOLVED'],
  IN_PROGRESS: ['RESOLVED', 'OPEN'],
  RESOLVED: ['CLOSED', 'OPEN'],
  CLOSED: ['OPEN'],
};

export function isTicketStatus(value: unknown): value is TicketStatus {
  return typeof value === 'string' && (TICKET_STATUSES as readonly string[]).includes(value);
}

/** The statuses a ticket can be moved to; one of an unknown status can only go back to open. */
export function ticketMovesFrom(status: string): readonly TicketStatus[] {
  return isTicketStatus(status) ? TICKET_MOVES[status] : ['OPEN'];
}

/** A ticket that is neither resolved nor closed: what the dashboard's open figure counts. */
export function isOpenTicket(status: string): boolean {
  return status !== 'RESOLVED' && status !== 'CLOSED';
}
