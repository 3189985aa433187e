/*
 * Draws the row of filter chips and keeps no selection itself. A tap hands onChange a whole new
 * filter copied from the current one, so status and `mine` change independently: with status
 * RESOLVED and `mine` false, tapping "Assigned to me" gives RESOLVED and true. A status chip sets
 * its value and does not toggle; only `mine` flips.
 */
import { TICKET_STATUSES } from '@ondra/common';
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Chip } from '../../components/Chip';
import { STATUS_FILTER_LABELS, type TicketFilter } from './ticketTypes';

interface TicketFilterBarProps {
  filter: TicketFilter;
  onChange: (filter: TicketFilter) => void;
}

/** The desk's filters: every ticket or one status, and the tickets assigned to the signed-in user. */
export function TicketFilterBar({ filter, onChange }: TicketFilterBarProps) {
  return (
    <ScrollView
      horizontal
      style={styles.bar}
      contentContainerStyle={styles.content}
      showsHorizontalScrollIndicator={false}
    >
      <Chip label="All" selected={filter.status === null} onPress={() => onChange({ ...filter, status: null })} />
      {TICKET_STATUSES.map((status) => (
        <Chip
          key={status}
          label={STATUS_FILTER_LABELS[status]}
          selected={filter.status === status}
          onPress={() => onChange({ ...filter, status })}
        />
      ))}
      <Chip
        label="Assigned to me"
        icon="person-outline"
        selected={filter.mine}
        onPress={() => onChange({ ...filter, mine: !filter.mine })}
      />
    </ScrollView>
  );
}

/**
 * Without `flexGrow: 0` the ScrollView would stretch and take height from the list below it.
 */
const styles = StyleSheet.create({
  bar: { flexGrow: 0 },
  content: { paddingHorizontal: 16, paddingBottom: 8 },
});
