/*
 * Shows how many follow-ups are due today and overdue, then either one pressable row per lead or a
 * sentence saying there are none. It keeps no state: what it draws comes from its props, and
 * presses leave through the two callbacks. A row hands its lead's id to onOpenLead, while "See
 * all" passes no lead. Times go through activityTime, which writes a date with hours and minutes
 * and returns text it can't match as it stands.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { DueLead } from '@ondra/common/wire/leads';
import { activityTime } from './dashboardData';
import { palette } from '../../components/palette';

interface FollowupsDueCardProps {
  /**
   * May be a number or a string, as the dashboard's data gives it; it is only written into the
   * text, never calculated with.
   */
  dueToday: number | string;
  overdue: number | string;
  /**
   * The length of this list, not the two counts, decides whether rows and "See all" appear or the
   * empty sentence does. Rows keep the order given, and lead_id must be unique because it is the
   * React key.
   */
  leads: DueLead[];
  onOpenLead: (leadId: number) => void;
  onOpenAll: () => void;
}

/** The user's follow-ups due today and overdue; each opens its lead. */
export function FollowupsDueCard({ dueToday, overdue, leads, onOpenLead, onOpenAll }: FollowupsDueCardProps) {
  // A row's second line joins its parts with dots: an overdue lead reads "Overdue", then the time,
  // then the contact person, and an empty or null contact adds nothing.
  return (
    <View style={styles.card}>
      <View style={styles.summary}>
        <View style={styles.figures}>
          <Text style={[styles.figure, styles.today]}>{`${dueToday} due today`}</Text>
          <Text style={[styles.figure, styles.overdue]}>{`${overdue} overdue`}</Text>
        </View>
        {leads.length > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="All due follow-ups"
            onPress={onOpenAll}
            hitSlop={6}
            style={({ pressed }) => pressed && styles.pressed}
          >
            <Text style={styles.all}>See all</Text>
          </Pressable>
        ) : null}
      </View>
      {leads.length === 0 ? (
        <Text style={styles.empty}>No follow-ups due. You are all caught up.</Text>
      ) : (
        leads.map((lead) => (
          <Pressable
            key={lead.lead_id}
            accessibilityRole="button"
            accessibilityLabel={`Follow up ${lead.customer_name}`}
            onPress={() => onOpenLead(lead.lead_id)}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          >
            <Ionicons
              name={lead.overdue ? 'alert-circle-outline' : 'alarm-outline'}
              size={18}
              color={lead.overdue ? palette.red400 : palette.amber400}
              style={styles.icon}
              aria-hidden
            />
            <View style={styles.entryText}>
              <Text style={styles.name} numberOfLines={1}>
                {lead.customer_name}
              </Text>
              <Text style={styles.when} numberOfLines={1}>
                {`${lead.overdue ? 'Overdue' : 'Today'} · ${activityTime(lead.next_followup_date)}`}
                {lead.contact_person ? ` · ${lead.contact_person}` : ''}
              </Text>
            </View>
            <Ionicons name="chevron-forward" size={16} color={palette.slate500} aria-hidden />
          </Pressable>
        ))
      )}
    </View>
  );
}

/**
 * entryText takes the width left between the icon and the chevron, so long names are cut to one
 * line instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.whiteAlpha08,
    backgroundColor: palette.slate900Alpha72,
    padding: 14,
    marginBottom: 18,
  },
  summary: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  figures: { flexDirection: 'row' },
  figure: { fontSize: 13, fontWeight: '800', marginRight: 14 },
  today: { color: palette.amber400 },
  overdue: { color: palette.red400 },
  all: { color: palette.emerald400, fontSize: 13, fontWeight: '800' },
  empty: { color: palette.slate400, fontSize: 13, marginTop: 4 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    borderTopWidth: 1,
    borderTopColor: palette.whiteAlpha06,
    paddingVertical: 8,
  },
  icon: { marginRight: 10 },
  entryText: { flex: 1, marginRight: 8 },
  name: { color: palette.white, fontSize: 14, fontWeight: '800' },
  when: { color: palette.slate400, fontSize: 12, marginTop: 2 },
  pressed: { opacity: 0.75 },
});
