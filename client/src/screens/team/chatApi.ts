/*
 * Builds the chat endpoint's paths and sends its requests through `ApiClient`, each wrapped in
 * `callApi` so that callers get an outcome to tell apart by `kind`. Reads carry their ids in the
 * query, while writes post a typed body. The failure text comes from the caller, except for the
 * message list, which passes an empty one.
 */
import type {
  ChatGroup,
  ChatMessage,
  CreateGroupBody,
  GroupMembers,
  SendMessageBody,
  SentMessage,
  UpdateGroupMembersBody,
} from '@ondra/common/wire/chat';
import { ApiClient } from '../../core/api';
import { callApi } from '../../core/response';

export const CHAT_GROUPS_PATH = '/chat.php?action=list_groups';
export const CHAT_USERS_PATH = '/chat.php?action=list_users';

/** The message list of a group conversation, or of a direct one with a teammate. */
export function messagesPath(groupId: number | null, userId: number | null): string {
  let path = '/chat.php?action=list_messages';
  // Each id is compared with null, so an id of 0 would still be sent. Group 7 without a user gives
  // `/chat.php?action=list_messages&group_id=7`.
  if (groupId !== null) path += `&group_id=${groupId}`;
  if (userId !== null) path += `&receiver_id=${userId}`;
  return path;
}

/** A conversation's messages; a failure is only logged, so it carries no text of its own. */
export const listMessages = (groupId: number | null, userId: number | null) =>
  callApi<ChatMessage[]>(() => ApiClient.get(messagesPath(groupId, userId)), '');

export const sendMessage = (body: SendMessageBody, failureText: string) =>
  callApi<SentMessage>(() => ApiClient.post('/chat.php?action=send_message', body), failureText);

export const createGroup = (body: CreateGroupBody, failureText: string) =>
  callApi<ChatGroup>(() => ApiClient.post('/chat.php?action=create_group', body), failureText);

export const listGroupMembers = (groupId: number, failureText: string) =>
  callApi<number[]>(() => ApiClient.get(`/chat.php?action=get_group_members&group_id=${groupId}`), failureText);

export const saveGroupMembers = (body: UpdateGroupMembersBody, failureText: string) =>
  callApi<GroupMembers>(() => ApiClient.post('/chat.php?action=update_group_members', body), failureText);
