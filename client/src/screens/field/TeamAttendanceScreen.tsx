/*
 * Shows the team's duty status for one day, with search, paging and a way to the day's map. The
 * screen itself holds only the chosen date; the list below it owns the paging and the failure
 * message. The date is also the list's key, so choosing another day mounts a fresh list instead of
 * updating the old one. Each row picks its badge colours by status and tells the place of check-in
 * once there has been one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { openRoute } from '../../app/openRoute';
import type { AppNavigation } from '../../app/routes';
import { Banner } from '../../components/Banner';
import { ListEmptyText, ListScreenFrame, listScreenStyles } from '../../components/ListScreenFrame';
import { RefreshableList } from '../../components/RefreshableList';
import { SearchField } from '../../components/SearchField';
import { usePagedList } from '../../components/usePagedList';
import { formatCoordinate } from './attendanceFormat';
import { DayToolButton, DayToolbar } from './DayToolbar';
import { dutyText } from './teamDayFormat';
import type { DutyStatus } from '@ondra/common';
import type { TeamAttendanceRecord as TeamAttendanceRow } from '@ondra/common/wire/attendance';
import { palette } from '../../components/palette';
import { teamAttendancePath } from './attendanceApi';

const ACCENT = palette.emerald400;

/**
 * Text and background colour of the badge for each status. The Record type makes the compiler
 * demand an entry here when DutyStatus gains a value.
 */
const STATUS_COLOURS: Record<DutyStatus, { text: string; tint: string }> = {
  NOT_CHECKED_IN: { text: palette.red300, tint: palette.red500Alpha14 },
  ON_DUTY: { text: palette.emerald300, tint: palette.emerald500Alpha16 },
  DONE: { text: palette.blue300, tint: palette.blue500Alpha16 },
};

/**
 * The paging hook takes the id as it is; the list needs a string key and converts it where it is
 * used.
 */
const rowKey = (row: TeamAttendanceRow) => row.user_id;

/**
 * Kept outside the component so that the list gets the same function on every render.
 */
const renderRow = ({ item }: ListRenderItemInfo<TeamAttendanceRow>) => <TeammateRow row={item} />;

/** Who of the team is on duty on a day of the company (today until another is chosen). */
export default function TeamAttendanceScreen() {
  const navigation = useNavigation<AppNavigation>();
  // Null: the company's today, as the server reckons it in the company's time zone.
  const [date, setDate] = useState<string | null>(null);

  // The key goes from 'today' to, say, '2025-03-05' when a day is chosen, and React then discards
  // the old list together with its state. Null and today's written date are different keys, so
  // switching between them also starts afresh.
  return (
    <ListScreenFrame variant="dashboard">
      <View style={styles.bar}>
        <DayToolbar date={date} onChange={setDate}>
          <DayToolButton label="Map of the Day" icon="map-outline" onPress={() => openRoute(navigation, 'TeamMap')} />
        </DayToolbar>
      </View>
      {/* A new day is a new list: its pages and cursor never mix with the last day's. */}
      <TeamDayList key={date ?? 'today'} date={date} />
    </ListScreenFrame>
  );
}

/**
 * Within one mounted list the date does not change, because the parent keys the list by it. State
 * added here therefore starts anew for each day.
 */
function TeamDayList({ date }: { date: string | null }) {
  const insets = useSafeAreaInsets();
  // Text of the last failed load, or null for no banner. It stays until the user dismisses it or
  // another day is chosen.
  const [failure, setFailure] = useState<string | null>(null);
  const team = usePagedList<TeamAttendanceRow>({
    path: teamAttendancePath(date),
    keyOf: rowKey,
    failureText: 'Failed to load team attendance.',
    // The error goes to the console for diagnosis, while the message is what the banner shows to
    // the user.
    onFailure: (message, error) => {
      console.warn('Failed to load team attendance:', error);
      setFailure(message);
    },
  });
  // The banner sits above the list rather than replacing it, so rows already loaded remain
  // readable after a failure. The empty text waits for team.answered; before that an empty list
  // shows nothing, as it would be too early to say that there are no teammates.
  return (
    <>
      <View style={styles.searchRow}>
        <SearchField label="Search teammates" value={team.searchText} onChangeText={team.setSearchText} />
      </View>
      {failure !== null && <Banner tone="error" message={failure} onDismiss={() => setFailure(null)} />}
      <RefreshableList
        data={team.items}
        keyExtractor={(row) => String(rowKey(row))}
        renderItem={renderRow}
        {...team.listProps}
        ListEmptyComponent={team.answered ? <ListEmptyText text="No teammates to show." /> : null}
        contentContainerStyle={[listScreenStyles.listContent, { paddingBottom: insets.bottom + 24 }]}
        indicatorColor={ACCENT}
      />
    </>
  );
}

/** Where the day began: the town, or the bare position when no town is near it. */
function checkinPlace(row: TeamAttendanceRow): string {
  // The place name wins whenever there is one, even if coordinates are present too.
  if (row.checkin_place !== '') return row.checkin_place;
  // Compared with null rather than tested for truth, because 0 is a valid latitude and longitude.
  // One missing half is enough to make the position unusable.
  if (row.latitude === null || row.longitude === null) return 'No GPS fix';
  return `${formatCoordinate(row.latitude, 3)}, ${formatCoordinate(row.longitude, 3)}`;
}

/**
 * Memoised on the row object, so unchanged teammates are not rendered again while the search text
 * or the banner changes.
 */
const TeammateRow = React.memo(function TeammateRow({ row }: { row: TeamAttendanceRow }) {
  // The type promises a known status, but the row comes from the server at run time. A status
  // missing from the table takes the colours of NOT_CHECKED_IN instead of failing on undefined.
  const colours = STATUS_COLOURS[row.status] ?? STATUS_COLOURS.NOT_CHECKED_IN;
  // An empty role leaves out its line altogether. The place line appears for ON_DUTY and DONE
  // alike, since both follow a check-in; without one, 'No GPS fix' would be misleading.
  return (
    <View style={listScreenStyles.card} testID={`teammate-${row.user_id}`}>
      <View style={styles.top}>
        <View style={styles.who}>
          <Text style={styles.name}>{row.full_name}</Text>
          {row.role_name !== '' && <Text style={styles.role}>{row.role_name}</Text>}
        </View>
        <View style={[styles.badge, { backgroundColor: colours.tint }]}>
          <Text style={[styles.badgeText, { color: colours.text }]}>{dutyText(row)}</Text>
        </View>
      </View>
      {row.status !== 'NOT_CHECKED_IN' && (
        <View style={styles.placeLine}>
          <Ionicons name="location-outline" size={14} color={palette.slate400} aria-hidden />
          <Text style={styles.place}>Checked in at {checkinPlace(row)}</Text>
        </View>
      )}
    </View>
  );
});

/**
 * The name column and the place text may shrink, so long values wrap instead of pushing the badge
 * or themselves out of the card.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16 },
  // The search field fills a row, as in the other lists' toolbars.
  searchRow: { flexDirection: 'row', paddingHorizontal: 16, marginBottom: 4 },
  toolText: { color: palette.emerald100, fontSize: 13, fontWeight: '700', marginLeft: 4 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  who: { flexShrink: 1, marginRight: 8 },
  name: { color: palette.slate100, fontSize: 15, fontWeight: '700' },
  role: { color: palette.slate400, fontSize: 12, marginTop: 2 },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 4 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  placeLine: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  place: { color: palette.slate300, fontSize: 13, marginLeft: 6, flexShrink: 1 },
});
