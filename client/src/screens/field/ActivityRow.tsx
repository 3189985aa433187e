/*
 * Renders one activity as a memoised card: type, client and status badge above, the scheduled time
 * and an action below. It keeps no data of its own and hands the whole activity back through one
 * of two callbacks, to manage it or to start its session. The status decides both the badge colour
 * and whether the footer offers the session button or a finished mark.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { FieldActivity } from '@ondra/common/wire/activities';
import { clientLine, getStatusColor, isVisitFinished } from './activityTypes';
import { palette } from '../../components/palette';

/**
 * The memo compares these props by reference, so a parent that passes new callbacks on each render
 * makes every row draw again.
 */
interface ActivityRowProps {
  activity: FieldActivity;
  /**
   * Receives the activity itself, not its id, so one function can serve all rows without a closure
   * for each.
   */
  onManage: (activity: FieldActivity) => void;
  /**
   * Called from the session button alone, and so not at all for an activity whose visit is
   * finished, as that button is then left out.
   */
  onStartSession: (activity: FieldActivity) => void;
}

/**
 * One activity of the calendar: a press anywhere on it manages it, but on its session button,
 * which starts the session alone. The card itself is a plain press area; its heading is the
 * button that keyboards and screen readers reach, so that no button holds another.
 */
export const ActivityRow = memo(function ActivityRow({ activity, onManage, onStartSession }: ActivityRowProps) {
  // Must be a colour of the form #rrggbb, because the badge background appends two hex digits for
  // opacity: '#112233' becomes '#11223326', and 0x26 is 38 of 255, about 15 per cent. A named or
  // rgb() colour would not survive that.
  const colour = getStatusColor(activity.status);
  // In nested press areas the innermost one takes the touch, so a press on the session button does
  // not also manage the activity. The heading and the card call the same `onManage`, and the card
  // catches what is left, such as the time in the footer. The session button's `hitSlop` widens
  // its touch area by 6 on each side, which takes near misses away from the card.
  return (
    <Pressable
      accessible={false}
      focusable={false}
      testID={`activity-${activity.activity_id}`}
      onPress={() => onManage(activity)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Manage ${activity.activity_type}, ${clientLine(activity)}, ${activity.schedule_time}`}
        onPress={() => onManage(activity)}
        style={({ pressed }) => [styles.body, pressed && styles.pressed]}
      >
        <View style={styles.heading}>
          <View style={styles.titles}>
            <Text style={styles.title}>{activity.activity_type}</Text>
            <Text style={styles.client}>{clientLine(activity)}</Text>
          </View>
          <View style={[styles.badge, { borderColor: colour, backgroundColor: `${colour}26` }]}>
            <Text style={[styles.badgeText, { color: colour }]}>{activity.status}</Text>
          </View>
        </View>
      </Pressable>
      <View style={styles.footer}>
        <View style={styles.when}>
          <Ionicons name="calendar-outline" size={15} color={palette.slate400} aria-hidden />
          <Text style={styles.whenText}>{activity.schedule_time}</Text>
        </View>
        {isVisitFinished(activity.status) ? (
          <View style={styles.finished}>
            <Ionicons name="checkmark-circle" size={15} color={palette.emerald400} aria-hidden />
            <Text style={styles.finishedText}>Visit Finished</Text>
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Start Session for ${activity.activity_type}, ${clientLine(activity)}`}
            onPress={() => onStartSession(activity)}
            hitSlop={6}
            style={({ pressed }) => [styles.session, pressed && styles.sessionPressed]}
          >
            <Ionicons name="play" size={13} color={palette.white} aria-hidden />
            <Text style={styles.sessionText}>Start Session</Text>
          </Pressable>
        )}
      </View>
    </Pressable>
  );
});

/**
 * `overflow: 'hidden'` cuts the pressed background of the heading to the card's rounded corners.
 * `flex: 1` on the titles makes long text wrap instead of pushing the badge out, and the shrinking
 * `when` does the same for the session button. Tabular digits keep the times equally wide from row
 * to row.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.slate400Alpha22,
    backgroundColor: palette.slate900Alpha82,
    marginBottom: 12,
    overflow: 'hidden',
  },
  body: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 10 },
  pressed: { backgroundColor: palette.slate800Alpha90 },
  heading: { flexDirection: 'row', alignItems: 'flex-start' },
  titles: { flex: 1, marginRight: 10 },
  title: { color: palette.white, fontSize: 16, fontWeight: '800' },
  client: { color: palette.slate300, fontSize: 13, marginTop: 4, lineHeight: 18 },
  badge: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontSize: 11, fontWeight: '800', letterSpacing: 0.4 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.slate400Alpha25,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  when: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginRight: 8 },
  whenText: { color: palette.slate400, fontSize: 13, marginLeft: 6, fontVariant: ['tabular-nums'] },
  session: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    backgroundColor: palette.blue600,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  sessionPressed: { backgroundColor: palette.blue700 },
  sessionText: { color: palette.white, fontSize: 12, fontWeight: '800', marginLeft: 5 },
  finished: { flexDirection: 'row', alignItems: 'center' },
  finishedText: { color: palette.emerald400, fontSize: 12, fontWeight: '800', marginLeft: 5 },
});
