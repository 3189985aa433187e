/*
 * Draws one lead as a card whose buttons hand the lead, or its phone number, back to the screen;
 * the card changes nothing itself. What appears depends on the lead's data: a missing number or
 * address takes its whole line and buttons away, and the status decides whether Convert is
 * offered. LeadNotes adds the closing remarks and is exported so that the pipeline board can show
 * the same ones on its cards.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { LeadRecord } from '@ondra/common/wire/leads';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { IconName } from '../../components/FormField';
import type { OutreachChannel } from './leadOutreach';
import { getStatusColor, leadName } from './leadTypes';
import { palette } from '../../components/palette';

/** Only a lead that is neither won nor lost can be converted; the server's exact text decides. */
function canConvert(status: string): boolean {
  // Any other text counts as open, an unknown stage included. LeadNotes compares with the same two
  // texts to hide the next follow-up, so a new closed stage has to be added in both places.
  return status !== 'CONVERTED' && status !== 'LOST';
}

interface RoundButtonProps {
  /**
   * The button shows only an icon, so this is the one text a screen reader can announce.
   */
  label: string;
  icon: IconName;
  colour: string;
  /**
   * The circle's background; colour is for the icon on it.
   */
  tint: string;
  onPress: () => void;
}

function RoundButton({ label, icon, colour, tint, onPress }: RoundButtonProps) {
  // The circle is 38 across and hitSlop adds 4 on each side, for a touch area of 46. Neighbours
  // stand 8 apart, so their areas meet without overlapping; a larger hitSlop needs a larger
  // margin. The pressed style comes last and dims the icon and the background together.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.round, { backgroundColor: tint }, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={18} color={colour} />
    </Pressable>
  );
}

interface LeadRowProps {
  lead: LeadRecord;
  /**
   * The type allows for a missing number, but this row calls it only from the line drawn when
   * lead.mobile is not empty.
   */
  onCall: (phone: string | null | undefined) => void;
  /**
   * The button pressed fixes the channel: the phone line passes 'whatsapp', the email line
   * 'email'.
   */
  onOutreach: (lead: LeadRecord, channel: OutreachChannel) => void;
  /**
   * Reached only through the Convert button, which canConvert hides for a converted or lost lead.
   */
  onConvert: (lead: LeadRecord) => void;
  onHistory: (lead: LeadRecord) => void;
  /** Opens the choice of the lead's stage. */
  onStage: (lead: LeadRecord) => void;
}

/** One prospect of the pipeline, with its outreach, stage, Convert and History buttons. */
export const LeadRow = memo(function LeadRow({
  lead,
  onCall,
  onOutreach,
  onConvert,
  onHistory,
  onStage,
}: LeadRowProps) {
  // Goes into the accessibility labels, so that the same buttons on different rows can be told
  // apart by ear.
  const name = leadName(lead);
  // Looked up with the status as it came; only the text on the badge is put into upper case. The
  // dot, the text and the arrow share this colour.
  const statusColour = getStatusColor(lead.status);
  // The memo around the row compares props by identity. A changed lead must therefore arrive as a
  // new object, since one altered in place would leave the old card on screen. Handlers recreated
  // on each render of the parent would make the rows draw again each time.
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <View style={styles.names}>
          {lead.customer_name ? <Text style={styles.title}>{lead.customer_name}</Text> : null}
          {lead.contact_person ? <Text style={styles.contact}>{lead.contact_person}</Text> : null}
        </View>
        <View style={styles.score}>
          <Ionicons name="ribbon-outline" size={13} color={palette.amber300} style={styles.scoreIcon} />
          <Text style={styles.scoreText}>{`Score: ${lead.score}`}</Text>
        </View>
      </View>

      {lead.mobile ? (
        <View style={styles.channel}>
          <Ionicons name="call-outline" size={15} color={palette.slate400} style={styles.channelIcon} />
          <Text style={styles.channelText} numberOfLines={1}>
            {lead.mobile}
          </Text>
          <RoundButton
            label={`Call ${name}`}
            icon="call"
            colour={palette.blue400}
            tint={palette.blue500Alpha16}
            onPress={() => onCall(lead.mobile)}
          />
          <RoundButton
            label={`WhatsApp ${name}`}
            icon="logo-whatsapp"
            colour={palette.green400}
            tint={palette.green500Alpha16}
            onPress={() => onOutreach(lead, 'whatsapp')}
          />
        </View>
      ) : null}
      {lead.email ? (
        <View style={styles.channel}>
          <Ionicons name="mail-outline" size={15} color={palette.slate400} style={styles.channelIcon} />
          <Text style={styles.channelText} numberOfLines={1} ellipsizeMode="tail">
            {lead.email}
          </Text>
          <RoundButton
            label={`Email ${name}`}
            icon="mail"
            colour={palette.violet300}
            tint={palette.violet500Alpha18}
            onPress={() => onOutreach(lead, 'email')}
          />
        </View>
      ) : null}

      <View style={styles.footer}>
        <View style={styles.status}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Change stage of ${name}`}
            onPress={() => onStage(lead)}
            hitSlop={6}
            style={({ pressed }) => [styles.stage, pressed && styles.pressed]}
          >
            <View style={[styles.dot, { backgroundColor: statusColour }]} />
            <Text style={[styles.statusText, { color: statusColour }]}>{lead.status.toUpperCase()}</Text>
            <Ionicons name="chevron-down" size={13} color={statusColour} style={styles.stageIcon} aria-hidden />
          </Pressable>
        </View>
        {canConvert(lead.status) && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Convert ${name}`}
            onPress={() => onConvert(lead)}
            style={({ pressed }) => [styles.action, styles.convert, pressed && styles.pressed]}
          >
            <Text style={styles.convertText}>Convert</Text>
          </Pressable>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`History ${name}`}
          onPress={() => onHistory(lead)}
          style={({ pressed }) => [styles.action, styles.history, pressed && styles.pressed]}
        >
          <Ionicons name="chatbubble-ellipses-outline" size={14} color={palette.violet200} style={styles.historyIcon} />
          <Text style={styles.historyText}>History</Text>
        </Pressable>
      </View>
      <LeadNotes lead={lead} />
    </View>
  );
});

