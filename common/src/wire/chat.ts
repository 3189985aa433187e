import { Type, type Static } from 'typebox';
import { LocalDateTime, Nullable, RecordId } from './envelope';
import { PAGE_QUERY_FIELDS } from './paging';

/** The longest message, and the longest group name, the server stores. */
export const MESSAGE_MAX = 4000;
export const GROUP_NAME_MAX = 100;
/** The most members one save names. */
export const MEMBERS_MAX = 500;

/** A channel the user may open: public while it has no members, private to them once it has. */
export const ChatGroup = Type.Object({
  group_id: RecordId(),
  group_name: Type.String({ examples: ['Design Sync'] }),
});
export type ChatGroup = Static<typeof ChatGroup>;

/** A teammate the user may write to directly or add to a group. */
export const ChatUser = Type.Object({
  user_id: RecordId(),
  full_name: Type.String({ examples: ['Ravi Naik'] }),
});
export type ChatUser = Static<typeof ChatUser>;

/** One message of a conversation. */
export const ChatMessage = Type.Object({
  message_id: RecordId(),
  sender_id: RecordId(),
  sender_name: Type.String({ examples: ['Priya Sharma'] }),
  message_text: Type.String({ examples: ['Reached the Hubballi office; meeting at 11.'] }),
  sent_at: LocalDateTime,
});
export type ChatMessage = Static<typeof ChatMessage>;

/** A message as stored: its number and the moment the server took it. */
export const SentMessage = Type.Object({ message_id: RecordId(), sent_at: LocalDateTime });
export type SentMessage = Static<typeof SentMessage>;

/** A group's member list as saved, in the order given; empty for a public group. */
export const GroupMembers = Type.Object({
  group_id: RecordId(),
  member_ids: Type.Array(RecordId()),
});
export type GroupMembers = Static<typeof GroupMembers>;

export const ChatListQuery = Type.Object(PAGE_QUERY_FIELDS);

/** Exactly one of the two names the conversation. */
export const ChatMessagesQuery = Type.Object({
  group_id: Type.Optional(Type.Integer({ description: "A group's conversation." })),
  receiver_id: Type.Optional(Type.Integer({ description: 'The direct conversation with this teammate.' })),
});
export type ChatMessagesQuery = Static<typeof ChatMessagesQuery>;

export const GroupMembersQuery = Type.Object({ group_id: Type.Integer() });
export type GroupMembersQuery = Static<typeof GroupMembersQuery>;

/** Both keys travel; exactly one of them names the conversation, the other is null. */
export const SendMessageBody = Type.Object({
  message_text: Type.Optional(
    Nullable(Type.String({ description: `Up to ${MESSAGE_MAX} characters.`, examples: ['On my way to the demo.'] })),
  ),
  group_id: Type.Optional(Nullable(Type.Integer())),
  receiver_id: Type.Optional(Type.Union([Type.Integer(), Type.Null()], { examples: [null] })),
});
export type SendMessageBody = Static<typeof SendMessageBody>;

const MemberIds = Type.Array(Type.Integer(), {
  maxItems: MEMBERS_MAX,
  description: 'Teammates in the order they were ticked; an empty list makes the group public.',
});

export const CreateGroupBody = Type.Object({
  group_name: Type.Optional(
    Nullable(Type.String({ description: `Up to ${GROUP_NAME_MAX} characters.`, examples: ['Design Sync'] })),
  ),
  member_ids: Type.Optional(MemberIds),
});
export type CreateGroupBody = Static<typeof CreateGroupBody>;

export const UpdateGroupMembersBody = Type.Object({ group_id: Type.Integer(), member_ids: MemberIds });
export type UpdateGroupMembersBody = Static<typeof UpdateGroupMembersBody>;
