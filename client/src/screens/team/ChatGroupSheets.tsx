/*
 * Draws the two sheets that deal with a chat group's membership: one creates a group, the other
 * edits who belongs to an existing one. Both use the same picker, which receives the selected user
 * ids and reports each press as a toggle of one id. The parent owns that selection, the group name
 * and the progress flags, and does the saving when the footer button is pressed. Nothing is stored
 * on a tick alone, so closing a sheet leaves it to the parent to keep or drop the selection.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { FieldLabel, FormField, SubmitButton } from '../../components/FormField';
import { PagedChoiceList } from '../../components/PagedChoiceList';
import { Sheet } from '../../components/Sheet';
import type { PagedChoices } from '../../components/usePagedChoices';
import type { ChatUser } from '@ondra/common/wire/chat';
import { palette } from '../../components/palette';

const ACCENT = palette.indigo400;

interface TeammatePickerProps {
  teammates: PagedChoices<ChatUser>;
  /**
   * User ids rather than rows, so a tick does not depend on which teammates the list currently has
   * loaded or matches in a search.
   */
  selected: readonly number[];
  /**
   * Reports a press without saying whether it adds or removes. The parent must compare with its
   * selection: with [4, 7] selected, pressing 7 should leave [4], and pressing 9 should give [4,
   * 7, 9].
   */
  onToggle: (userId: number) => void;
}

/**
 * Defined outside the component so that the list receives the same function on each render. It
 * returns the same id the ticks are compared by.
 */
const teammateKey = (teammate: ChatUser) => teammate.user_id;

/** Every teammate of the company as a row to tick; a tick is a check mark and a highlight. */
function TeammatePicker({ teammates, selected, onToggle }: TeammatePickerProps) {
  return (
    <PagedChoiceList
      choices={teammates}
      searchLabel="Search teammates"
      listLabel="Teammate choices"
      noMatchText="No teammate matches your search."
      keyOf={teammateKey}
      renderChoice={(teammate) => {
        // Compares numbers strictly, so an id held as the text "7" would not tick user 7. The
        // result drives the row's colours, its check mark and both accessibility props, which
        // keeps them in agreement.
        const ticked = selected.includes(teammate.user_id);
        return (
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel={teammate.full_name}
            accessibilityState={{ checked: ticked }}
            aria-checked={ticked}
            onPress={() => onToggle(teammate.user_id)}
            style={({ pressed }) => [styles.mate, ticked && styles.mateTicked, pressed && styles.matePressed]}
          >
            <Ionicons
              name="person-outline"
              size={16}
              color={ticked ? palette.indigo100 : palette.slate400}
              aria-hidden
            />
            <Text style={[styles.mateName, ticked && styles.mateNameTicked]} numberOfLines={1}>
              {teammate.full_name}
            </Text>
            {ticked ? <Ionicons name="checkmark-circle" size={20} color={ACCENT} aria-hidden /> : null}
          </Pressable>
        );
      }}
    />
  );
}

interface CreateGroupSheetProps {
  visible: boolean;
  /**
   * The field shows this text as it stands; the sheet neither trims it nor checks that it is
   * filled in.
   */
  groupName: string;
  onGroupNameChange: (text: string) => void;
  teammates: PagedChoices<ChatUser>;
  selected: readonly number[];
  onToggle: (userId: number) => void;
  busy: boolean;
  /**
   * Called without arguments, whatever the name and selection hold, so the parent must validate
   * them before creating the group.
   */
  onCreate: () => void;
  onClose: () => void;
}

export function CreateGroupSheet({
  visible,
  groupName,
  onGroupNameChange,
  teammates,
  selected,
  onToggle,
  busy,
  onCreate,
  onClose,
}: CreateGroupSheetProps) {
  // The picker stands below the name field under a separate `FieldLabel`, because it is a list and
  // not a text input that `FormField` could label.
  return (
    <Sheet
      visible={visible}
      title="Create Chat Group"
      onClose={onClose}
      footer={<SubmitButton title="Create Channel" icon="people-outline" busy={busy} onPress={onCreate} />}
    >
      <FormField
        label="Group Name"
        placeholder="Enter channel name (e.g. Design Sync)..."
        value={groupName}
        onChangeText={onGroupNameChange}
      />
      <FieldLabel>Assign Teammates</FieldLabel>
      <TeammatePicker teammates={teammates} selected={selected} onToggle={onToggle} />
    </Sheet>
  );
}

interface MembersSheetProps {
  visible: boolean;
  groupName: string;
  /**
   * Shows a spinner in place of the picker, so nobody can toggle ticks before the group's current
   * members are known.
   */
  loading: boolean;
  teammates: PagedChoices<ChatUser>;
  /**
   * The complete membership as it will be saved, existing members included, so the parent has to
   * fill it with the current ones before the picker appears.
   */
  selected: readonly number[];
  onToggle: (userId: number) => void;
  busy: boolean;
  /**
   * An empty selection is a meaningful input here: the hint tells the user that it makes the
   * channel public. The handler should not treat it as a missing answer.
   */
  onSave: () => void;
  onClose: () => void;
}

export function MembersSheet({
  visible,
  groupName,
  loading,
  teammates,
  selected,
  onToggle,
  busy,
  onSave,
  onClose,
}: MembersSheetProps) {
  // The group name appears only in the title, so this sheet offers no way to rename the group.
  return (
    <Sheet
      visible={visible}
      title={`Members: ${groupName}`}
      oneLineTitle
      onClose={onClose}
      footer={<SubmitButton title="Save Changes" icon="save-outline" busy={busy} onPress={onSave} />}
    >
      <Text style={styles.hint}>
        Select teammates who should have access to this private channel. Leave empty to make it public.
      </Text>
      {loading ? (
        <ActivityIndicator color={ACCENT} style={styles.spinner} accessibilityLabel="Loading members" />
      ) : (
        <TeammatePicker teammates={teammates} selected={selected} onToggle={onToggle} />
      )}
    </Sheet>
  );
}

/**
 * Unticked rows already have a border, so ticking changes its colour without shifting the layout.
 * The name takes all the free width, which pushes the check mark to the right edge, and the 48
 * point minimum leaves room for that 20 point mark without the row growing.
 */
const styles = StyleSheet.create({
  mate: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderWidth: 1,
    borderColor: palette.slate700,
    borderRadius: 12,
    backgroundColor: palette.slate800,
    paddingHorizontal: 14,
    marginBottom: 8,
  },
  mateTicked: { borderColor: ACCENT, backgroundColor: palette.indigo500Alpha22 },
  matePressed: { opacity: 0.85 },
  mateName: { flex: 1, color: palette.slate300, fontSize: 15, fontWeight: '600', marginLeft: 10 },
  mateNameTicked: { color: palette.white },
  hint: { color: palette.slate400, fontSize: 13, lineHeight: 19, marginBottom: 14 },
  spinner: { marginVertical: 24 },
});
