import type { ChatGroup, ChatUser } from '@ondra/common/wire/chat';
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePagedChoices, type ChoiceSource } from '../../components/usePagedChoices';
import { CHAT_USERS_PATH } from './chatApi';

const userKey = (user: ChatUser) => String(user.user_id);
const userName = (user: ChatUser) => user.full_name;

/**
 * What the create-group and members sheets hold: which one is open, the group name typed, the
 * group whose members are edited, and the one selection of teammates both sheets tick. They offer
 * every teammate of the company, beyond the pages the teammates tab has loaded. `isCurrent` tells
 * a members answer for the sheet as it stands from one for an earlier opening.
 */
export function useChatGroupSheets(loadedTeammates: ChoiceSource<ChatUser>) {
  const [createOpen, setCreateOpen] = useState(false);
  const [groupNameText, setGroupNameText] = useState('');
  const [selectedMembers, setSelectedMembers] = useState<number[]>([]);
  const [membersOpen, setMembersOpen] = useState(false);
  const [managedGroup, setManagedGroup] = useState<ChatGroup | null>(null);
  const [membersLoading, setMembersLoading] = useState(false);
  const teammateChoices = usePagedChoices<ChatUser>({
    path: CHAT_USERS_PATH,
    keyOf: userKey,
    nameOf: userName,
    source: loadedTeammates,
    open: createOpen || membersOpen,
  });
  const membersStamp = useRef(0);

  useEffect(
    () => () => {
      membersStamp.current += 1;
    },
    [],
  );

  const toggleMemberSelection = (userId: number) =>
    setSelectedMembers((ticked) =>
      ticked.includes(userId) ? ticked.filter((id) => id !== userId) : [...ticked, userId],
    );

  /** The create sheet, empty. */
  const openCreate = () => {
    setGroupNameText('');
    setSelectedMembers([]);
    setCreateOpen(true);
  };

  const closeCreateAndReset = () => {
    setGroupNameText('');
    setSelectedMembers([]);
    setCreateOpen(false);
  };

  /** The members sheet on `group`, loading, nothing ticked; answers the stamp of this opening. */
  const openMembers = (group: ChatGroup): number => {
    membersStamp.current += 1;
    setManagedGroup(group);
    setMembersOpen(true);
    setMembersLoading(true);
    setSelectedMembers([]);
    return membersStamp.current;
  };

  const isCurrent = useCallback((stamp: number) => stamp === membersStamp.current, []);

  const closeMembers = () => {
    membersStamp.current += 1;
    setMembersOpen(false);
    setManagedGroup(null);
    setMembersLoading(false);
  };

  const closeMembersAndReset = () => {
    membersStamp.current += 1;
    setMembersOpen(false);
    setManagedGroup(null);
    setSelectedMembers([]);
  };

  return {
    createOpen,
    setCreateOpen,
    groupNameText,
    setGroupNameText,
    selectedMembers,
    setSelectedMembers,
    toggleMemberSelection,
    membersOpen,
    managedGroup,
    membersLoading,
    setMembersLoading,
    teammateChoices,
    openCreate,
    closeCreateAndReset,
    openMembers,
    isCurrent,
    closeMembers,
    closeMembersAndReset,
  };
}
