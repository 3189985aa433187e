import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  AppState,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AppStateStatus,
  type ListRenderItemInfo,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AdaptiveBackdrop } from '../../components/AdaptiveBackdrop';
import { RefreshableList } from '../../components/RefreshableList';
import { ScreenLoading } from '../../components/ScreenLoading';
import { usePagedChoices } from '../../components/usePagedChoices';
import { usePagedList } from '../../components/usePagedList';
import { ApiClient } from '../../core/api';
import { useAuth } from '../../core/AuthContext';
import { callApi, loadTogether } from '../../core/response';
import { useScreenLifetime } from '../../components/useScreenLifetime';
import { ChatConversationSheet } from './ChatConversationSheet';
import { CreateGroupSheet, MembersSheet } from './ChatGroupSheets';
import { messagesPath, tickedMembers, type ChatGroup, type ChatMessage, type ChatUser } from './chatTypes';
import { palette } from '../../components/palette';

const GROUPS_PATH = '/chat.php?action=list_groups';
const USERS_PATH = '/chat.php?action=list_users';
const SEND_PATH = '/chat.php?action=send_message';
const CREATE_PATH = '/chat.php?action=create_group';
const MEMBERS_PATH = '/chat.php?action=get_group_members&group_id=';
const SAVE_MEMBERS_PATH = '/chat.php?action=update_group_members';

/** An open conversation fetches its whole message list again this often. */
export const POLL_INTERVAL_MS = 3000;

const ACCENT = palette.indigo400;
const MEMBERS_BUTTON = 34;

type ChatTab = 'groups' | 'teammates';

/** The ids that select the open conversation's messages. */
interface ConversationIds {
  groupId: number | string | null;
  userId: number | null;
}

const groupKey = (group: ChatGroup) => String(group.group_id);
const userKey = (user: ChatUser) => String(user.user_id);
const userName = (user: ChatUser) => user.full_name;

