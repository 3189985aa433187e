/*
 * Draws the four tabs of an administration screen: users, roles, territories and the company's
 * details. The tabs hold no state of their own, so what they show comes in through props and
 * presses and edits leave through callbacks. The three list tabs share one header whose button
 * calls `onAdd`; a user or role card hands its whole record back through `onOpen`, while a
 * territory row cannot be pressed. The company form is controlled: an edit goes out as a change to
 * one field, and the new text stays on screen when the owner passes it back in `form`.
 */
import { VISIT_DISTANCE_KM_DEFAULT, VISIT_DISTANCE_KM_MAX, VISIT_DISTANCE_KM_MIN } from '@ondra/common';
import type { Role, TeamMember, Territory } from '@ondra/common/wire/access';
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FormField, SubmitButton, type IconName } from '../../components/FormField';
import { EMAIL_KEYBOARD } from '../../platform/emailKeyboard';
import { initialsOf, isActive, shownPermissionName, shownTarget, type CompanyForm } from './permissionsTypes';
import { palette } from '../../components/palette';

/**
 * Upper limit on the permission pills of one role card. A role with 4 permissions shows four pills
 * and no counter; one with 7 shows four and "+3 more", which keeps a role with many permissions
 * from filling the list.
 */
const PILLS_SHOWN = 4;

/**
 * The `action` text is both the visible caption and the accessibility label of the button, so the
 * two cannot drift apart. The tabs differ just in the texts, the icon and the handler they pass.
 * The company tab has nothing to add, so it draws its own heading with the same title style
 * instead.
 */
