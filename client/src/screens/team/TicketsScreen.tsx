/*
 * Runs the support desk: it loads the tickets for the chosen filter together with the customers,
 * and connects the list to the create sheet and the discussion sheet. Filing a ticket, or changing
 * one in the desk panel, ends with loadTicketsData, so the list follows the server. The discussion
 * sheet is shared by all tickets, so a handler that waits for a feed asks isShowing before it puts
 * rows on screen. Opening a ticket or asking for earlier remarks only warns on the console when it
 * fails, while filing and sending a remark raise an alert.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { SupportTicket } from '@ondra/common/wire/tickets';
import React, { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ListEmptyText, ListScreenFrame, listScreenStyles } from '../../components/ListScreenFrame';
import { RefreshableList } from '../../components/RefreshableList';
import { ScreenActionButton } from '../../components/ScreenActionButton';
import { ScreenLoading } from '../../components/ScreenLoading';
import type { PageEnvelope } from '../../components/usePagedList';
import { usePagedListWithLookup } from '../../components/usePagedListWithLookup';
import { useScreenLifetime } from '../../components/useScreenLifetime';
import { TicketCommentsSheet } from './TicketCommentsSheet';
import { TicketCreateSheet } from './TicketCreateSheet';
import { TicketDeskPanel } from './TicketDeskPanel';
import { TicketFilterBar } from './TicketFilterBar';
import { addTicketComment, createTicket, listTicketComments, ticketListPath } from './ticketsApi';
import { useTicketCommentsSheet } from './useTicketCommentsSheet';
import { useTicketCreateSheet } from './useTicketCreateSheet';
import { searchAssignees, useTicketDesk } from './useTicketDesk';
import { customerKey, type TeamCustomer } from './teamCustomers';
import { CUSTOMERS_PATH } from '../customers/customersApi';
import { getPriorityColor, type TicketFilter } from './ticketTypes';
import { palette } from '../../components/palette';

/**
 * The filter at the start; with neither part set, the list is read from the plain `action=list`
 * path.
 */
const ALL_TICKETS: TicketFilter = { status: null, mine: false };

const ticketKey = (ticket: SupportTicket) => String(ticket.ticket_id);

/** A page of a ticket's remarks, newest first (from `cursor` on); null when the answer was not taken. */
async function fetchFeed(ticketId: number, cursor: string | null = null, failureText = 'Failed to load comments.') {
  const outcome = await listTicketComments(ticketId, cursor, failureText);
  // Failures are handed back and not reported here, since callers treat them differently: a
  // warning on opening, an alert after sending a remark.
  if (outcome.kind === 'failure') return outcome;
  // Null covers an outcome that is neither success nor failure, and a success whose data is not an
  // array, so callers only get rows they can list.
  if (outcome.kind !== 'success' || !Array.isArray(outcome.data)) return null;
  const envelope = outcome.body as PageEnvelope<unknown>;
  // A missing cursor becomes null, the sign of the last page.
  return { kind: 'page' as const, rows: outcome.data, cursor: envelope.next_cursor ?? null };
}