/** Team chat: group channels and direct conversations, each polled while it is open. */
export default function ChatScreen() {
  const { showAlert } = useScreenLifetime();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const editorId = user?.user_id;

  const groups = usePagedList<ChatGroup>({ path: GROUPS_PATH, keyOf: groupKey, autoLoad: false });
  const teammates = usePagedList<ChatUser>({ path: USERS_PATH, keyOf: userKey, autoLoad: false });
  const groupsFirstPage = groups.firstPage;
  const teammatesFirstPage = teammates.firstPage;

  const [tab, setTab] = useState<ChatTab>('groups');
  const [firstLoadRunning, setFirstLoadRunning] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [conversationOpen, setConversationOpen] = useState(false);
  const [activeGroup, setActiveGroup] = useState<ChatGroup | null>(null);
  const [activeTeammate, setActiveTeammate] = useState<ChatUser | null>(null);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [messagesLoading, setMessagesLoading] = useState(false);
  const [messageText, setMessageText] = useState('');
  const [busy, setBusy] = useState(false);
  const [createOpen, setCreateOpen] = useState(false);
  const [groupNameText, setGroupNameText] = useState('');
  const [selectedMembers, setSelectedMembers] = useState<number[]>([]);
  const [membersOpen, setMembersOpen] = useState(false);
  const [managedGroup, setManagedGroup] = useState<ChatGroup | null>(null);
  // The group sheets offer every teammate of the company, beyond the tab's loaded pages.
  const teammateChoices = usePagedChoices<ChatUser>({
    path: USERS_PATH,
    keyOf: userKey,
    nameOf: userName,
    source: teammates,
    open: createOpen || membersOpen,
  });
  const [membersLoading, setMembersLoading] = useState(false);

  const pollingTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const openConversation = useRef<ConversationIds | null>(null);
  // Polls are not serialised: every answer is checked against the conversation it was asked for
  // (bumped on every opening and closing) and against the newest answer already shown.
  const conversationStamp = useRef(0);
  const requestSerial = useRef(0);
  const shownSerial = useRef(0);
  const membersStamp = useRef(0);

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
    setFirstLoadRunning(false);
    setRefreshing(false);
  }, [groupsFirstPage, teammatesFirstPage]);

  const handleRefresh = useCallback(() => {
    setRefreshing(true);
    void loadTeammatesAndGroups();
  }, [loadTeammatesAndGroups]);

  const fetchMessages = useCallback(async (groupId: number | string | null, userId: number | null) => {
    const stamp = conversationStamp.current;
    requestSerial.current += 1;
    const serial = requestSerial.current;
    const outcome = await callApi<ChatMessage[]>(() => ApiClient.get(messagesPath(groupId, userId)), '');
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

  const openConversationFor = (ids: ConversationIds) => {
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

  const handleOpenGroupChat = (group: ChatGroup) => {
    setActiveGroup(group);
    setActiveTeammate(null);
    openConversationFor({ groupId: group.group_id, userId: null });
  };

  const handleOpenTeammateChat = (teammate: ChatUser) => {
    setActiveTeammate(teammate);
    setActiveGroup(null);
    openConversationFor({ groupId: null, userId: teammate.user_id });
  };

  const handleCloseChat = () => {
    conversationStamp.current += 1;
    openConversation.current = null;
    setConversationOpen(false);
    setActiveGroup(null);
    setActiveTeammate(null);
    stopPolling();
  };

  useEffect(() => {
    void loadTeammatesAndGroups();
  }, [loadTeammatesAndGroups]);

  // No timer runs while the app is in the background; coming back fetches at once and polls again.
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
      membersStamp.current += 1;
      openConversation.current = null;
      stopPolling();
    },
    [stopPolling],
  );

  const handleSendMessage = async () => {
    const ids = openConversation.current;
    if (!ids || messageText.trim() === '') return;
    setBusy(true);
    const outcome = await callApi(
      () => ApiClient.post(SEND_PATH, { message_text: messageText, group_id: ids.groupId, receiver_id: ids.userId }),
      'Failed to send message.',
    );
    if (outcome.kind === 'success') {
      setMessageText('');
      await fetchMessages(ids.groupId, ids.userId);
    } else if (outcome.kind === 'failure') {
      showAlert('Error', outcome.message);
    }
    setBusy(false);
  };

  const toggleMemberSelection = (userId: number) =>
    setSelectedMembers((ticked) =>
      ticked.includes(userId) ? ticked.filter((id) => id !== userId) : [...ticked, userId],
    );

  const handleNewGroup = () => {
    setGroupNameText('');
    setSelectedMembers([]);
    setCreateOpen(true);
  };

  const handleCreateGroup = async () => {
    if (groupNameText.trim() === '') {
      showAlert('Error', 'Please enter a group name.');
      return;
    }
    setBusy(true);
    const outcome = await callApi(
      () => ApiClient.post(CREATE_PATH, { group_name: groupNameText, member_ids: selectedMembers }),
      'Failed to create group.',
    );
    if (outcome.kind === 'success') {
      showAlert('Success', 'Chat group created successfully!');
      setGroupNameText('');
      setSelectedMembers([]);
      setCreateOpen(false);
      void loadTeammatesAndGroups();
    } else if (outcome.kind === 'failure') {
      showAlert('Error', outcome.message);
    }
    setBusy(false);
  };

  const handleOpenManageMembers = async (group: ChatGroup) => {
    membersStamp.current += 1;
    const stamp = membersStamp.current;
    setManagedGroup(group);
    setMembersOpen(true);
    setMembersLoading(true);
    setSelectedMembers([]);
    const outcome = await callApi<unknown[]>(
      () => ApiClient.get(`${MEMBERS_PATH}${group.group_id}`),
      'Failed to load group members.',
    );
    // The sheet was closed, or opened for another group, while the members were on their way.
    if (stamp !== membersStamp.current) return;
    if (outcome.kind === 'success' && Array.isArray(outcome.data)) {
      setSelectedMembers(tickedMembers(outcome.data, editorId));
    } else if (outcome.kind === 'failure') {
      console.warn('Failed to load group members:', outcome.error);
      showAlert('Error', 'Failed to load group members.');
    }
    setMembersLoading(false);
  };

  const handleCloseMembers = () => {
    membersStamp.current += 1;
    setMembersOpen(false);
    setManagedGroup(null);
    setMembersLoading(false);
  };

  const handleUpdateGroupMembers = async () => {
    if (!managedGroup) return;
    setBusy(true);
    const outcome = await callApi(
      () => ApiClient.post(SAVE_MEMBERS_PATH, { group_id: managedGroup.group_id, member_ids: selectedMembers }),
      'Failed to update members.',
    );
    if (outcome.kind === 'success') {
      showAlert('Success', 'Group members updated successfully!');
      membersStamp.current += 1;
      setMembersOpen(false);
      setManagedGroup(null);
      setSelectedMembers([]);
      void loadTeammatesAndGroups();
    } else if (outcome.kind === 'failure') {
      showAlert('Error', outcome.message);
    }
    setBusy(false);
  };

  const handleConversationMembers = () => {
    const group = activeGroup;
    handleCloseChat();
    if (group) void handleOpenManageMembers(group);
  };

  if (firstLoadRunning && !refreshing) {
    return <ScreenLoading variant="permissions" colour={ACCENT} text="Connecting to channels..." />;
  }

  const renderGroup = ({ item }: ListRenderItemInfo<ChatGroup>) => (
    <GroupRow group={item} onOpen={handleOpenGroupChat} onMembers={(group) => void handleOpenManageMembers(group)} />
  );
  const renderTeammate = ({ item }: ListRenderItemInfo<ChatUser>) => (
    <TeammateRow teammate={item} onOpen={handleOpenTeammateChat} />
  );
  const listContent = [styles.listContent, { paddingBottom: insets.bottom + 24 }];

  return (
    <View style={styles.root}>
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
        visible={conversationOpen}
        title={activeGroup?.group_name ?? activeTeammate?.full_name ?? ''}
        onManageMembers={activeGroup ? handleConversationMembers : undefined}
        loading={messagesLoading}
        messages={messages}
        messageText={messageText}
        onMessageTextChange={setMessageText}
        busy={busy}
        onSend={() => void handleSendMessage()}
        onClose={handleCloseChat}
      />
      <CreateGroupSheet
        visible={createOpen}
        groupName={groupNameText}
        onGroupNameChange={setGroupNameText}
        teammates={teammateChoices}
        selected={selectedMembers}
        onToggle={toggleMemberSelection}
        busy={busy}
        onCreate={() => void handleCreateGroup()}
        onClose={() => setCreateOpen(false)}
      />
      <MembersSheet
        visible={membersOpen}
        groupName={managedGroup?.group_name ?? ''}
        loading={membersLoading}
        teammates={teammateChoices}
        selected={selectedMembers}
        onToggle={toggleMemberSelection}
        busy={busy}
        onSave={() => void handleUpdateGroupMembers()}
        onClose={handleCloseMembers}
      />
    </View>
  );
}

