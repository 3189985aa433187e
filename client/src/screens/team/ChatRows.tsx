/*
 * Supplies the tab button and the two kinds of row from which a chat list is built. None of them
 * keeps state: a tab is told whether it is active, and a row passes its own group or teammate back
 * when pressed. Both row types share one set of styles, but a group row has a second button laid
 * over it, which calls for a wrapping frame and a reserved gap. The rows are memoised, so they
 * depend on the parent passing stable objects and callbacks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ChatGroup, ChatUser } from '@ondra/common/wire/chat';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '../../components/palette';

const ACCENT = palette.indigo400;
/**
 * Used both for the button and for the gap reserved beneath it, so changing this one number keeps
 * the two in step.
 */
const MEMBERS_BUTTON = 34;

/**
 * Taken from the icon component's own props, so a misspelt icon name fails to compile.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];

export function TabButton({
  label,
  icon,
  active,
  onPress,
}: {
  label: string;
  icon: IconName;
  /**
   * The parent decides which tab is active and must pass true to just one of them; pressing a tab
   * changes nothing by itself.
   */
  active: boolean;
  onPress: () => void;
}) {
  // The selected state is given twice, for phones through `accessibilityState` and for the web
  // through `aria-selected`. Tabs share the width equally, since each has `flex: 1`.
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

/**
 * Redrawn only when one of its props changes identity. A callback created anew on each parent
 * render would defeat that, and a group changed in place would keep its old name on screen.
 */
export const GroupRow = React.memo(function GroupRow({
  group,
  onOpen,
  onMembers,
}: {
  group: ChatGroup;
  /**
   * Receives the group as an argument, so one function can serve the whole list instead of a new
   * closure for each row.
   */
  onOpen: (group: ChatGroup) => void;
  /**
   * Pressing the members button calls this alone: the button is a sibling of the row, not its
   * child, so the press does not open the group as well.
   */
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

/**
 * Memoised under the same conditions as the group row. With a single action it needs no wrapper,
 * so the frame's margin goes straight onto the pressable.
 */
export const TeammateRow = React.memo(function TeammateRow({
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

/**
 * The members button's `right` adds up what lies beyond it: 14 of row padding, 18 of chevron and 8
 * of gap make 40. Change any of those in the row and this sum must follow. Vertically, `top:
 * '50%'` places its upper edge at the middle and the negative margin lifts it by half its height:
 * in a row 70 high it spans 18 to 52. The bottom spacing belongs on the frame, since a margin on
 * the row inside would pull the button off centre.
 */
const styles = StyleSheet.create({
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
