/*
 * Builds the ticket endpoint's paths and sends its requests, most of them through `callApi` with
 * the caller's failure text. Assigning and moving a ticket both answer with a `SupportTicket`,
 * which `useTicketDesk` hands on to its `onChanged`. The assignee list is the exception: it
 * returns the client's own promise, so its caller has to read the answer and catch a rejection
 * itself.
 */
import type {
  AddTicketCommentBody,
  AssignTicketBody,
  CreateTicketBody,
  MoveTicketBody,
  SupportTicket,
  TicketComment,
} from '@ondra/common/wire/tickets';
import { pageUrl } from '../../components/usePagedList';
import { ApiClient } from '../../core/api';
import { callApi } from '../../core/response';
import type { TicketFilter } from './ticketTypes';

export const TICKET_ASSIGNEES_PATH = '/tickets.php?action=list_assignees';

/** The desk's list for a filter. */
export function ticketListPath(filter: TicketFilter): string {
  let path = '/tickets.php?action=list';
  // The two conditions combine: status `OPEN` with `mine` adds `&status=OPEN&assigned=me`, while a
  // null status with `mine` false leaves the plain list.
  if (filter.status !== null) path += `&status=${filter.status}`;
  if (filter.mine) path += '&assigned=me';
  return path;
}

/** The first page of whom a ticket can go to. */
export const listTicketAssignees = () => ApiClient.get(TICKET_ASSIGNEES_PATH);

/**
 * Names the ticket only; `listTicketComments` adds the cursor through `pageUrl`, so one path
 * serves each page of a feed.
 */
const commentsPath = (ticketId: number) => `/tickets.php?action=list_comments&ticket_id=${ticketId}`;

/** A page of a ticket's remarks, newest first, from `cursor` on. */
export const listTicketComments = (ticketId: number, cursor: string | null, failureText: string) =>
  callApi<TicketComment[]>(() => ApiClient.get(pageUrl(commentsPath(ticketId), { cursor })), failureText);

export const createTicket = (body: CreateTicketBody, failureText: string) =>
  callApi<SupportTicket>(() => ApiClient.post('/tickets.php?action=create', body), failureText);

export const addTicketComment = (body: AddTicketCommentBody, failureText: string) =>
  callApi<TicketComment>(() => ApiClient.post('/tickets.php?action=add_comment', body), failureText);

export const assignTicket = (body: AssignTicketBody, failureText: string) =>
  callApi<SupportTicket>(() => ApiClient.post('/tickets.php?action=assign', body), failureText);

export const moveTicket = (body: MoveTicketBody, failureText: string) =>
  callApi<SupportTicket>(() => ApiClient.post('/tickets.php?action=update_status', body), failureText);