/** The support desk: the company's tickets, filing one, and each ticket's discussion. */
export default function TicketsScreen() {
  const { showAlert } = useScreenLifetime();
  const insets = useSafeAreaInsets();
  const [filter, setFilter] = useState<TicketFilter>(ALL_TICKETS);

  // The path comes from the filter, so changing the filter changes the path and the list is read
  // again: RESOLVED with "Assigned to me" gives `action=list&status=RESOLVED&assigned=me`. The
  // lookup half brings the customers for the create sheet in the same load.
  const tickets = usePagedListWithLookup<SupportTicket, TeamCustomer>({
    path: ticketListPath(filter),
    keyOf: ticketKey,
    lookupPath: CUSTOMERS_PATH,
    lookupKeyOf: customerKey,
    failureWarning: 'Failed to load support tickets:',
  });
  const loadTicketsData = tickets.load;

  // Passes on the customers already loaded and the means to page through more, so the form makes
  // no first request of its own.
  const create = useTicketCreateSheet({
    items: tickets.lookup,
    hasMore: tickets.lookupHasMore,
    loadingMore: tickets.lookupLoadingMore,
    loadMore: tickets.loadMoreLookup,
  });
  const comments = useTicketCommentsSheet();
  const { openOn, isShowing, shownTicketId, showFirstPage, showEarlierPage, setFeedLoading, setActiveTicket } =
    comments;
  // Shared by filing a ticket and sending a remark; the desk panel has its own busy flag from
  // useTicketDesk.
  const [isBusy, setIsBusy] = useState(false);

  const handleCreateTicket = async () => {
    if (create.customerId === null) {
      showAlert('Required', 'Please select a customer.');
      return;
    }
    // Trimmed for this test only; the subject is sent as it was typed.
    if (create.subject.trim() === '') {
      showAlert('Required', 'Please enter a ticket subject.');
      return;
    }
    // Set after the checks, so a refused form does not leave the button busy.
    setIsBusy(true);
    const outcome = await createTicket(
      { customer_id: create.customerId, subject: create.subject, priority: create.priority, status: 'OPEN' },
      'Failed to submit ticket.',
    );
    if (outcome.kind === 'success') {
      showAlert('Success', 'Support ticket submitted to helpdesk.');
      // Closed before the reload, so the user does not have to wait for the list with the form
      // still open. After a failure this step is skipped and the form keeps what was typed.
      create.closeAndReset();
      await loadTicketsData();
    } else if (outcome.kind === 'failure') {
      showAlert('Error', outcome.message);
    }
    // Reached after any outcome, and after filing only once the list has been read again.
    setIsBusy(false);
  };

  const handleOpenComments = useCallback(
    async (ticket: SupportTicket) => {
      // Comes before the request, so that isShowing can tell whether this ticket is still the one
      // on show when the answer arrives.
      openOn(ticket);
      const page = await fetchFeed(ticket.ticket_id);
      // If another ticket is on show by now, the rows are dropped. The loading flag is left alone
      // too, as it belongs to the feed now being read.
      if (!isShowing(ticket.ticket_id)) return;
      if (page?.kind === 'failure') console.warn('Failed to load comments:', page.error);
      else if (page) showFirstPage(page);
      // Also cleared after a failure or a null page, so the sheet goes on to its empty text and
      // does not load for ever.
      setFeedLoading(false);
    },
    [openOn, isShowing, showFirstPage, setFeedLoading],
  );

  const handleShowEarlier = async () => {
    const ticketId = shownTicketId();
    // A null cursor means there is nothing earlier. Without this check fetchFeed would read the
    // first page again, and its remarks would be added a second time as earlier ones.
    if (ticketId === null || comments.feedCursor === null) return;
    const page = await fetchFeed(ticketId, comments.feedCursor);
    // Keeps earlier remarks of one ticket from being added to the feed of another opened in the
    // meantime.
    if (!isShowing(ticketId)) return;
    if (page?.kind === 'failure') console.warn('Failed to load comments:', page.error);
    else if (page) showEarlierPage(page);
  };

  const handleAddComment = async () => {
    if (!comments.activeTicket || comments.commentText.trim() === '') return;
    // Taken before the first await, so the save and the reload use the same ticket even if the
    // sheet changes meanwhile.
    const ticketId = comments.activeTicket.ticket_id;
    setIsBusy(true);
    const saved = await addTicketComment(
      { ticket_id: ticketId, comments: comments.commentText },
      'Failed to save comment.',
    );
    if (saved.kind === 'failure') {
      showAlert('Error', saved.message);
    } else if (saved.kind === 'success') {
      // Cleared only on success; a refused remark stays in the box to be sent again.
      comments.setCommentText('');
      // Reads from the start of the feed, because remarks come newest first and the new one is on
      // the first page.
      const page = await fetchFeed(ticketId, null, 'Failed to save comment.');
      if (page?.kind === 'failure') showAlert('Error', page.message);
      else if (page && isShowing(ticketId)) showFirstPage(page);
    }
    setIsBusy(false);
  };

  // After a change the sheet shows the ticket as it now stands, its feed with the change noted, and the list follows.
  const handleDeskChange = useCallback(
    async (ticket: SupportTicket) => {
      // Without this check, a change that ends late would put its ticket into a sheet that now
      // shows another one.
      if (!isShowing(ticket.ticket_id)) return;
      // Comes before the feed is read, so the new status, moves and assignee show without waiting
      // for it.
      setActiveTicket(ticket);
      const page = await fetchFeed(ticket.ticket_id);
      // Asked again because the sheet may have been closed or moved to another ticket during the
      // read. A failed read leaves the feed as it was.
      if (page?.kind === 'page' && isShowing(ticket.ticket_id)) showFirstPage(page);
      // Awaited, so whoever awaits this handler also waits for the list.
      await loadTicketsData();
    },
    [isShowing, setActiveTicket, showFirstPage, loadTicketsData],
  );
  const desk = useTicketDesk(comments.open, handleDeskChange);

  const renderTicket = useCallback(
    ({ item }: ListRenderItemInfo<SupportTicket>) => (
      <TicketRow ticket={item} onOpenComments={(ticket) => void handleOpenComments(ticket)} />
    ),
    [handleOpenComments],
  );

  const listBottom = insets.bottom + 24;
  // Kept as one element so that typing in a sheet, which renders the whole screen again, does not
  // render the list too. Anything new used inside has to be added to the dependencies, or the list
  // will show old values.
  const ticketList = useMemo(
    () => (
      <RefreshableList
        data={tickets.items}
        keyExtractor={ticketKey}
        renderItem={renderTicket}
        {...tickets.listProps}
        ListEmptyComponent={<ListEmptyText text="No active tickets found." />}
        contentContainerStyle={[listScreenStyles.listContent, { paddingBottom: listBottom }]}
        indicatorColor={palette.violet300}
      />
    ),
    [tickets.items, tickets.listProps, renderTicket, listBottom],
  );

  // Has to stay below the hooks, since React needs them to run in the same order on every render.
  // While it is true, the sheets are not rendered either.
  if (tickets.loading) {
    return <ScreenLoading variant="permissions" colour={palette.violet400} text="Connecting helpdesk..." />;
  }

  const activeTicket = comments.activeTicket;
  return (
    <ListScreenFrame
      variant="permissions"
      sheets={
        <>
          <TicketCreateSheet
            visible={create.open}
            customers={create.customers}
            customerId={create.customerId}
            onCustomerChange={create.setCustomerId}
            subject={create.subject}
            onSubjectChange={create.setSubject}
            priority={create.priority}
            onPriorityChange={create.setPriority}
            busy={isBusy}
            onSubmit={() => void handleCreateTicket()}
            onClose={() => create.setOpen(false)}
          />
          <TicketCommentsSheet
            visible={comments.open}
            subject={activeTicket?.subject ?? ''}
            feed={comments.feed}
            loading={comments.feedLoading}
            onShowEarlier={comments.feedCursor === null ? null : () => void handleShowEarlier()}
            commentText={comments.commentText}
            onCommentChange={comments.setCommentText}
            busy={isBusy}
            onSend={() => void handleAddComment()}
            onClose={comments.close}
            desk={
              activeTicket ? (
                <TicketDeskPanel
                  ticket={activeTicket}
                  assignees={desk.assignees}
                  searchAssignees={searchAssignees}
                  busy={desk.busy}
                  onAssign={(userId) => desk.assign(activeTicket, userId)}
                  onAssignToMe={() => desk.assign(activeTicket, 'me')}
                  onMove={(status) => desk.move(activeTicket, status)}
                />
              ) : null
            }
          />
        </>
      }
    >
      <ScreenActionButton
        title="File Support Ticket"
        onPress={() => create.setOpen(true)}
        colour={palette.violet600}
        pressedColour={palette.violet700}
      />
      <TicketFilterBar filter={filter} onChange={setFilter} />
      {ticketList}
    </ListScreenFrame>
  );
}

