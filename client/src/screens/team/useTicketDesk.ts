/*
 * Loads the people a ticket can go to and sends changes to a ticket, with one `busy` flag for both
 * kinds of change. `assign` and `move` wrap their request in a function and give it to `change`,
 * which sends it and then either alerts or awaits `onChanged`. `searchAssignees` queries the same
 * path by text and leaves the loaded list untouched.
 */
import { useCallback, useEffect, useState } from 'react';
import type { SelectorItem } from '../../components/AutocompleteSelector';
import { searchList } from '../../components/usePagedList';
import type { ActiveUser } from '@ondra/common/wire/people';
import type { SupportTicket } from '@ondra/common/wire/tickets';
import { readAnswer, type ApiOutcome } from '../../core/response';
import { showAlert } from '../../platform/alert';
import { TICKET_ASSIGNEES_PATH, assignTicket, listTicketAssignees, moveTicket } from './ticketsApi';

const asItem = (user: ActiveUser): SelectorItem => ({ id: user.user_id, name: user.full_name });

/** Finds the users whose name holds a text, for the assignee choice. */
export const searchAssignees = async (text: string) =>
  (await searchList<ActiveUser>(TICKET_ASSIGNEES_PATH, text)).map(asItem);

/**
 * The desk's changes to one ticket: its assignee and its status. The assignees load once the
 * desk is first wanted; after each change `onChanged` gets the ticket as the server now has it.
 */
export function useTicketDesk(wanted: boolean, onChanged: (ticket: SupportTicket) => Promise<void>) {
  // Null means not loaded yet; an empty array counts as loaded and stops further fetches. Callers
  // get `[]` in both cases.
  const [assignees, setAssignees] = useState<SelectorItem[] | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // A failed load leaves `assignees` null, so the fetch is tried again the next time `wanted`
    // turns true.
    if (!wanted || assignees !== null) return;
    listTicketAssignees()
      .then((response) => {
        const answer = readAnswer<ActiveUser[]>(response);
        if (answer.kind === 'success' && Array.isArray(answer.data)) setAssignees(answer.data.map(asItem));
      })
      .catch((error: unknown) => console.warn('Failed to load support tickets:', error));
  }, [wanted, assignees]);

  const change = useCallback(
    async (send: () => Promise<ApiOutcome<SupportTicket>>) => {
      setBusy(true);
      try {
        const outcome = await send();
        // A success without data, or an outcome of another kind, ends quietly with neither an
        // alert nor `onChanged`.
        if (outcome.kind === 'failure') showAlert('Error', outcome.message);
        else if (outcome.kind === 'success' && outcome.data) await onChanged(outcome.data);
      } finally {
        // Runs after `onChanged` has settled, so `busy` covers the caller's update too, and clears
        // even when that throws.
        setBusy(false);
      }
    },
    [onChanged],
  );

  const assign = (ticket: SupportTicket, userId: number | 'me' | null) =>
    void change(() => assignTicket({ ticket_id: ticket.ticket_id, user_id: userId }, 'Failed to assign ticket.'));
  const move = (ticket: SupportTicket, status: string) =>
    void change(() => moveTicket({ ticket_id: ticket.ticket_id, status }, 'Failed to update ticket status.'));

  return { assignees: assignees ?? [], busy, assign, move };
}
