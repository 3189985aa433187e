/** Which list the screen shows. */
export type ChatTab = 'groups' | 'teammates';

/** The ids that select the open conversation's messages. */
export interface ConversationIds {
  groupId: number | null;
  userId: number | null;
}

/**
 * A group's members as its members sheet ticks them: numbers, without the editor, who has no row
 * of their own to untick. Saving an empty selection makes the group public; the server keeps the
 * editor in a private one.
 */
export function tickedMembers(memberIds: readonly unknown[], editorId: number | undefined): number[] {
  return memberIds.map((id) => Number(id)).filter((id) => id !== editorId);
}