interface TicketRowProps {
  ticket: SupportTicket;
  onOpenComments: (ticket: SupportTicket) => void;
}

const TicketRow = React.memo(function TicketRow({ ticket, onOpenComments }: TicketRowProps) {
  // Used for both the badge's border and its text; the priority itself is shown as received.
  const colour = getPriorityColor(ticket.priority);
  // Goes by the name, not by `assigned_to`: a ticket with an id but no name reads UNASSIGNED.
  const assignee = ticket.assigned_user ? ticket.assigned_user : 'UNASSIGNED';
  return (
    <View style={listScreenStyles.card}>
      <View style={styles.cardTop}>
        <View style={styles.cardTitles}>
          <Text style={styles.subject}>{ticket.subject}</Text>
          <Text style={styles.customer}>{ticket.customer_name}</Text>
        </View>
        <View style={[styles.badge, { borderColor: colour }]}>
          <Text style={[styles.badgeText, { color: colour }]}>{ticket.priority}</Text>
        </View>
      </View>
      <View style={styles.cardFooter}>
        <Text style={styles.assigned} numberOfLines={1}>
          <Text style={styles.assignedLabel}>ASSIGNED TO: </Text>
          {assignee}
        </Text>
        <View style={styles.footerEnd}>
          <View style={styles.statusBadge}>
            <Text style={styles.statusText}>{ticket.status}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Discussion of ${ticket.subject}`}
            onPress={() => onOpenComments(ticket)}
            hitSlop={6}
            style={({ pressed }) => [styles.commentButton, pressed && styles.pressed]}
          >
            <Ionicons name="chatbubble-ellipses-outline" size={18} color={palette.violet300} aria-hidden />
          </Pressable>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  cardTop: { flexDirection: 'row', alignItems: 'flex-start' },
  cardTitles: { flex: 1, marginRight: 12 },
  subject: { color: palette.white, fontSize: 16, fontWeight: '800' },
  customer: { color: palette.slate400, fontSize: 13, marginTop: 3 },
  badge: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { fontSize: 11, fontWeight: '800', letterSpacing: 0.4 },
  cardFooter: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: 1,
    borderTopColor: palette.slate400Alpha14,
    marginTop: 12,
    paddingTop: 10,
  },
  assigned: { flex: 1, color: palette.slate200, fontSize: 12, fontWeight: '700', marginRight: 8 },
  assignedLabel: { color: palette.slate400, fontWeight: '800' },
  footerEnd: { flexDirection: 'row', alignItems: 'center' },
  statusBadge: {
    borderRadius: 999,
    backgroundColor: palette.slate400Alpha16,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  statusText: { color: palette.slate300, fontSize: 11, fontWeight: '800', letterSpacing: 0.4 },
  commentButton: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: palette.violet600Alpha20,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  pressed: { opacity: 0.8 },
});
