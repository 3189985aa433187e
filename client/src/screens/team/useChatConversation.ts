import type { ChatGroup, ChatMessage, ChatUser } from '@ondra/common/wire/chat';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { listMessages } from './chatApi';
import type { ConversationIds } from './chatTypes';

/** An open conversation fetches its whole message list again this often. */
export const POLL_INTERVAL_MS = 3000;

/**
 * What the conversation sheet holds: the group or teammate it is open on, its messages, the text
 * being typed, and the timer that polls the messages while it is open. Polls are not serialised:
 * every answer is checked against the conversation it was asked for (bumped on every opening and
 * closing) and against the newest answer already shown. No timer runs while the app is in the
 * background; coming back fetches at once and polls again.
 */
export function useChatConversation() {
  const [conversationOpen, setConversationOpen] = useState(false);
  const [activeGroup, setActiveGroup] = useState<ChatGroup | null>(null);
  const [activeTeammate, setActiveTeammate] = useState<ChatUser | null>(null);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [messagesLoading, setMessagesLoading] = useState(false);
  const [messageText, setMessageText] = useState('');

  const pollingTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const openConversation = useRef<ConversationIds | null>(null);
  const conversationStamp = useRef(0);
  const requestSerial = useRef(0);
  const shownSerial = useRef(0);

  const fetchMessages = useCallback(async (groupId: number | null, userId: number | null) => {
    const stamp = conversationStamp.current;
    requestSerial.current += 1;
    const serial = requestSerial.current;
    const outcome = await listMessages(groupId, userId);
    if (outcome.kind === 'failure') {
      console.warn('Failed to load messages:', outcome.error);
      return;
    }
    if (stamp !== conversationStamp.current || serial < shownSerial.current) return;
    if (outcome.kind === 'success') {
      shownSerial.current = serial;
      setMessages(outcome.data);
    }
  }, []);

  const stopPolling = useCallback(() => {
    if (pollingTimer.current !== null) clearInterval(pollingTimer.current);
    pollingTimer.current = null;
  }, []);

  const startPolling = useCallback(
    (ids: ConversationIds) => {
      stopPolling();
      if (AppState.currentState === 'background' || AppState.currentState === 'inactive') return;
      pollingTimer.current = setInterval(() => void fetchMessages(ids.groupId, ids.userId), POLL_INTERVAL_MS);
    },
    [fetchMessages, stopPolling],
  );

  /** Opens the sheet on a group or a teammate: an empty list while the first fetch runs, then polls. */
  const openOn = (target: { group: ChatGroup } | { teammate: ChatUser }) => {
    const ids: ConversationIds =
      'group' in target
        ? { groupId: target.group.group_id, userId: null }
        : { groupId: null, userId: target.teammate.user_id };
    setActiveGroup('group' in target ? target.group : null);
    setActiveTeammate('teammate' in target ? target.teammate : null);
    conversationStamp.current += 1;
    const stamp = conversationStamp.current;
    openConversation.current = ids;
    setConversationOpen(true);
    setMessagesLoading(true);
    setMessages([]);
    setMessageText('');
    void fetchMessages(ids.groupId, ids.userId).then(() => {
      if (stamp === conversationStamp.current) setMessagesLoading(false);
    });
    startPolling(ids);
  };

  const close = () => {
    conversationStamp.current += 1;
    openConversation.current = null;
    setConversationOpen(false);
    setActiveGroup(null);
    setActiveTeammate(null);
    stopPolling();
  };

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      const ids = openConversation.current;
      if (state !== 'active') stopPolling();
      else if (ids && pollingTimer.current === null) {
        void fetchMessages(ids.groupId, ids.userId);
        startPolling(ids);
      }
    });
    return () => subscription.remove();
  }, [fetchMessages, startPolling, stopPolling]);

  useEffect(
    () => () => {
      conversationStamp.current += 1;
      openConversation.current = null;
      stopPolling();
    },
    [stopPolling],
  );

  return {
    conversationOpen,
    activeGroup,
    activeTeammate,
    messages,
    messagesLoading,
    messageText,
    setMessageText,
    fetchMessages,
    /** The ids of the conversation open now, or null. */
    openIds: () => openConversation.current,
    openOn,
    close,
  };
}
