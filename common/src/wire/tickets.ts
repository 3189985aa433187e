import { Type, type Static } from 'typebox';
import { TICKET_STATUSES } from '../pipeline';
import { LocalDateTime, Nullable, RecordId } from './envelope';
import { PAGE_QUERY_FIELDS } from './paging';

export const TICKET_PRIORITIES = ['LOW', 'MEDIUM', 'HIGH', 'CRITICAL'] as const;
export type TicketPriority = (typeof TICKET_PRIORITIES)[number];

const TicketStatus = Type.Enum(TICKET_STATUSES);

/** One row of the support desk. */
export const SupportTicket = Type.Object({
  ticket_id: RecordId(),
  customer_id: RecordId(),
  customer_name: Type.String({ examples: ['Coastal Spices'] }),
  subject: Type.String({ examples: ['Printer offline'] }),
  priority: Type.Enum(TICKET_PRIORITIES),
  status: TicketStatus,
  /** Empty while nobody has the ticket. */
  assigned_user: Type.String({ description: 'Who has the ticket; empty while nobody has.', examples: ['Ravi Naik'] }),
  assigned_to: Nullable(RecordId('Who has the ticket; null while nobody has.')),
  created_at: LocalDateTime,
});
export type SupportTicket = Static<typeof SupportTicket>;

/** One entry of a ticket's discussion feed. */
export const TicketComment = Type.Object({
  comment_id: RecordId(),
  ticket_id: RecordId(),
  user_name: Type.String({ examples: ['Ananya Kulkarni'] }),
  created_at: LocalDateTime,
  comments: Type.String({ examples: ['Replaced the toner; printing again.'] }),
});
export type TicketComment = Static<typeof TicketComment>;

/** The desk narrowed to one status, or to the tickets assigned to the signed-in user. */
export const TicketListQuery = Type.Object({
  ...PAGE_QUERY_FIELDS,
  status: Type.Optional(TicketStatus),
  assigned: Type.Optional(Type.Literal('me', { description: 'Only the tickets the signed-in user has.' })),
});
export type TicketListQuery = Static<typeof TicketListQuery>;

export const CreateTicketBody = Type.Object({
  customer_id: Type.Integer(),
  subject: Type.Optional(Nullable(Type.String({ examples: ['Printer offline'] }))),
  // Checked by the server, so that every wrong value gets the same plain text.
  priority: Type.Optional(
    Type.Unknown({ description: 'LOW, MEDIUM (when absent), HIGH or CRITICAL.', examples: ['HIGH'] }),
  ),
  status: Type.Optional(Type.Unknown({ description: 'A new ticket is always OPEN.', examples: ['OPEN'] })),
});
export type CreateTicketBody = Static<typeof CreateTicketBody>;

export const TicketCommentsQuery = Type.Object({ ticket_id: Type.Integer(), ...PAGE_QUERY_FIELDS });

export const AddTicketCommentBody = Type.Object({
  ticket_id: Type.Integer(),
  comments: Type.Optional(Nullable(Type.String({ examples: ['Replaced the toner; printing again.'] }))),
});
export type AddTicketCommentBody = Static<typeof AddTicketCommentBody>;

/** `user_id` "me" is the signed-in user, as the token says; null unassigns. */
export const AssignTicketBody = Type.Object({
  ticket_id: Type.Integer(),
  user_id: Type.Union([Type.Integer(), Type.Null(), Type.Literal('me')]),
});
export type AssignTicketBody = Static<typeof AssignTicketBody>;

export const MoveTicketBody = Type.Object({
  ticket_id: Type.Integer(),
  status: Type.Unknown({
    description: 'The status to move to: one step along OPEN, IN_PROGRESS, RESOLVED, CLOSED.',
    examples: ['IN_PROGRESS'],
  }),
});
export type MoveTicketBody = Static<typeof MoveTicketBody>;
