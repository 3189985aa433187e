/*
 * Draws one day's stamps as coloured points on a map and explains the one the user selects. A
 * change of date clears the selection and loads that day; the answer is split into stamps that can
 * be placed and stamps without a position, which are listed beside or below the map. Points and
 * list rows both set the same selected key, and the details panel is found from that key. The map
 * is drawn as SVG, with invisible pressable areas laid over it at the same projected positions.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { AdaptiveBackdrop, BACKDROP_PALETTES } from '../../components/AdaptiveBackdrop';
import { screenStyles } from '../../components/screenStyles';
import { VisitPlaceNote } from '../../components/VisitPlaceNote';
import { dayStamps } from './attendanceApi';
import { callApi } from '../../core/response';
import { DayToolbar } from './DayToolbar';
import { STAMP_COLOURS, STAMP_NAMES, splitByFix, stampKey, stampTitle } from './dayStampFormat';
import type { StampKind } from '@ondra/common';
import type { DayStamp, DayStamps } from '@ondra/common/wire/attendance';
import { indiaMap } from './map/indiaProjection';
import { clockOf } from './teamDayFormat';
import { palette } from '../../components/palette';

/**
 * Side of the square touch area over a point, in layout units. The drawn dot is only 10 to 14
 * across, too small to hit reliably with a finger.
 */
const HIT = 26;
/** India is a little taller than wide. */
const MAP_ASPECT = 1.12;
/**
 * Limits the content column and also enters the map's width, so that the map's share is taken from
 * the column and not from a very wide window.
 */
const CONTENT_MAX = 1100;