type IconName = React.ComponentProps<typeof Ionicons>['name'];

function TabButton({
  label,
  icon,
  active,
  onPress,
}: {
  label: string;
  icon: IconName;
  active: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      aria-selected={active}
      onPress={onPress}
      style={({ pressed }) => [styles.tab, active && styles.tabActive, pressed && styles.tabPressed]}
    >
      <Ionicons name={icon} size={16} color={active ? palette.white : palette.slate400} aria-hidden />
      <Text style={[styles.tabText, active && styles.tabTextActive]}>{label}</Text>
    </Pressable>
  );
}

const GroupRow = React.memo(function GroupRow({
  group,
  onOpen,
  onMembers,
}: {
  group: ChatGroup;
  onOpen: (group: ChatGroup) => void;
  onMembers: (group: ChatGroup) => void;
}) {
  // The members button lies over the row rather than inside it: a button may not hold another.
  return (
    <View style={styles.rowFrame}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Open ${group.group_name}`}
        onPress={() => onOpen(group)}
        style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      >
        <View style={styles.rowIcon}>
          <Ionicons name="people-outline" size={20} color={ACCENT} aria-hidden />
        </View>
        <View style={styles.rowText}>
          <Text style={styles.rowTitle} numberOfLines={1}>
            {group.group_name}
          </Text>
          <Text style={styles.rowLine}>Company wide coordination room.</Text>
        </View>
        <View style={styles.membersSpace} />
        <Ionicons name="chevron-forward" size={18} color={palette.slate500} aria-hidden />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Members of ${group.group_name}`}
        onPress={() => onMembers(group)}
        hitSlop={6}
        style={({ pressed }) => [styles.membersButton, pressed && styles.membersButtonPressed]}
      >
        <Ionicons name="person-add-outline" size={17} color={palette.indigo200} aria-hidden />
      </Pressable>
    </View>
  );
});

const TeammateRow = React.memo(function TeammateRow({
  teammate,
  onOpen,
}: {
  teammate: ChatUser;
  onOpen: (teammate: ChatUser) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Message ${teammate.full_name}`}
      onPress={() => onOpen(teammate)}
      style={({ pressed }) => [styles.row, styles.rowFrame, pressed && styles.rowPressed]}
    >
      <View style={styles.rowIcon}>
        <Ionicons name="person-outline" size={20} color={ACCENT} aria-hidden />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {teammate.full_name}
        </Text>
        <Text style={styles.rowLine}>teammate • click to direct message.</Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={palette.slate500} aria-hidden />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // Pinned to the card's edges, so that in a browser the list scrolls rather than the page.
  root: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.nightBlue,
    overflow: 'hidden',
  },
  column: { flex: 1, width: '100%', maxWidth: 640, alignSelf: 'center' },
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
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 42,
    borderRadius: 12,
  },
  tabActive: { backgroundColor: palette.indigo600 },
  tabPressed: { opacity: 0.8 },
  tabText: { color: palette.slate400, fontSize: 14, fontWeight: '800' },
  tabTextActive: { color: palette.white },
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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.slate400Alpha18,
    borderRadius: 16,
    backgroundColor: palette.slate900Alpha85,
    padding: 14,
  },
  rowPressed: { backgroundColor: palette.slate800Alpha95 },
  rowIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.indigo500Alpha16,
    marginRight: 12,
  },
  rowText: { flex: 1, marginRight: 8 },
  rowTitle: { color: palette.slate100, fontSize: 15, fontWeight: '800' },
  rowLine: { color: palette.slate400, fontSize: 12, marginTop: 3 },
  rowFrame: { marginBottom: 10 },
  membersSpace: { width: MEMBERS_BUTTON, marginRight: 8 },
  // Over the row's space for it: the row's padding and arrow lie to its right.
  membersButton: {
    position: 'absolute',
    top: '50%',
    right: 14 + 18 + 8,
    width: MEMBERS_BUTTON,
    height: MEMBERS_BUTTON,
    marginTop: -MEMBERS_BUTTON / 2,
    borderRadius: MEMBERS_BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.indigo500Alpha22,
  },
  membersButtonPressed: { backgroundColor: palette.indigo500Alpha40 },
});