/** The lost reason of a lost lead, and when its next follow-up is planned. */
export function LeadNotes({ lead }: { lead: LeadRecord }) {
  // The two notes exclude each other: the first needs the status LOST, the second rules it out. A
  // converted lead gets neither, even if a follow-up date is still stored, and a lost lead without
  // a reason gets none. The date is cut as text, not parsed: "2025-03-04 10:30:00" keeps its first
  // 16 characters and reads "2025-03-04 10:30", with no change of time zone.
  return (
    <>
      {lead.status === 'LOST' && lead.lost_reason ? (
        <Text style={styles.note}>{`Lost: ${lead.lost_reason}`}</Text>
      ) : null}
      {lead.next_followup_date && lead.status !== 'LOST' && lead.status !== 'CONVERTED' ? (
        <Text style={styles.note}>{`Next follow-up: ${lead.next_followup_date.slice(0, 16)}`}</Text>
      ) : null}
    </>
  );
}

/**
 * The flex on names and channelText lets long text give way, so the score and the round buttons
 * keep their size. In the footer, the flex on status pushes Convert and History to the right edge,
 * and History stays there when Convert is absent.
 */
const styles = StyleSheet.create({
  stage: { flexDirection: 'row', alignItems: 'center', minHeight: 34, alignSelf: 'flex-start' },
  stageIcon: { marginLeft: 4 },
  note: { color: palette.slate400, fontSize: 12, fontWeight: '600', marginTop: 8 },
  card: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.whiteAlpha08,
    backgroundColor: palette.slate900Alpha82,
    padding: 16,
    marginBottom: 12,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  names: { flex: 1, marginRight: 10 },
  title: { color: palette.white, fontSize: 16, fontWeight: '800' },
  contact: { color: palette.slate400, fontSize: 13, marginTop: 3 },
  score: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.amber400Alpha35,
    backgroundColor: palette.amber400Alpha12,
    paddingHorizontal: 9,
    paddingVertical: 4,
  },
  scoreIcon: { marginRight: 4 },
  scoreText: { color: palette.amber200, fontSize: 12, fontWeight: '800' },
  channel: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  channelIcon: { marginRight: 8 },
  channelText: { flex: 1, color: palette.slate300, fontSize: 14, marginRight: 8 },
  round: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 14,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: palette.whiteAlpha07,
  },
  status: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 7 },
  statusText: { fontSize: 12, fontWeight: '800', letterSpacing: 0.8 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 34,
    borderRadius: 10,
    paddingHorizontal: 12,
    marginLeft: 8,
  },
  convert: { backgroundColor: palette.emerald500Alpha16, borderWidth: 1, borderColor: palette.emerald500Alpha45 },
  convertText: { color: palette.emerald300, fontSize: 13, fontWeight: '800' },
  history: { backgroundColor: palette.violet500Alpha18, borderWidth: 1, borderColor: palette.violet500Alpha45 },
  historyIcon: { marginRight: 5 },
  historyText: { color: palette.violet200, fontSize: 13, fontWeight: '800' },
  pressed: { opacity: 0.75 },
});
