/*
 * Draws the row of chips that switches between two views of the leads. It holds no state: the
 * parent passes the current values in, and a press only reports the wanted value back.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip } from '../../components/Chip';

export type LeadView = 'list' | 'board';

interface LeadViewBarProps {
  view: LeadView;
  onViewChange: (view: LeadView) => void;
  /**
   * Switching views does not reset this: the chip is merely hidden on the board, so the choice
   * returns with the list.
   */
  dueOnly: boolean;
  onDueChange: (dueOnly: boolean) => void;
}

/** The list or the board by stage, and the list narrowed to the leads whose follow-up is due. */
export function LeadViewBar({ view, onViewChange, dueOnly, onDueChange }: LeadViewBarProps) {
  return (
    <View style={styles.bar}>
      <Chip label="List" icon="list-outline" selected={view === 'list'} onPress={() => onViewChange('list')} />
      <Chip label="Board" icon="albums-outline" selected={view === 'board'} onPress={() => onViewChange('board')} />
      {view === 'list' ? (
        <Chip label="Due" icon="alarm-outline" selected={dueOnly} onPress={() => onDueChange(!dueOnly)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 16, paddingBottom: 4 },
});