/** The day's check-ins, check-outs and visit stamps on a map of India drawn from the shipped outline. */
export default function TeamMapScreen() {
  const { width: windowWidth } = useWindowDimensions();
  // From 900 up the map takes 58% of the column, below that the window less the 16 of padding on
  // each side, and never more than 620. A window of 390 gives 358, one of 1000 gives 580, and one
  // of 1400 gives 638, which is cut to 620.
  const wide = windowWidth >= 900;
  // Wide screens set the list beside the map; the content keeps to one centred column.
  const mapWidth = Math.min(wide ? Math.min(windowWidth, CONTENT_MAX) * 0.58 : windowWidth - 32, 620);
  // A map 358 wide becomes about 401 high, one 620 wide about 694.
  const mapHeight = mapWidth * MAP_ASPECT;
  // The outline and the projection depend on the size alone, so they are rebuilt when the window
  // changes and not on each selection.
  const map = useMemo(() => indiaMap(mapWidth, mapHeight), [mapWidth, mapHeight]);

  // Null asks for the current day. The toolbar also receives the date from the answer, so a day
  // can be shown even though none was chosen.
  const [date, setDate] = useState<string | null>(null);
  const [day, setDay] = useState<DayStamps | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // Holds the stamp's key rather than the stamp, so the selection does not cling to an object from
  // an earlier answer.
  const [selected, setSelected] = useState<string | null>(null);

  // Has no dependencies and takes the date as an argument, so its identity is stable and the
  // effect below runs again only when the date changes.
  const loadStamps = useCallback(async (wanted: string | null) => {
    const outcome = await callApi<DayStamps>(() => dayStamps(wanted), "Failed to load the day's stamps.");
    // The response type is not checked at run time, so the array is verified here before
    // splitByFix and the rendering rely on it.
    if (outcome.kind === 'success' && Array.isArray(outcome.data?.stamps)) {
      setDay(outcome.data);
      setFailure(null);
    } else if (outcome.kind === 'failure') {
      console.warn('Day stamps fetch error:', outcome.error);
      setFailure(outcome.message);
    }
  }, []);

  // Runs on mount and on each change of date. The selection is cleared first, because it belongs
  // to the day being left.
  useEffect(() => {
    setSelected(null);
    void loadStamps(date);
  }, [date, loadStamps]);

  // Split again only when a new answer arrives. Before the first one both lists are empty.
  const { placed, unplaced } = useMemo(() => splitByFix(day?.stamps ?? []), [day]);
  // Searches both lists, since a stamp without a position can be selected from its row as well. A
  // key that is in neither gives null, and the panel falls back to its hint.
  const chosen = [...placed, ...unplaced].find((stamp) => stampKey(stamp) === selected) ?? null;

  return (
    <View style={[screenStyles.pinned, { backgroundColor: BACKDROP_PALETTES.dashboard.base }]}>
      <AdaptiveBackdrop variant="dashboard" />
      <ScrollView contentContainerStyle={styles.content}>
        <DayToolbar date={date} shownDate={day?.date ?? null} onChange={setDate} />
        {failure !== null && <Text style={styles.failure}>{failure}</Text>}
        {day?.cut && <Text style={styles.note}>This day has more stamps than the map shows.</Text>}
        <Legend />
        <View style={[styles.body, wide && styles.bodyWide]}>
          <View style={{ width: mapWidth, height: mapHeight }} testID="day-map">
            <Svg width={mapWidth} height={mapHeight} accessibilityLabel="Map of India" role="img">
              <Path d={map.outlinePath} fill={palette.slate800Alpha90} stroke={palette.slate500} strokeWidth={1} />
              {placed.map((stamp) => {
                // The non-null assertions depend on splitByFix letting only stamps with both
                // coordinates into placed. Should that rule change, this line and its twin in the
                // overlay need a check of their own.
                const point = map.place(stamp.latitude!, stamp.longitude!);
                // The chosen point grows from radius 5 to 7. A flagged place is marked separately,
                // by a red ring of radius 10 that stays visible around either size.
                const isChosen = stampKey(stamp) === selected;
                return (
                  <React.Fragment key={stampKey(stamp)}>
                    {stamp.place_flagged && (
                      <Circle cx={point.x} cy={point.y} r={10} fill="none" stroke={palette.red400} strokeWidth={2} />
                    )}
                    <Circle
                      cx={point.x}
                      cy={point.y}
                      r={isChosen ? 7 : 5}
                      fill={STAMP_COLOURS[stamp.kind]}
                      stroke={palette.slate900}
                      strokeWidth={1.5}
                    />
                  </React.Fragment>
                );
              })}
            </Svg>
            {placed.map((stamp) => {
              // A second pass over the same stamps and projection puts a button over each dot. It
              // follows the Svg in the tree and so lies on top of it. Shifting by half of HIT
              // centres the area: a point at x 100 gets left 87 and spans 87 to 113.
              const point = map.place(stamp.latitude!, stamp.longitude!);
              return (
                <Pressable
                  key={stampKey(stamp)}
                  accessibilityRole="button"
                  accessibilityLabel={stampTitle(stamp)}
                  testID={`stamp-${stampKey(stamp)}`}
                  onPress={() => setSelected(stampKey(stamp))}
                  style={[styles.hit, { left: point.x - HIT / 2, top: point.y - HIT / 2 }]}
                />
              );
            })}
          </View>
          <View style={[styles.side, wide && styles.sideWide]}>
            {chosen ? (
              <StampDetails stamp={chosen} onClose={() => setSelected(null)} />
            ) : (
              <Text style={styles.note}>
                {placed.length === 0
                  ? 'No stamps with a position on this day.'
                  : 'Choose a point to see what it stamps.'}
              </Text>
            )}
            <Text style={styles.sideTitle}>Without a GPS fix ({unplaced.length})</Text>
            {unplaced.length === 0 ? (
              <Text style={styles.note}>Every stamp of the day has a position.</Text>
            ) : (
              unplaced.map((stamp) => (
                <Pressable
                  key={stampKey(stamp)}
                  accessibilityRole="button"
                  accessibilityLabel={stampTitle(stamp)}
                  onPress={() => setSelected(stampKey(stamp))}
                  style={({ pressed }) => [styles.unplaced, pressed && styles.pressed]}
                >
                  <View style={[styles.dot, { backgroundColor: STAMP_COLOURS[stamp.kind] }]} />
                  <Text style={styles.unplacedText}>{stampTitle(stamp)}</Text>
                </Pressable>
              ))
            )}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Sets the order of the legend. A plain array is not checked for completeness, so a new stamp kind
 * has to be added here by hand to appear.
 */
const LEGEND_KINDS: StampKind[] = ['DUTY_START', 'DUTY_END', 'VISIT_START', 'VISIT_END'];

/**
 * Takes names and colours from the same tables as the points and the details, so the legend cannot
 * drift away from what the map shows.
 */
function Legend() {
  return (
    <View style={styles.legend}>
      {LEGEND_KINDS.map((kind) => (
        <View key={kind} style={styles.legendItem}>
          <View style={[styles.dot, { backgroundColor: STAMP_COLOURS[kind] }]} />
          <Text style={styles.legendText}>{STAMP_NAMES[kind]}</Text>
        </View>
      ))}
    </View>
  );
}

/** What a point stamps: whose duty or visit it is, when, where, and how the visit stood against its account. */
function StampDetails({ stamp, onClose }: { stamp: DayStamp; onClose: () => void }) {
  // A missing coordinate is worded by kind: at DUTY_END it is expected, as no position is taken
  // then, while for the other kinds it means there was no fix. Otherwise both values are written
  // with five decimals, so 28.6139 reads 28.61390.
  const position =
    stamp.latitude === null || stamp.longitude === null
      ? stamp.kind === 'DUTY_END'
        ? 'No position is taken at check-out'
        : 'No GPS fix'
      : `${stamp.latitude.toFixed(5)}, ${stamp.longitude.toFixed(5)}`;
  // The visit and duty lines depend on which id is set, so each appears only for a stamp that
  // carries it. An empty lead name drops the ' with ...' part: 'Visit #12: Demo' instead of 'Visit
  // #12: Demo with '.
  return (
    <View style={styles.details} testID="stamp-details">
      <View style={styles.detailsTop}>
        <Text style={styles.detailsTitle}>{stamp.user_name}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Close details" onPress={onClose} hitSlop={10}>
          <Ionicons name="close" size={18} color={palette.slate400} aria-hidden />
        </Pressable>
      </View>
      <Text style={styles.detailsLine}>
        {STAMP_NAMES[stamp.kind]} at {clockOf(stamp.time)}
      </Text>
      {stamp.visit_id !== null && (
        <Text style={styles.detailsLine}>
          Visit #{stamp.visit_id}: {stamp.activity_type}
          {stamp.lead_name !== '' ? ` with ${stamp.lead_name}` : ''}
        </Text>
      )}
      {stamp.attendance_id !== null && <Text style={styles.detailsLine}>Duty record #{stamp.attendance_id}</Text>}
      <Text style={styles.detailsLine}>Position: {position}</Text>
      <VisitPlaceNote flagged={stamp.place_flagged} note={stamp.place_note} />
    </View>
  );
}

/**
 * The hit style is positioned absolutely within the map's own View, whose size equals the Svg's,
 * so projected coordinates can be used as offsets unchanged. Padding or a border on that View
 * would move the buttons away from their dots.
 */
const styles = StyleSheet.create({
  // Pinned to the card's edges, so that in a browser the content scrolls rather than the page.
  content: { padding: 16, paddingBottom: 40, width: '100%', maxWidth: CONTENT_MAX, alignSelf: 'center' },
  pressed: { opacity: 0.7 },
  failure: { color: palette.red300, fontSize: 13, marginBottom: 8 },
  note: { color: palette.slate400, fontSize: 13, marginVertical: 6 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center', marginRight: 12, marginBottom: 4 },
  legendText: { color: palette.slate300, fontSize: 12 },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 6 },
  body: {},
  bodyWide: { flexDirection: 'row', alignItems: 'flex-start' },
  hit: { position: 'absolute', width: HIT, height: HIT, borderRadius: HIT / 2 },
  side: { marginTop: 12 },
  sideWide: { flex: 1, marginTop: 0, marginLeft: 16 },
  sideTitle: { color: palette.slate200, fontSize: 14, fontWeight: '700', marginTop: 12, marginBottom: 6 },
  unplaced: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  unplacedText: { color: palette.slate300, fontSize: 13, flexShrink: 1 },
  details: {
    borderWidth: 1,
    borderColor: palette.slate400Alpha25,
    borderRadius: 14,
    backgroundColor: palette.slate900Alpha92,
    padding: 12,
  },
  detailsTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  detailsTitle: { color: palette.slate100, fontSize: 15, fontWeight: '700' },
  detailsLine: { color: palette.slate300, fontSize: 13, marginTop: 3 },
});
