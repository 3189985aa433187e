/*
 * Draws the pipeline as one column per stage and keeps the stage totals apart from the leads
 * themselves. The board fetches all the totals in one request, while each column runs its own
 * paged list for its stage. The version prop ties them together: a new value makes the board fetch
 * the totals again and each column refresh its list. Moving a lead or opening its history is left
 * to the screen, which bumps the version after a change.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { LeadStage } from '@ondra/common';
import type { LeadRecord } from '@ondra/common/wire/leads';
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { usePagedList } from '../../components/usePagedList';
import { LeadNotes } from './LeadRow';
import { leadsListPath, leadStageCounts } from './leadsApi';
import { getStatusColor, leadName, PIPELINE_STAGES } from './leadTypes';
import { palette } from '../../components/palette';

/** Leads per page of a column. */
const COLUMN_PAGE = 20;
/** From this width the columns stand side by side; narrower, the board scrolls sideways. */
export const SIDE_BY_SIDE_WIDTH = 900;
/**
 * With its margins of 4 on each side a column takes 280. On a screen 390 wide, the board's padding
 * of 12 leaves 378, so about 98 of the next column shows and hints that the board scrolls.
 */
const PHONE_COLUMN_WIDTH = 272;

interface BoardProps {
  /** Bumped by the screen after every change, so that the board loads again. */
  version: number;
  /**
   * Only reports which lead was pressed; the card stays in its column until a new version reloads
   * the lists.
   */
  onMove: (lead: LeadRecord) => void;
  onHistory: (lead: LeadRecord) => void;
}

/** The pipeline by stage: a column per status with its count, each paged on its own. */
export function LeadPipelineBoard({ version, onMove, onHistory }: BoardProps) {
  const { width } = useWindowDimensions();
  // Read from the live window size, so rotating or resizing switches the layout: 900 gives side by
  // side columns, 899 the scrolling board.
  const sideBySide = width >= SIDE_BY_SIDE_WIDTH;
  // Totals by status text. It starts empty and keeps its earlier values when a request fails; a
  // stage without an entry is shown as 0.
  const [counts, setCounts] = useState<Record<string, number>>({});

  // Runs on mount and after each version change.
  useEffect(() => {
    // Belongs to this run of the effect alone. If version goes from 4 to 5 before the first answer
    // arrives, the cleanup turns off the flag of run 4, and its late answer can't overwrite the
    // newer totals.
    let current = true;
    void leadStageCounts('Failed to load leads.').then((answer) => {
      // Logged before the check of current, so a failure is reported even when a newer request has
      // taken over.
      if (answer.kind === 'failure') console.warn('Failed to load leads:', answer.error);
      // The array check guards the map below against a successful answer with an unexpected body.
      if (!current || answer.kind !== 'success' || !Array.isArray(answer.data)) return;
      // Replaces the whole record rather than merging: [{ status: 'LOST', count: 3 }] becomes {
      // LOST: 3 }, and a stage absent from the answer falls back to 0 instead of keeping its old
      // total.
      setCounts(Object.fromEntries(answer.data.map((row) => [row.status, row.count])));
    });
    // Also runs on unmount, so no state is set once the board is gone.
    return () => {
      current = false;
    };
  }, [version]);

  // Built once for both layouts, in the order of PIPELINE_STAGES. An undefined width tells a
  // column to share the space equally.
  const columns = PIPELINE_STAGES.map((stage) => (
    <BoardColumn
      key={stage}
      stage={stage}
      count={counts[stage]}
      version={version}
      width={sideBySide ? undefined : PHONE_COLUMN_WIDTH}
      onMove={onMove}
      onHistory={onHistory}
    />
  ));

  // The two layouts have different root elements, so crossing the width limit makes React mount
  // the columns anew, and each one's load effect runs again.
  if (sideBySide) {
    return (
      <View style={styles.wide} testID="pipeline-board">
        {columns}
      </View>
    );
  }
  return (
    <ScrollView
      horizontal
      testID="pipeline-board"
      accessibilityLabel="Pipeline board"
      style={styles.board}
      contentContainerStyle={styles.narrow}
      showsHorizontalScrollIndicator
    >
      {columns}
    </ScrollView>
  );
}

interface ColumnProps {
  stage: LeadStage;
  /**
   * The server's total for the stage, not the number of cards loaded: with 45 leads the head says
   * 45 while the first page holds at most 20. Undefined until the totals arrive.
   */
  count: number | undefined;
  version: number;
  width: number | undefined;
  onMove: (lead: LeadRecord) => void;
  onHistory: (lead: LeadRecord) => void;
}

