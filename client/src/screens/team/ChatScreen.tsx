/*
 * Draws the team chat screen: a tab of group channels and a tab of teammates, with sheets for a
 * conversation, a new group and a group's members. One function loads both lists together, and the
 * first mount, a pull to refresh and each successful group change all go through it. Conversation
 * state and sheet state live in their own hooks; this component reads them, calls the chat API and
 * writes the outcome back. Sending, creating and saving share one busy flag, which is raised
 * before the request and lowered after its outcome has been handled.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ChatGroup, ChatUser } from '@ondra/common/wire/chat';
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AdaptiveBackdrop } from '../../components/AdaptiveBackdrop';
import { RefreshableList } from '../../components/RefreshableList';
import { ScreenLoading } from '../../components/ScreenLoading';
import { screenStyles } from '../../components/screenStyles';
import { usePagedList } from '../../components/usePagedList';
import { useAuth } from '../../core/AuthContext';
import { loadTogether } from '../../core/response';
import { useScreenLifetime } from '../../components/useScreenLifetime';
import { ChatConversationSheet } from './ChatConversationSheet';
import { GroupRow, TabButton, TeammateRow } from './ChatRows';
import { CreateGroupSheet, MembersSheet } from './ChatGroupSheets';
import {
  CHAT_GROUPS_PATH,
  CHAT_USERS_PATH,
  createGroup,
  listGroupMembers,
  saveGroupMembers,
  sendMessage,
} from './chatApi';
import { tickedMembers, type ChatTab } from './chatTypes';
import { useChatConversation } from './useChatConversation';
import { useChatGroupSheets } from './useChatGroupSheets';
import { palette } from '../../components/palette';

const ACCENT = palette.indigo400;

/**
 * Each key function serves both the paging hook and the rendered list, so the two agree on what
 * counts as the same row.
 */
const groupKey = (group: ChatGroup) => String(group.group_id);
const userKey = (user: ChatUser) => String(user.user_id);