function SectionHeader({
  title,
  action,
  icon,
  onAction,
}: {
  title: string;
  action: string;
  icon: IconName;
  onAction: () => void;
}) {
  return (
    <View style={styles.sectionHeader}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={action}
        onPress={onAction}
        style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
      >
        <Ionicons name={icon} size={16} color={palette.white} style={styles.addIcon} />
        <Text style={styles.addText}>{action}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Cards keep the order of `users`; any sorting or filtering has to happen before the array gets
 * here. An empty array leaves the header with its button and no further text. `user_id` is the
 * React key, so it must be unique within the array.
 */
export function UsersTab(props: { users: TeamMember[]; onAdd: () => void; onOpen: (user: TeamMember) => void }) {
  return (
    <View>
      <SectionHeader title="User Directory" action="Add User" icon="person-add-outline" onAction={props.onAdd} />
      {props.users.map((user) => (
        <MemberCard key={user.user_id} user={user} onPress={() => props.onOpen(user)} />
      ))}
    </View>
  );
}

/**
 * The whole card is one button, with the user's name in its accessibility label. The middle column
 * takes the free width and cuts long names and the username line to one line, while the right
 * column is held to a maximum width, so a long role name cannot push the name off the card.
 */
function MemberCard({ user, onPress }: { user: TeamMember; onPress: () => void }) {
  // Any status that `isActive` does not accept counts as locked. The flag drives three things
  // together: the colour of the initials tile, the LOCKED badge and the tag on the right. For a
  // locked user the tag reads "Locked" in place of the role name; otherwise "No Role" stands in
  // for a null or undefined role name.
  const locked = !isActive(user.status);
  // Zero is compared explicitly below, so a user without territories gets no note.
  const territories = user.territory_ids.length;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Configure access of ${user.full_name}`}
      onPress={onPress}
      style={({ pressed }) => [styles.card, styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.initials, locked && styles.initialsLocked]}>
        <Text style={styles.initialsText}>{initialsOf(user.full_name)}</Text>
      </View>
      <View style={styles.cardBody}>
        <View style={styles.row}>
          <Text style={styles.cardTitle} numberOfLines={1}>
            {user.full_name}
          </Text>
          {locked ? (
            <View style={styles.lockedBadge}>
              <Text style={styles.lockedBadgeText}>LOCKED</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.cardLine} numberOfLines={1}>
          @{user.username} • {user.email}
        </Text>
        <Text style={styles.cardLine}>Target: ₹{shownTarget(user.target_amount)}</Text>
      </View>
      <View style={styles.cardSide}>
        <View style={[styles.tag, locked && styles.tagLocked]}>
          <Text style={[styles.tagText, locked && styles.tagLockedText]} numberOfLines={1}>
            {locked ? 'Locked' : (user.role_name ?? 'No Role')}
          </Text>
        </View>
        {territories > 0 ? <Text style={styles.sideNote}>{territories} territories</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * Works like the users tab: order is kept, `role_id` is the key and the pressed role goes to
 * `onOpen` as the same object that came in, so the owner needs no second search by id.
 */
export function RolesTab(props: { roles: Role[]; onAdd: () => void; onOpen: (role: Role) => void }) {
  return (
    <View>
      <SectionHeader title="Company Roles" action="New Role" icon="add-circle-outline" onAction={props.onAdd} />
      {props.roles.map((role) => (
        <RoleCard key={role.role_id} role={role} onPress={() => props.onOpen(role)} />
      ))}
    </View>
  );
}

/**
 * The count in the top line covers all of the role's permissions, including those folded into the
 * counter pill. With no permissions the pill block is left out altogether, so its top margin adds
 * no blank strip to the card.
 */
function RoleCard({ role, onPress }: { role: Role; onPress: () => void }) {
  // Zero or negative when the pills already show everything: 2 permissions give -2 and no counter,
  // 6 give 2 and "+2 more". `slice` copes with short arrays, so the subtraction matters for the
  // counter alone.
  const beyond = role.permissions.length - PILLS_SHOWN;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Edit role ${role.role_name}`}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.row}>
        <Ionicons name="shield-half-outline" size={20} color={palette.indigo300} style={styles.roleIcon} />
        <Text style={styles.cardTitle} numberOfLines={1}>
          {role.role_name}
        </Text>
        <Text style={styles.sideNote}>{role.permissions.length} perms</Text>
      </View>
      {role.permissions.length > 0 ? (
        <View style={styles.pills}>
          {role.permissions.slice(0, PILLS_SHOWN).map((permission) => (
            <View key={permission.permission_id} style={styles.pill}>
              <Text style={styles.pillText}>{shownPermissionName(permission.permission_name)}</Text>
            </View>
          ))}
          {beyond > 0 ? (
            <View style={[styles.pill, styles.morePill]}>
              <Text style={styles.pillText}>+{beyond} more</Text>
            </View>
          ) : null}
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Territories are shown for reading, which is why there is no `onOpen` and the rows are plain
 * views. Unlike the user and role tabs, an empty array gets a line of text under the header.
 */
export function TerritoriesTab(props: { territories: Territory[]; onAdd: () => void }) {
  return (
    <View>
      <SectionHeader
        title="Company Territories"
        action="New Territory"
        icon="add-circle-outline"
        onAction={props.onAdd}
      />
      {props.territories.length === 0 ? <Text style={styles.empty}>No territories created yet.</Text> : null}
      {props.territories.map((territory) => (
        <View key={territory.territory_id} style={[styles.card, styles.row]}>
          <Ionicons name="location-outline" size={20} color={palette.cyan300} style={styles.roleIcon} />
          <Text style={[styles.cardTitle, styles.cardBody]}>{territory.territory_name}</Text>
          <Text style={styles.sideNote}>ID: {territory.territory_id}</Text>
        </View>
      ))}
    </View>
  );
}

interface CompanyTabProps {
  /**
   * The text shown in the fields. It must come from the owner's state, because the tab keeps no
   * copy of what was typed.
   */
  form: CompanyForm;
  /**
   * Given to the save button as `busy`. The fields do not receive it, so it does not change how
   * they behave during a save.
   */
  submitting: boolean;
  /**
   * Receives an object with the one edited key, such as `{ gstin: '27' }`. The owner has to merge
   * it into the current form; putting it in place of the form would drop the other fields.
   */
  onChange: (change: Partial<CompanyForm>) => void;
  /**
   * Called without arguments, so the owner saves from its own copy of the form.
   */
  onSave: () => void;
}

/**
 * Text is passed on as typed: the tab does no trimming, parsing or range check. The asterisk on
 * the company name and the kilometre range in the note are display text, and the keyboard types
 * merely choose which keys the device offers. The range and the placeholder come from the shared
 * constants, so a change there reaches this form by itself. On the email field the keyboard props
 * are spread first, so the `autoCapitalize` written after them wins.
 */
export function CompanyTab({ form, submitting, onChange, onSave }: CompanyTabProps) {
  return (
    <View>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        Company Information
      </Text>
      <Text style={styles.sectionLine}>
        Update the company details used for invoices, receipts, payment integration, and headers.
      </Text>
      <FormField
        label="Company Name *"
        placeholder="e.g. Acme Corp"
        value={form.company_name}
        onChangeText={(company_name) => onChange({ company_name })}
      />
      <FormField
        label="Company Code"
        placeholder="e.g. ACME"
        autoCapitalize="none"
        value={form.company_code}
        onChangeText={(company_code) => onChange({ company_code })}
      />
      <FormField
        label="Email Address"
        placeholder="e.g. accounts@acme.com"
        {...EMAIL_KEYBOARD}
        autoCapitalize="none"
        value={form.email_id}
        onChangeText={(email_id) => onChange({ email_id })}
      />
      <FormField
        label="Contact Number"
        placeholder="e.g. 9876543210"
        keyboardType="phone-pad"
        value={form.contact_no}
        onChangeText={(contact_no) => onChange({ contact_no })}
      />
      <FormField
        label="UPI ID (for payments)"
        placeholder="e.g. acme@okhdfcbank"
        autoCapitalize="none"
        value={form.upi_id}
        onChangeText={(upi_id) => onChange({ upi_id })}
      />
      <FormField
        label="Business Address"
        placeholder="Complete address..."
        lines={4}
        value={form.address}
        onChangeText={(address) => onChange({ address })}
      />
      <FormField
        label="GSTIN"
        placeholder="e.g. 27AAPFU0939F1ZV"
        autoCapitalize="characters"
        value={form.gstin}
        onChangeText={(gstin) => onChange({ gstin })}
      />
      <FormField
        label="State (place of business)"
        placeholder="e.g. Maharashtra"
        value={form.state_name}
        onChangeText={(state_name) => onChange({ state_name })}
      />
      <FormField
        label="Visit Distance Limit (km)"
        placeholder={`e.g. ${VISIT_DISTANCE_KM_DEFAULT}`}
        keyboardType="number-pad"
        value={form.visit_distance_km}
        onChangeText={(visit_distance_km) => onChange({ visit_distance_km })}
      />
      <Text style={styles.fieldNote}>
        {`A visit checked in farther than this from its account's city is flagged (${VISIT_DISTANCE_KM_MIN}–${VISIT_DISTANCE_KM_MAX} km).`}
      </Text>
      <SubmitButton title="Save Company Settings" icon="save-outline" busy={submitting} onPress={onSave} />
    </View>
  );
}

/**
 * In style arrays a later entry overrides an earlier one, so the locked variants must follow the
 * base style they recolour. `card` stacks its children and becomes horizontal when `row` is added.
 * `flexShrink` on the card title lets a long name give way to the badge or count beside it, and
 * `minWidth: 0` lets the body get narrower than its text. The negative top margin of `fieldNote`
 * pulls the note closer to the field it explains.
 */
const styles = StyleSheet.create({
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  sectionTitle: { color: palette.white, fontSize: 17, fontWeight: '800' },
  fieldNote: { color: palette.slate400, fontSize: 12, lineHeight: 17, marginTop: -6, marginBottom: 16 },
  sectionLine: { color: palette.slate400, fontSize: 13, lineHeight: 19, marginTop: 4, marginBottom: 16 },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.indigo600,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  addIcon: { marginRight: 6 },
  addText: { color: palette.white, fontSize: 13, fontWeight: '800' },
  pressed: { opacity: 0.8 },
  card: {
    backgroundColor: palette.slate900Alpha82,
    borderWidth: 1,
    borderColor: palette.slate800,
    borderRadius: 16,
    padding: 14,
    marginBottom: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  initials: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.indigo500Alpha30,
    marginRight: 12,
  },
  initialsLocked: { backgroundColor: palette.rose500Alpha35 },
  initialsText: { color: palette.white, fontSize: 15, fontWeight: '800' },
  cardBody: { flex: 1, minWidth: 0 },
  cardTitle: { flexShrink: 1, color: palette.white, fontSize: 15, fontWeight: '800' },
  lockedBadge: {
    backgroundColor: palette.rose600,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginLeft: 8,
  },
  lockedBadgeText: { color: palette.white, fontSize: 10, fontWeight: '900', letterSpacing: 0.5 },
  cardLine: { color: palette.slate400, fontSize: 12, marginTop: 3 },
  cardSide: { alignItems: 'flex-end', marginLeft: 10, maxWidth: 120 },
  tag: { backgroundColor: palette.indigo500Alpha22, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  tagLocked: { backgroundColor: palette.rose500Alpha25 },
  tagText: { color: palette.indigo200, fontSize: 11, fontWeight: '800' },
  tagLockedText: { color: palette.rose200 },
  sideNote: { color: palette.slate400, fontSize: 11, fontWeight: '700', marginTop: 4, marginLeft: 8 },
  roleIcon: { marginRight: 10 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  pill: {
    backgroundColor: palette.slate800Alpha90,
    borderWidth: 1,
    borderColor: palette.slate700,
    borderRadius: 999,
    paddingHorizontal: 9,
    paddingVertical: 4,
    marginRight: 6,
    marginBottom: 6,
  },
  morePill: { borderColor: palette.indigo500 },
  pillText: { color: palette.slate300, fontSize: 10, fontWeight: '800', letterSpacing: 0.3 },
  empty: { color: palette.slate400, fontSize: 14, textAlign: 'center', marginTop: 24 },
});
