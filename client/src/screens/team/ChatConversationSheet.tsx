/*
 * Shows one chat conversation in a sheet, with the message list as its body and the composer as
 * its footer. The draft text, the messages and both progress flags belong to the parent; the sheet
 * only reports typing, sending and closing. `loading` concerns fetching the messages and `busy`
 * concerns sending one, so the two affect different parts of the sheet. Sending works from the
 * keyboard and from the button, and both paths end in the same callback.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Sheet } from '../../components/Sheet';
import { formatTime } from '../field/attendanceFormat';
import type { ChatMessage } from '@ondra/common/wire/chat';
import { palette } from '../../components/palette';

const ACCENT = palette.indigo400;

interface ChatConversationSheetProps {
  visible: boolean;
  title: string;
  /** Present in a group conversation: opens the group's members. */
  onManageMembers?: () => void;
  /**
   * Takes precedence over `messages`: while true, the spinner replaces the thread even if messages
   * are already present.
   */
  loading: boolean;
  /**
   * Drawn in the order given, without sorting, so the parent decides which message comes first.
   * Each `message_id` must be unique, because it becomes the bubble's key.
   */
  messages: readonly ChatMessage[];
  /**
   * The input shows exactly this text. Nothing here clears it after sending, so the parent has to
   * set it to an empty string once the message is accepted.
   */
  messageText: string;
  onMessageTextChange: (text: string) => void;
  /**
   * Blocks both ways of sending, but the input stays editable so the next message can be typed
   * meanwhile.
   */
  busy: boolean;
  /**
   * Receives no text; the parent reads its own draft. It is called for an empty draft too, so
   * deciding whether there is something to send belongs to the parent.
   */
  onSend: () => void;
  onClose: () => void;
}

export function ChatConversationSheet({
  visible,
  title,
  onManageMembers,
  loading,
  messages,
  messageText,
  onMessageTextChange,
  busy,
  onSend,
  onClose,
}: ChatConversationSheetProps) {
  // Null outside a group conversation, which leaves the sheet's header without this action.
  // `hitSlop` widens the touch area from 34 to 50 points without enlarging the drawn circle.
  const membersButton = onManageMembers ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Manage members"
      onPress={onManageMembers}
      hitSlop={8}
      style={({ pressed }) => [styles.headerButton, pressed && styles.headerButtonPressed]}
    >
      <Ionicons name="person-add-outline" size={18} color={palette.slate200} aria-hidden />
    </Pressable>
  ) : null;

  // Handed to the sheet as its footer rather than placed in the thread, which keeps the input
  // apart from the messages.
  const composer = (
    <View style={styles.composer}>
      <TextInput
        accessibilityLabel="Message"
        placeholder="Send instant chat to team..."
        placeholderTextColor={palette.slate500}
        value={messageText}
        onChangeText={onMessageTextChange}
        // Enter sends, as the button does; the field keeps the focus for the next message.
        onSubmitEditing={() => {
          // The button's `disabled` does not cover the keyboard path, so Enter needs its own
          // check; without it, a second Enter during a request would send again.
          if (!busy) onSend();
        }}
        submitBehavior="submit"
        returnKeyType="send"
        style={styles.input}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send message"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={onSend}
        style={({ pressed }) => [styles.send, pressed && styles.sendPressed, busy && styles.sendBusy]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={palette.white} aria-hidden />
        ) : (
          <Ionicons name="send" size={18} color={palette.white} aria-hidden />
        )}
      </Pressable>
    </View>
  );

  // The body is in one of three states, tested in this order: loading, empty, then messages.
  // Testing for emptiness first would show the "No chats logged" text while the first fetch is
  // still running.
  return (
    <Sheet
      visible={visible}
      title={title}
      titleIcon="chatbubble-ellipses-outline"
      oneLineTitle
      headerActions={membersButton}
      onClose={onClose}
      footer={composer}
    >
      <View style={styles.thread}>
        {loading ? (
          <ActivityIndicator color={ACCENT} style={styles.spinner} accessibilityLabel="Loading messages" />
        ) : messages.length === 0 ? (
          <Text style={styles.empty}>No chats logged. Say Hello!</Text>
        ) : (
          messages.map((message) => <MessageBubble key={String(message.message_id)} message={message} />)
        )}
      </View>
    </Sheet>
  );
}

/**
 * Each keystroke changes `messageText` and renders the whole sheet again; the memo lets bubbles
 * whose message object is unchanged skip that work. An edited message must therefore arrive as a
 * new object, since changing one in place would not redraw its bubble.
 */
const MessageBubble = React.memo(function MessageBubble({ message }: { message: ChatMessage }) {
  return (
    <View style={styles.bubble}>
      <View style={styles.bubbleHead}>
        <Text style={styles.sender} numberOfLines={1}>
          {message.sender_name}
        </Text>
        <Text style={styles.time}>{formatTime(message.sent_at)}</Text>
      </View>
      <Text style={styles.text}>{message.message_text}</Text>
    </View>
  );
});

/**
 * Every bubble sits on the left, at most 88% wide, whoever sent it. In its head only the sender's
 * name may shrink, so a long name is cut to one line while the time stays whole. The thread's
 * minimum height of 280 stops the sheet from collapsing around a spinner or a single short
 * message.
 */
const styles = StyleSheet.create({
  headerButton: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.slate800,
    marginRight: 8,
  },
  headerButtonPressed: { backgroundColor: palette.slate700 },
  thread: { minHeight: 280 },
  spinner: { marginTop: 40 },
  empty: { color: palette.slate400, fontSize: 14, textAlign: 'center', marginTop: 40 },
  bubble: {
    alignSelf: 'flex-start',
    maxWidth: '88%',
    borderRadius: 14,
    borderTopLeftRadius: 4,
    backgroundColor: palette.slate800,
    borderWidth: 1,
    borderColor: palette.slate400Alpha16,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 10,
  },
  bubbleHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  sender: { flexShrink: 1, color: palette.indigo300, fontSize: 12, fontWeight: '800', marginRight: 12 },
  time: { color: palette.slate500, fontSize: 11, fontWeight: '600' },
  text: { color: palette.slate100, fontSize: 14, lineHeight: 20 },
  composer: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    minHeight: 46,
    borderWidth: 1,
    borderColor: palette.slate700,
    borderRadius: 23,
    backgroundColor: palette.slate800,
    color: palette.white,
    fontSize: 15,
    paddingHorizontal: 16,
    marginRight: 10,
  },
  send: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.indigo600,
  },
  sendPressed: { backgroundColor: palette.indigo700 },
  sendBusy: { opacity: 0.75 },
});