/** Team chat: group channels and direct conversations, each polled while it is open. */
export default function ChatScreen() {
  const { showAlert } = useScreenLifetime();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  // Undefined while nobody is signed in. It is used to leave the editor out of a group's ticked
  // members.
  const editorId = user?.user_id;

  // autoLoad is off because loadTeammatesAndGroups requests both first pages itself and applies
  // neither until both have arrived.
  const groups = usePagedList<ChatGroup>({ path: CHAT_GROUPS_PATH, keyOf: groupKey, autoLoad: false });
  const teammates = usePagedList<ChatUser>({ path: CHAT_USERS_PATH, keyOf: userKey, autoLoad: false });
  // The two functions are taken out so that the callback below depends on them and not on the
  // whole list objects. Their identity matters: if one changed on each render, the mount effect
  // would reload each time.
  const groupsFirstPage = groups.firstPage;
  const teammatesFirstPage = teammates.firstPage;

  const [tab, setTab] = useState<ChatTab>('groups');
  // Starts true so that the very first render, which comes before the effect has run, already
  // shows the loading view. Nothing sets it back to true, so later reloads keep the lists on
  // screen.
  const [firstLoadRunning, setFirstLoadRunning] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [busy, setBusy] = useState(false);
  const conversation = useChatConversation();
  const { fetchMessages } = conversation;
  // The group sheets work from the same paged teammates as the tab, so there is no second copy of
  // the list to keep in step.
  const sheets = useChatGroupSheets(teammates);
  const { toggleMemberSelection } = sheets;

  // firstPage() gives a send and an apply, which lets the requests go out together and the results
  // wait for each other. If the groups arrive but the teammates fail, neither is applied and both
  // old lists stay. The answers come in the order of the array: groups first, teammates second.
  const loadTeammatesAndGroups = useCallback(async () => {
    const groupsLoad = groupsFirstPage();
    const teammatesLoad = teammatesFirstPage();
    const load = await loadTogether<[ChatGroup[], ChatUser[]]>([groupsLoad.send, teammatesLoad.send]);
    if (load.ok) {
      groupsLoad.apply(load.answers[0]);
      teammatesLoad.apply(load.answers[1]);
    } else {
      console.warn('Failed to load chat workspace:', load.error);
    }
    // Both flags are lowered after a failure as well; otherwise the loading view or the refresh
    // spinner would never go away.
    setFirstLoadRunning(false);
    setRefreshing(false);
  }, [groupsFirstPage, teammatesFirstPage]);

  const handleRefresh = useCallback(() => {
    setRefreshing(true);
    void loadTeammatesAndGroups();
  }, [loadTeammatesAndGroups]);

  useEffect(() => {
    void loadTeammatesAndGroups();
  }, [loadTeammatesAndGroups]);

  const handleOpenGroupChat = (group: ChatGroup) => conversation.openOn({ group });

  const handleOpenTeammateChat = (teammate: ChatUser) => conversation.openOn({ teammate });

  const handleCloseChat = conversation.close;

  // The ids are read once, before the request, so the message and the reload after it name the
  // same conversation even if the user closes it meanwhile.
  const handleSendMessage = async () => {
    const ids = conversation.openIds();
    // trim only decides whether there is anything to send. The text goes out as typed, so "  On my
    // way  " keeps its spaces.
    if (!ids || conversation.messageText.trim() === '') return;
    setBusy(true);
    const outcome = await sendMessage(
      { message_text: conversation.messageText, group_id: ids.groupId, receiver_id: ids.userId },
      'Failed to send message.',
    );
    if (outcome.kind === 'success') {
      conversation.setMessageText('');
      // Awaited, so busy stays on until the conversation has been fetched again with the new
      // message.
      await fetchMessages(ids.groupId, ids.userId);
    } else if (outcome.kind === 'failure') {
      showAlert('Error', outcome.message);
    }
    setBusy(false);
  };

  const handleNewGroup = sheets.openCreate;

  const handleCreateGroup = async () => {
    // The blank check comes before busy is raised, so returning here leaves nothing to reset. An
    // empty selection is allowed and is sent as an empty array.
    if (sheets.groupNameText.trim() === '') {
      showAlert('Error', 'Please enter a group name.');
      return;
    }
    setBusy(true);
    const outcome = await createGroup(
      { group_name: sheets.groupNameText, member_ids: sheets.selectedMembers },
      'Failed to create group.',
    );
    if (outcome.kind === 'success') {
      showAlert('Success', 'Chat group created successfully!');
      sheets.closeCreateAndReset();
      // Not awaited: the sheet is already closed and busy is lowered at once, while the lists
      // update when their answers arrive.
      void loadTeammatesAndGroups();
    } else if (outcome.kind === 'failure') {
      showAlert('Error', outcome.message);
    }
    setBusy(false);
  };

  // The sheet opens at once and fills in later. openMembers returns a stamp for this opening,
  // which tells a late answer from one that still belongs to the sheet on screen.
  const handleOpenManageMembers = async (group: ChatGroup) => {
    const stamp = sheets.openMembers(group);
    const outcome = await listGroupMembers(group.group_id, 'Failed to load group members.');
    // The sheet was closed, or opened for another group, while the members were on their way.
    if (!sheets.isCurrent(stamp)) return;
    if (outcome.kind === 'success' && Array.isArray(outcome.data)) {
      // The editor's id is removed and the ids become numbers. For editor 3, an answer of [3, 5]
      // ticks only 5. A success whose data is not an array leaves the selection as it was.
      sheets.setSelectedMembers(tickedMembers(outcome.data, editorId));
    } else if (outcome.kind === 'failure') {
      console.warn('Failed to load group members:', outcome.error);
      showAlert('Error', 'Failed to load group members.');
    }
    sheets.setMembersLoading(false);
  };

  const handleUpdateGroupMembers = async () => {
    const group = sheets.managedGroup;
    if (!group) return;
    setBusy(true);
    // The whole selection is sent, not just the changes, so an id missing from it is no longer
    // among the group's members. An empty list makes the group public.
    const outcome = await saveGroupMembers(
      { group_id: group.group_id, member_ids: sheets.selectedMembers },
      'Failed to update members.',
    );
    if (outcome.kind === 'success') {
      showAlert('Success', 'Group members updated successfully!');
      sheets.closeMembersAndReset();
      void loadTeammatesAndGroups();
    } else if (outcome.kind === 'failure') {
      showAlert('Error', outcome.message);
    }
    setBusy(false);
  };

  // The conversation is closed first, which stops its polling and keeps two sheets from being open
  // at once. A conversation with a teammate has no group, so then nothing more happens.
  const handleConversationMembers = () => {
    const group = conversation.activeGroup;
    handleCloseChat();
    if (group) void handleOpenManageMembers(group);
  };

  // This early return has to stay below the hooks: React needs the same hooks in the same order on
  // each render.
  if (firstLoadRunning && !refreshing) {
    return <ScreenLoading variant="permissions" colour={ACCENT} text="Connecting to channels..." />;
  }

  const renderGroup = ({ item }: ListRenderItemInfo<ChatGroup>) => (
    <GroupRow group={item} onOpen={handleOpenGroupChat} onMembers={(group) => void handleOpenManageMembers(group)} />
  );
  const renderTeammate = ({ item }: ListRenderItemInfo<ChatUser>) => (
    <TeammateRow teammate={item} onOpen={handleOpenTeammateChat} />
  );
  // The bottom padding adds the device's inset to a fixed 24, so an inset of 34 gives 58 and the
  // last row can scroll clear of the system bar.
  const listContent = [styles.listContent, { paddingBottom: insets.bottom + 24 }];

  // In both lists refreshing and onRefresh follow the spread of listProps and so override values
  // of the same name; a pull on either tab reloads both lists. The conversation title falls back
  // from group name to teammate name to an empty string. Members can be managed only from a group
  // conversation, since the handler is undefined otherwise.
  return (
    <View style={screenStyles.pinned}>
      <AdaptiveBackdrop variant="permissions" />
      <View style={[styles.column, { paddingLeft: insets.left, paddingRight: insets.right }]}>
        <View accessibilityRole="tablist" style={styles.tabs}>
          <TabButton label="Group Channels" icon="people" active={tab === 'groups'} onPress={() => setTab('groups')} />
          <TabButton
            label="Direct Teammates"
            icon="person"
            active={tab === 'teammates'}
            onPress={() => setTab('teammates')}
          />
        </View>
        {tab === 'groups' ? (
          <>
            <View style={styles.heading}>
              <Text style={styles.headingText} accessibilityRole="header">
                Active Channels
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="New Group"
                onPress={handleNewGroup}
                style={({ pressed }) => [styles.newGroup, pressed && styles.newGroupPressed]}
              >
                <Ionicons name="add" size={18} color={palette.white} aria-hidden />
                <Text style={styles.newGroupText}>New Group</Text>
              </Pressable>
            </View>
            <RefreshableList
              data={groups.items}
              keyExtractor={groupKey}
              renderItem={renderGroup}
              {...groups.listProps}
              refreshing={refreshing}
              onRefresh={handleRefresh}
              contentContainerStyle={listContent}
              indicatorColor={palette.indigo200}
            />
          </>
        ) : (
          <RefreshableList
            data={teammates.items}
            keyExtractor={userKey}
            renderItem={renderTeammate}
            {...teammates.listProps}
            refreshing={refreshing}
            onRefresh={handleRefresh}
            contentContainerStyle={listContent}
            indicatorColor={palette.indigo200}
          />
        )}
      </View>

      <ChatConversationSheet
        visible={conversation.conversationOpen}
        title={conversation.activeGroup?.group_name ?? conversation.activeTeammate?.full_name ?? ''}
        onManageMembers={conversation.activeGroup ? handleConversationMembers : undefined}
        loading={conversation.messagesLoading}
        messages={conversation.messages}
        messageText={conversation.messageText}
        onMessageTextChange={conversation.setMessageText}
        busy={busy}
        onSend={() => void handleSendMessage()}
        onClose={handleCloseChat}
      />
      <CreateGroupSheet
        visible={sheets.createOpen}
        groupName={sheets.groupNameText}
        onGroupNameChange={sheets.setGroupNameText}
        teammates={sheets.teammateChoices}
        selected={sheets.selectedMembers}
        onToggle={toggleMemberSelection}
        busy={busy}
        onCreate={() => void handleCreateGroup()}
        onClose={() => sheets.setCreateOpen(false)}
      />
      <MembersSheet
        visible={sheets.membersOpen}
        groupName={sheets.managedGroup?.group_name ?? ''}
        loading={sheets.membersLoading}
        teammates={sheets.teammateChoices}
        selected={sheets.selectedMembers}
        onToggle={toggleMemberSelection}
        busy={busy}
        onSave={() => void handleUpdateGroupMembers()}
        onClose={sheets.closeMembers}
      />
    </View>
  );
}

/**
 * The column fills a phone's width but stops at 640 and is centred on wider screens. The New Group
 * button's radius of 18 is half its minimum height of 36, which gives it round ends. flexGrow lets
 * a short list's content fill the height available.
 */
const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.whiteAlpha08,
    backgroundColor: palette.slate900Alpha86,
    padding: 4,
    marginHorizontal: 16,
    marginTop: 16,
    marginBottom: 8,
  },
  column: { flex: 1, width: '100%', maxWidth: 640, alignSelf: 'center' },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    marginTop: 8,
    marginBottom: 4,
  },
  headingText: { color: palette.indigo100, fontSize: 17, fontWeight: '800' },
  newGroup: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 36,
    borderRadius: 18,
    backgroundColor: palette.indigo600,
    paddingHorizontal: 14,
  },
  newGroupPressed: { backgroundColor: palette.indigo700 },
  newGroupText: { color: palette.white, fontSize: 13, fontWeight: '800', marginLeft: 4 },
  listContent: { paddingHorizontal: 16, paddingTop: 8, flexGrow: 1 },
});
