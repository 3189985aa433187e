import type { SupportTicket, TicketComment } from '@ondra/common/wire/tickets';
import { useCallback, useRef, useState } from 'react';

/** One page of a ticket's feed as it arrived: its remarks and where the next starts. */
export interface FeedPage {
  rows: TicketComment[];
  cursor: string | null;
}

/**
 * What the comments sheet holds: the ticket whose discussion is open, its feed as far as it has
 * been paged, and the remark being typed. `isShowing` tells an answer for the ticket shown from
 * one for an earlier opening, which is dropped.
 */
export function useTicketCommentsSheet() {
  const [open, setOpen] = useState(false);
  const [activeTicket, setActiveTicket] = useState<SupportTicket | null>(null);
  const [feed, setFeed] = useState<TicketComment[]>([]);
  const [feedCursor, setFeedCursor] = useState<string | null>(null);
  const [feedLoading, setFeedLoading] = useState(false);
  const [commentText, setCommentText] = useState('');
  const shownTicket = useRef<number | null>(null);

  /** Opens the sheet on `ticket` with an empty feed, loading, and an empty remark. */
  const openOn = useCallback((ticket: SupportTicket) => {
    shownTicket.current = ticket.ticket_id;
    setActiveTicket(ticket);
    setOpen(true);
    setFeed([]);
    setFeedCursor(null);
    setFeedLoading(true);
    setCommentText('');
  }, []);

  const isShowing = useCallback((ticketId: number) => shownTicket.current === ticketId, []);
  const shownTicketId = useCallback(() => shownTicket.current, []);

  /** The feed from its newest page. */
  const showFirstPage = useCallback((page: FeedPage) => {
    setFeed(page.rows);
    setFeedCursor(page.cursor);
  }, []);

  /** Earlier remarks below those shown, each once. */
  const showEarlierPage = useCallback((page: FeedPage) => {
    setFeed((shown) => {
      const seen = new Set(shown.map((entry) => entry.comment_id));
      return [...shown, ...page.rows.filter((entry) => !seen.has(entry.comment_id))];
    });
    setFeedCursor(page.cursor);
  }, []);

  return {
    open,
    close: () => setOpen(false),
    activeTicket,
    setActiveTicket,
    feed,
    feedCursor,
    feedLoading,
    setFeedLoading,
    commentText,
    setCommentText,
    openOn,
    isShowing,
    shownTicketId,
    showFirstPage,
    showEarlierPage,
  };
}
