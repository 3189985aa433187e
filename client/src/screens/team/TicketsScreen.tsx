import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ListEmptyText, ListScreenFrame, listScreenStyles } from '../../components/ListScreenFrame';
import { RefreshableList } from '../../components/RefreshableList';
import { ScreenActionButton } from '../../components/ScreenActionButton';
import { ScreenLoading } from '../../components/ScreenLoading';
import { usePagedChoices } from '../../components/usePagedChoices';
import { pageUrl, type PageEnvelope } from '../../components/usePagedList';
import { usePagedListWithLookup } from '../../components/usePagedListWithLookup';
import { ApiClient } from '../../core/api';
import { callApi } from '../../core/response';
import { useScreenLifetime } from '../../components/useScreenLifetime';
import { TicketCommentsSheet } from './TicketCommentsSheet';
import { TicketCreateSheet } from './TicketCreateSheet';
import { TicketDeskPanel } from './TicketDeskPanel';
import { TicketFilterBar } from './TicketFilterBar';
import { searchAssignees, useTicketDesk } from './useTicketDesk';
import {
  customerKey,
  customerName,
  getPriorityColor,
  type NewTicketPriority,
  type SupportTicket,
  type TicketComment,
  type TicketCustomer,
  type TicketFilter,
  ticketListPath,
} from './ticketTypes';
import { palette } from '../../components/palette';

const ALL_TICKETS: TicketFilter = { status: null, mine: false };
const CUSTOMERS_PATH = '/customers.php?action=list';
const CREATE_PATH = '/tickets.php?action=create';
const ADD_COMMENT_PATH = '/tickets.php?action=add_comment';
const commentsPath = (ticketId: SupportTicket['ticket_id']) =>
  `/tickets.php?action=list_comments&ticket_id=${encodeURIComponent(String(ticketId))}`;

const DEFAULT_PRIORITY: NewTicketPriority = 'MEDIUM';

const ticketKey = (ticket: SupportTicket) => String(ticket.ticket_id);

/** A page of a ticket's remarks, newest first (from `cursor` on); null when the answer was not taken. */
async function fetchFeed(
  ticketId: SupportTicket['ticket_id'],
  cursor: string | null = null,
  failureText = 'Failed to load comments.',
) {
  const outcome = await callApi<TicketComment[]>(
    () => ApiClient.get(pageUrl(commentsPath(ticketId), { cursor })),
    failureText,
  );
  if (outcome.kind === 'failure') return outcome;
  if (outcome.kind !== 'success' || !Array.isArray(outcome.data)) return null;
  const envelope = outcome.body as PageEnvelope<TicketComment>;
  return { kind: 'page' as const, rows: outcome.data, cursor: envelope.next_cursor ?? null };
}

