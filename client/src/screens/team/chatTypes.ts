/** A channel; a group without members is the whole company's, one with members is theirs alone. */
export interface ChatGroup {
  group_id: number | string;
  group_name: string;
}

/** An active teammate of the signed-in user. */
export interface ChatUser {
  user_id: number;
  full_name: string;
}

export interface ChatMessage {
  message_id: number | string;
  sender_name: string;
  /** The server's local date-time text. */
  sent_at: string;
  message_text: string;
}

/** The message list of a group conversation, or of a direct one with a teammate. */
export function messagesPath(groupId: number | string | null, userId: number | null): string {
  let path = '/chat.php?action=list_messages';
  if (groupId !== null) path += `&group_id=${groupId}`;
  if (userId !== null) path += `&receiver_id=${userId}`;
  return path;
}

/**
 * A group's members as its members sheet ticks them: numbers, without the editor, who has no row
 * of their own to untick. Saving an empty selection makes the group public; the server keeps the
 * editor in a private one.
 */
export function tickedMembers(memberIds: readonly unknown[], editorId: number | undefined): number[] {
  return memberIds.map((id) => Number(id)).filter((id) => id !== editorId);
}
