/*
 * Draws two bar charts as SVG from figures handed in as a prop. MonthCharts works out one width
 * from the window and gives it to both charts. Each chart first gets the end of its axis from
 * axisTop, then turns every value into a length with barLength, so bars within a chart are
 * comparable but the two charts have separate scales. Nothing is fetched or stored here.
 */
import React from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';
import { formatCurrency } from '../../components/format';
import { listScreenStyles } from '../../components/ListScreenFrame';
import { axisTop, barLength, shortMonth } from './chartScale';
import type { MonthFigure, MonthFigures, TeammateFigure } from '@ondra/common/wire/dashboard';
import { palette } from '../../components/palette';

const ACHIEVED = palette.emerald400;
const TARGET = palette.slate400Alpha45;
/**
 * Height of the plot in SVG units, which is also the y of the baseline; LABEL_HEIGHT is added
 * below it for the month names.
 */
const CHART_HEIGHT = 140;
const LABEL_HEIGHT = 18;

/**
 * The dashboard's charts: six months of achieved against target and, for one who sees the team,
 * this month's ranking, from the figures the dashboard loaded. Loaded with its own code.
 */
export default function MonthCharts({ figures }: { figures: MonthFigures | null }) {
  const { width: windowWidth } = useWindowDimensions();
  // Follows the window up to 560, less 72: a window of 360 gives 288, and one of 1024 gives 488.
  const width = Math.min(windowWidth, 560) - 72;

  // Null figures, as before the first load, draw nothing. The hook above must stay ahead of this
  // return so that it runs on every render.
  if (!figures || !Array.isArray(figures.months)) return null;
  return (
    <View>
      <View style={[listScreenStyles.card, styles.card]}>
        <Text style={styles.title}>Last six months: achieved against target</Text>
        <TrendChart months={figures.months} width={width} />
        <View style={styles.legend}>
          <View style={[styles.swatch, { backgroundColor: ACHIEVED }]} />
          <Text style={styles.legendText}>Achieved</Text>
          <View style={[styles.swatch, { backgroundColor: TARGET }]} />
          <Text style={styles.legendText}>Target</Text>
        </View>
      </View>
      {Array.isArray(figures.team) && (
        <View style={[listScreenStyles.card, styles.card]}>
          <Text style={styles.title}>Team this month</Text>
          {figures.team.length === 0 ? (
            <Text style={styles.legendText}>No orders placed this month yet.</Text>
          ) : (
            <RankingChart team={figures.team} width={width} />
          )}
        </View>
      )}
    </View>
  );
}

/**
 * Two bars per month, target on the left and achieved on the right, meeting at the middle of the
 * month's slot.
 */
function TrendChart({ months, width }: { months: MonthFigure[]; width: number }) {
  // Achieved and target share one axis, so a month above its target shows a taller achieved bar.
  const top = axisTop(months.flatMap((m) => [m.achieved, m.target]));
  // At least 1 in the divisor keeps an empty list from dividing by zero. With width 288 and six
  // months a slot is 48 and a bar 14.4.
  const slot = width / Math.max(months.length, 1);
  const bar = Math.max(4, slot * 0.3);
  return (
    <Svg
      width={width}
      height={CHART_HEIGHT + LABEL_HEIGHT}
      accessibilityRole="image"
      accessibilityLabel="Six months chart"
    >
      <Line x1={0} y1={CHART_HEIGHT} x2={width} y2={CHART_HEIGHT} stroke={palette.slate600} strokeWidth={1} />
      {months.map((m, i) => {
        // The centre of the slot: 24 for the first month at width 288, with the target bar from
        // 9.6 to 24 and the achieved bar from 24 to 38.4.
        const x = i * slot + slot / 2;
        // The 4 units held back leave a gap above the tallest bar, which is 136 high. SVG's y
        // grows downwards, so each bar starts at CHART_HEIGHT less its height to stand on the
        // baseline.
        const targetHeight = barLength(m.target, top, CHART_HEIGHT - 4);
        const achievedHeight = barLength(m.achieved, top, CHART_HEIGHT - 4);
        return (
          <React.Fragment key={m.month}>
            <Rect x={x - bar} y={CHART_HEIGHT - targetHeight} width={bar} height={targetHeight} fill={TARGET} />
            <Rect
              x={x}
              y={CHART_HEIGHT - achievedHeight}
              width={bar}
              height={achievedHeight}
              fill={ACHIEVED}
              testID={`month-${m.month}`}
              accessibilityLabel={`${m.label}: achieved ${formatCurrency(m.achieved)} of ${formatCurrency(m.target)}`}
            />
            <SvgText x={x} y={CHART_HEIGHT + 14} fill={palette.slate400} fontSize={11} textAnchor="middle">
              {shortMonth(m.month)}
            </SvgText>
          </React.Fragment>
        );
      })}
    </Svg>
  );
}

/**
 * Height of one teammate's row; the chart grows with the team, so three teammates take 78.
 */
const RANK_ROW = 26;

/**
 * Ranks come from the array's order and nothing is sorted here, so the team must arrive already
 * ranked. Names over 16 characters are cut to 15 and an ellipsis, while the accessibility label
 * keeps the full name.
 */
function RankingChart({ team, width }: { team: TeammateFigure[]; width: number }) {
  const top = axisTop(team.map((t) => t.achieved));
  // At width 288 the name gets 100.8, leaving 179.2 for bar and amount after the gap of 8.
  const nameWidth = Math.min(120, width * 0.35);
  const barRoom = width - nameWidth - 8;
  return (
    <Svg
      width={width}
      height={team.length * RANK_ROW}
      accessibilityRole="image"
      accessibilityLabel="Team ranking chart"
    >
      {team.map((t, i) => {
        const y = i * RANK_ROW;
        // The longest bar takes 62% of that room, about 111 of 179.2, so the amount written after
        // it still has space.
        const length = barLength(t.achieved, top, barRoom * 0.62);
        return (
          <React.Fragment key={t.user_id}>
            <SvgText x={0} y={y + 16} fill={palette.slate200} fontSize={12}>
              {`${i + 1}. ${t.full_name.length > 16 ? `${t.full_name.slice(0, 15)}…` : t.full_name}`}
            </SvgText>
            <Rect
              x={nameWidth}
              y={y + 5}
              width={length}
              height={14}
              rx={3}
              fill={ACHIEVED}
              testID={`teammate-bar-${t.user_id}`}
              accessibilityLabel={`${i + 1}. ${t.full_name}: ${formatCurrency(t.achieved)}`}
            />
            <SvgText x={nameWidth + length + 6} y={y + 16} fill={palette.slate400} fontSize={11}>
              {formatCurrency(t.achieved)}
            </SvgText>
          </React.Fragment>
        );
      })}
    </Svg>
  );
}

/**
 * The card margins win over those of the shared card style because this style comes later in the
 * array.
 */
const styles = StyleSheet.create({
  card: { marginTop: 12, marginBottom: 0 },
  title: { color: palette.slate200, fontSize: 13, fontWeight: '700', marginBottom: 10 },
  legend: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  swatch: { width: 10, height: 10, borderRadius: 2, marginRight: 4, marginLeft: 8 },
  legendText: { color: palette.slate400, fontSize: 12 },
});
