/*
 * Draws the part of a ticket's sheet that shows its status and assignee and lets both be changed.
 * The status decides, through ticketMovesFrom, which move buttons appear, and `assigned_to`
 * decides whether Unassign is offered. Nothing changes locally: a press only calls a callback, and
 * the new state shows once the parent passes in an updated ticket.
 */
import { ticketMovesFrom } from '@ondra/common';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AutocompleteSelector, type SelectorItem } from '../../components/AutocompleteSelector';
import { FieldLabel } from '../../components/FormField';
import type { SupportTicket } from '@ondra/common/wire/tickets';
import { moveLabel } from './ticketTypes';
import { palette } from '../../components/palette';

interface TicketDeskPanelProps {
  /**
   * `assigned_user` feeds the selector's placeholder, with an empty name read as UNASSIGNED, while
   * `assigned_to` feeds its selection, with a missing id turned into null.
   */
  ticket: SupportTicket;
  assignees: SelectorItem[];
  searchAssignees: (text: string) => Promise<SelectorItem[]>;
  /**
   * Disables the move buttons and the two links below the selector, so none of them can start a
   * second change before the first has ended. Only the move buttons are dimmed as well.
   */
  busy: boolean;
  /**
   * The selector passes the id picked, the Unassign link passes null.
   */
  onAssign: (userId: number | null) => void;
  /**
   * Separate from onAssign because the panel is not given the signed-in user's id.
   */
  onAssignToMe: () => void;
  /**
   * Gets the target status as ticketMovesFrom returned it, not the label on the button.
   */
  onMove: (status: string) => void;
}

/** Who has the ticket and where it stands, with the controls that change both. */
export function TicketDeskPanel({
  ticket,
  assignees,
  searchAssignees,
  busy,
  onAssign,
  onAssignToMe,
  onMove,
}: TicketDeskPanelProps) {
  // Worked out anew on each render, so the buttons follow the ticket's status. The label depends
  // on both ends of a move: a ticket IN_PROGRESS offers "Back to Open", a CLOSED one "Reopen".
  const moves = ticketMovesFrom(ticket.status);
  return (
    <View style={styles.panel}>
      <Text style={styles.status}>{`STATUS: ${ticket.status}`}</Text>
      <View style={styles.moves}>
        {moves.map((to) => (
          <Pressable
            key={to}
            accessibilityRole="button"
            accessibilityLabel={moveLabel(ticket.status, to)}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => onMove(to)}
            style={({ pressed }) => [styles.move, pressed && styles.pressed, busy && styles.disabled]}
          >
            <Text style={styles.moveText}>{moveLabel(ticket.status, to)}</Text>
          </Pressable>
        ))}
      </View>
      <AutocompleteSelector
        label="Assigned To"
        placeholder={ticket.assigned_user ? ticket.assigned_user : 'UNASSIGNED'}
        items={assignees}
        selectedId={ticket.assigned_to ?? null}
        onSelect={(userId) => onAssign(userId)}
        searchItems={searchAssignees}
      />
      <View style={styles.assignRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Assign to me"
          disabled={busy}
          onPress={onAssignToMe}
          style={({ pressed }) => [styles.link, pressed && styles.pressed]}
        >
          <Text style={styles.linkText}>Assign to me</Text>
        </Pressable>
        {ticket.assigned_to ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Unassign"
            disabled={busy}
            onPress={() => onAssign(null)}
            style={({ pressed }) => [styles.link, pressed && styles.pressed]}
          >
            <Text style={styles.linkText}>Unassign</Text>
          </Pressable>
        ) : null}
      </View>
      <FieldLabel>Discussion Feed</FieldLabel>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { marginBottom: 4 },
  status: { color: palette.slate200, fontSize: 13, fontWeight: '800', letterSpacing: 0.4, marginBottom: 8 },
  moves: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 12 },
  move: {
    minHeight: 38,
    justifyContent: 'center',
    borderRadius: 10,
    paddingHorizontal: 14,
    marginRight: 8,
    marginBottom: 6,
    backgroundColor: palette.violet600Alpha25,
    borderWidth: 1,
    borderColor: palette.violet400Alpha50,
  },
  moveText: { color: palette.violet100, fontSize: 13, fontWeight: '800' },
  assignRow: { flexDirection: 'row', marginTop: -4, marginBottom: 12 },
  link: { minHeight: 32, justifyContent: 'center', marginRight: 18 },
  linkText: { color: palette.violet300, fontSize: 13, fontWeight: '800', textDecorationLine: 'underline' },
  pressed: { opacity: 0.75 },
  disabled: { opacity: 0.5 },
});