function BoardColumn({ stage, count, version, width, onMove, onHistory }: ColumnProps) {
  // Loads one stage, a page at a time. autoLoad is off because the effect below makes the first
  // load as well as the later ones; with both, a column could load twice on mount.
  const leads = usePagedList<LeadRecord>({
    path: leadsListPath({ stage }),
    keyOf: (lead) => lead.lead_id,
    pageSize: COLUMN_PAGE,
    autoLoad: false,
    // A failure goes to the console only, so the column itself shows no error message.
    onFailure: (_message, error) => console.warn('Failed to load leads:', error),
  });
  // Taken out of the list object so that the effect can depend on this function alone; depending
  // on leads would refresh again whenever the hook returned a new object.
  const { refresh } = leads;
  // The effect doesn't read version, yet it must stay in the dependencies: it is what reloads the
  // column after a lead has moved or changed.
  useEffect(() => {
    void refresh();
  }, [refresh, version]);

  const colour = getStatusColor(stage);
  // The wrapper keeps the press event from reaching loadMore as an argument and drops the promise,
  // since nothing here waits for it.
  const more = useCallback(() => void leads.loadMore(), [leads]);
  // The empty message waits for answered, so a column that is still loading doesn't claim to have
  // no leads. The button for more is disabled while a page is loading, which prevents a second
  // request for it.
  return (
    <View
      style={[styles.column, width === undefined ? styles.flexColumn : { width }]}
      accessibilityLabel={`${stage} column`}
      testID={`board-column-${stage}`}
    >
      <View style={styles.head}>
        <View style={[styles.dot, { backgroundColor: colour }]} />
        <Text style={[styles.headText, { color: colour }]} accessibilityRole="header">
          {stage}
        </Text>
        <Text style={styles.count} accessibilityLabel={`${count ?? 0} leads`}>
          {count ?? 0}
        </Text>
      </View>
      <ScrollView style={styles.cards} contentContainerStyle={styles.cardsContent} nestedScrollEnabled>
        {leads.items.map((lead) => (
          <View key={lead.lead_id} style={styles.card}>
            <Text style={styles.title} numberOfLines={2}>
              {lead.customer_name}
            </Text>
            {lead.contact_person ? <Text style={styles.contact}>{lead.contact_person}</Text> : null}
            <Text style={styles.score}>{`Score: ${lead.score}`}</Text>
            <LeadNotes lead={lead} />
            <View style={styles.actions}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Move ${leadName(lead)}`}
                onPress={() => onMove(lead)}
                style={({ pressed }) => [styles.action, pressed && styles.pressed]}
              >
                <Ionicons name="swap-horizontal" size={14} color={palette.violet200} aria-hidden />
                <Text style={styles.actionText}>Move</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`History ${leadName(lead)}`}
                onPress={() => onHistory(lead)}
                style={({ pressed }) => [styles.action, pressed && styles.pressed]}
              >
                <Ionicons name="chatbubble-ellipses-outline" size={14} color={palette.violet200} aria-hidden />
                <Text style={styles.actionText}>History</Text>
              </Pressable>
            </View>
          </View>
        ))}
        {leads.answered && leads.items.length === 0 ? <Text style={styles.empty}>No leads at this stage.</Text> : null}
        {leads.hasMore ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`More ${stage} leads`}
            onPress={more}
            disabled={leads.listProps.loadingMore}
            style={({ pressed }) => [styles.more, pressed && styles.pressed]}
          >
            {leads.listProps.loadingMore ? (
              <ActivityIndicator color={palette.violet300} aria-hidden />
            ) : (
              <Text style={styles.moreText}>Show more</Text>
            )}
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * In the wide layout, flex: 1 gives the columns equal shares, and minWidth: 0 lets them shrink
 * below the width of their content. The flex on cards gives the list the height left under the
 * head, so each column scrolls on its own. Margins of 4 on both sides make gaps of 8 between
 * columns.
 */
const styles = StyleSheet.create({
  board: { flex: 1 },
  narrow: { paddingHorizontal: 12, paddingBottom: 16 },
  wide: { flex: 1, flexDirection: 'row', paddingHorizontal: 12, paddingBottom: 16 },
  column: {
    marginHorizontal: 4,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.whiteAlpha08,
    backgroundColor: palette.slate900Alpha70,
    paddingTop: 10,
  },
  flexColumn: { flex: 1, minWidth: 0 },
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 7 },
  headText: { flex: 1, fontSize: 12, fontWeight: '800', letterSpacing: 0.8 },
  count: {
    color: palette.slate200,
    fontSize: 12,
    fontWeight: '800',
    backgroundColor: palette.slate400Alpha18,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  cards: { flex: 1 },
  cardsContent: { paddingHorizontal: 8, paddingBottom: 8 },
  card: {
    borderRadius: 12,
    backgroundColor: palette.slate800Alpha90,
    padding: 12,
    marginBottom: 8,
  },
  title: { color: palette.white, fontSize: 14, fontWeight: '800' },
  contact: { color: palette.slate400, fontSize: 12, marginTop: 2 },
  score: { color: palette.amber200, fontSize: 12, fontWeight: '700', marginTop: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10, rowGap: 6 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 32,
    borderRadius: 9,
    paddingHorizontal: 10,
    marginRight: 8,
    backgroundColor: palette.violet500Alpha18,
  },
  actionText: { color: palette.violet200, fontSize: 12, fontWeight: '800', marginLeft: 4 },
  empty: { color: palette.slate500, fontSize: 13, textAlign: 'center', marginVertical: 16 },
  more: { alignItems: 'center', justifyContent: 'center', minHeight: 38, borderRadius: 10, marginTop: 4 },
  moreText: { color: palette.violet300, fontSize: 13, fontWeight: '800' },
  pressed: { opacity: 0.75 },
});