/** The support desk: the company's tickets, filing one, and each ticket's discussion. */
export default function TicketsScreen() {
  const { showAlert } = useScreenLifetime();
  const insets = useSafeAreaInsets();
  const [filter, setFilter] = useState<TicketFilter>(ALL_TICKETS);

  const tickets = usePagedListWithLookup<SupportTicket, TicketCustomer>({
    path: ticketListPath(filter),
    keyOf: ticketKey,
    lookupPath: CUSTOMERS_PATH,
    lookupKeyOf: customerKey,
    failureWarning: 'Failed to load support tickets:',
  });
  const loadTicketsData = tickets.load;

  const [createOpen, setCreateOpen] = useState(false);
  // The sheet offers every customer of the company, beyond the pages loaded with the tickets.
  const customers = usePagedChoices<TicketCustomer>({
    path: CUSTOMERS_PATH,
    keyOf: customerKey,
    nameOf: customerName,
    source: {
      items: tickets.lookup,
      hasMore: tickets.lookupHasMore,
      loadingMore: tickets.lookupLoadingMore,
      loadMore: tickets.loadMoreLookup,
    },
    open: createOpen,
  });
  const [customerId, setCustomerId] = useState<TicketCustomer['customer_id'] | null>(null);
  const [subject, setSubject] = useState('');
  const [priority, setPriority] = useState<NewTicketPriority>(DEFAULT_PRIORITY);

  const [commentsOpen, setCommentsOpen] = useState(false);
  const [activeTicket, setActiveTicket] = useState<SupportTicket | null>(null);
  const [feed, setFeed] = useState<TicketComment[]>([]);
  const [feedCursor, setFeedCursor] = useState<string | null>(null);
  const [feedLoading, setFeedLoading] = useState(false);
  const [commentText, setCommentText] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  // The ticket whose feed is shown: an answer for any other (an earlier opening) is dropped.
  const shownTicket = useRef<SupportTicket['ticket_id'] | null>(null);

  const handleCreateTicket = async () => {
    if (customerId === null) {
      showAlert('Required', 'Please select a customer.');
      return;
    }
    if (subject.trim() === '') {
      showAlert('Required', 'Please enter a ticket subject.');
      return;
    }
    setIsBusy(true);
    const outcome = await callApi(
      () => ApiClient.post(CREATE_PATH, { customer_id: customerId, subject, priority, status: 'OPEN' }),
      'Failed to submit ticket.',
    );
    if (outcome.kind === 'success') {
      showAlert('Success', 'Support ticket submitted to helpdesk.');
      setCreateOpen(false);
      setCustomerId(null);
      setSubject('');
      setPriority(DEFAULT_PRIORITY);
      await loadTicketsData();
    } else if (outcome.kind === 'failure') {
      showAlert('Error', outcome.message);
    }
    setIsBusy(false);
  };

  const handleOpenComments = useCallback(async (ticket: SupportTicket) => {
    shownTicket.current = ticket.ticket_id;
    setActiveTicket(ticket);
    setCommentsOpen(true);
    setFeed([]);
    setFeedCursor(null);
    setFeedLoading(true);
    setCommentText('');
    const page = await fetchFeed(ticket.ticket_id);
    if (shownTicket.current !== ticket.ticket_id) return;
    if (page?.kind === 'failure') console.warn('Failed to load comments:', page.error);
    else if (page) {
      setFeed(page.rows);
      setFeedCursor(page.cursor);
    }
    setFeedLoading(false);
  }, []);

  const handleShowEarlier = async () => {
    const ticketId = shownTicket.current;
    if (ticketId === null || feedCursor === null) return;
    const page = await fetchFeed(ticketId, feedCursor);
    if (shownTicket.current !== ticketId) return;
    if (page?.kind === 'failure') console.warn('Failed to load comments:', page.error);
    else if (page) {
      setFeed((shown) => {
        const seen = new Set(shown.map((entry) => String(entry.comment_id)));
        return [...shown, ...page.rows.filter((entry) => !seen.has(String(entry.comment_id)))];
      });
      setFeedCursor(page.cursor);
    }
  };

  const handleAddComment = async () => {
    if (!activeTicket || commentText.trim() === '') return;
    const ticketId = activeTicket.ticket_id;
    setIsBusy(true);
    const saved = await callApi(
      () => ApiClient.post(ADD_COMMENT_PATH, { ticket_id: ticketId, comments: commentText }),
      'Failed to save comment.',
    );
    if (saved.kind === 'failure') {
      showAlert('Error', saved.message);
    } else if (saved.kind === 'success') {
      setCommentText('');
      const page = await fetchFeed(ticketId, null, 'Failed to save comment.');
      if (page?.kind === 'failure') showAlert('Error', page.message);
      else if (page && shownTicket.current === ticketId) {
        setFeed(page.rows);
        setFeedCursor(page.cursor);
      }
    }
    setIsBusy(false);
  };

  // After a change the sheet shows the ticket as it now stands, its feed with the change noted, and the list follows.
  const handleDeskChange = useCallback(
    async (ticket: SupportTicket) => {
      if (shownTicket.current !== ticket.ticket_id) return;
      setActiveTicket(ticket);
      const page = await fetchFeed(ticket.ticket_id);
      if (page?.kind === 'page' && shownTicket.current === ticket.ticket_id) {
        setFeed(page.rows);
        setFeedCursor(page.cursor);
      }
      await loadTicketsData();
    },
    [loadTicketsData],
  );
  const desk = useTicketDesk(commentsOpen, handleDeskChange);

  const renderTicket = useCallback(
    ({ item }: ListRenderItemInfo<SupportTicket>) => (
      <TicketRow ticket={item} onOpenComments={(ticket) => void handleOpenComments(ticket)} />
    ),
    [handleOpenComments],
  );

  const listBottom = insets.bottom + 24;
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

  if (tickets.loading) {
    return <ScreenLoading variant="permissions" colour={palette.violet400} text="Connecting helpdesk..." />;
  }

  return (
    <ListScreenFrame
      variant="permissions"
      sheets={
        <>
          <TicketCreateSheet
            visible={createOpen}
            customers={customers}
            customerId={customerId}
            onCustomerChange={setCustomerId}
            subject={subject}
            onSubjectChange={setSubject}
            priority={priority}
            onPriorityChange={setPriority}
            busy={isBusy}
            onSubmit={() => void handleCreateTicket()}
            onClose={() => setCreateOpen(false)}
          />
          <TicketCommentsSheet
            visible={commentsOpen}
            subject={activeTicket?.subject ?? ''}
            feed={feed}
            loading={feedLoading}
            onShowEarlier={feedCursor === null ? null : () => void handleShowEarlier()}
            commentText={commentText}
            onCommentChange={setCommentText}
            busy={isBusy}
            onSend={() => void handleAddComment()}
            onClose={() => setCommentsOpen(false)}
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
        onPress={() => setCreateOpen(true)}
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
  const colour = getPriorityColor(ticket.priority);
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
