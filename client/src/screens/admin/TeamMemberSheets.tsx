import type { Role, Territory } from '@ondra/common/wire/access';
import Feather from '@expo/vector-icons/Feather';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { FieldLabel, FormField, SubmitButton } from '../../components/FormField';
import { PagedChoiceList } from '../../components/PagedChoiceList';
import { Sheet } from '../../components/Sheet';
import type { PagedChoices } from '../../components/usePagedChoices';
import { EMAIL_KEYBOARD } from '../../platform/emailKeyboard';
import { ChoiceRow } from './ChoiceRows';
import {
  isActive,
  roleKey,
  territoryKey,
  toggledId,
  type AccessForm,
  type NewMemberForm,
  type SheetErrorProps,
} from './permissionsTypes';
import { palette } from '../../components/palette';

/** The access sheets are at most this share of the screen's height. */
export const ACCESS_SHEET_HEIGHT = '82%';

interface AccessChoicesProps {
  roles: PagedChoices<Role>;
  territories: PagedChoices<Territory>;
  /**
   * Null means no role and selects the first radio row. An id that is missing from roles leaves
   * every radio row unselected, as neither test matches.
   */
  roleId: number | null;
  territoryIds: number[];
  noRoleLabel: string;
  roleLabel: string;
  territoryLabel: string;
  /**
   * Carries one key per call. The caller must merge by the presence of the key: { roleId: null }
   * is a real choice of no role, so code that treats null as "not changed" would make that row do
   * nothing.
   */
  onChange: (change: { roleId?: number | null; territoryIds?: number[] }) => void;
}

/** The role and territory choices that both user sheets offer: every one of the company's. */
function AccessChoices(props: AccessChoicesProps) {
  const { roles, territories, roleId, territoryIds, onChange } = props;
  return (
    <>
      <FieldLabel>{props.roleLabel}</FieldLabel>
      <PagedChoiceList
        choices={roles}
        searchLabel="Search roles"
        listLabel="Role choices"
        noMatchText="No role matches your search."
        keyOf={roleKey}
        leading={
          <ChoiceRow
            kind="radio"
            label={props.noRoleLabel}
            chosen={roleId === null}
            onPress={() => onChange({ roleId: null })}
          />
        }
        renderChoice={(role) => (
          <ChoiceRow
            kind="radio"
            label={role.role_name.toUpperCase()}
            chosen={roleId === role.role_id}
            onPress={() => onChange({ roleId: role.role_id })}
          />
        )}
      />
      <FieldLabel>{props.territoryLabel}</FieldLabel>
      <PagedChoiceList
        choices={territories}
        searchLabel="Search territories"
        listLabel="Territory choices"
        noMatchText="No territory matches your search."
        keyOf={territoryKey}
        renderChoice={(territory) => (
          <ChoiceRow
            kind="checkbox"
            label={territory.territory_name}
            chosen={territoryIds.includes(territory.territory_id)}
            onPress={() => onChange({ territoryIds: toggledId(territoryIds, territory.territory_id) })}
          />
        )}
      />
    </>
  );
}

/**
 * The target stays text all the way through, so half-typed input survives. The numeric keyboard is
 * only a hint to the device and pasted text can hold other characters, so turning it into a number
 * is up to the code that submits.
 */
function TargetField({ value, onChange }: { value: string; onChange: (targetText: string) => void }) {
  return (
    <FormField
      label="Monthly Target Amount (INR)"
      placeholder="e.g. 50000"
      keyboardType="numeric"
      value={value}
      onChangeText={onChange}
    />
  );
}

interface AddMemberSheetProps extends SheetErrorProps {
  visible: boolean;
  form: NewMemberForm;
  roles: PagedChoices<Role>;
  territories: PagedChoices<Territory>;
  submitting: boolean;
  /**
   * Must keep the keys that a change leaves out: typing in the email field sends { email } alone,
   * and replacing the form with that would drop the name, password and the rest.
   */
  onChange: (change: Partial<NewMemberForm>) => void;
  onSubmit: () => void;
  onClose: () => void;
}

/** "Add New Team Member": a new user's sign-in details and first access. */
export function AddMemberSheet({ visible, form, roles, territories, submitting, ...on }: AddMemberSheetProps) {
  return (
    <Sheet
      visible={visible}
      title="Add New Team Member"
      onClose={on.onClose}
      maxHeight={ACCESS_SHEET_HEIGHT}
      error={on.error}
      onDismissError={on.onDismissError}
    >
      <FormField
        label="Full Name *"
        placeholder="e.g. Rahul Sharma"
        value={form.fullName}
        onChangeText={(fullName) => on.onChange({ fullName })}
      />
      <FormField
        label="Email Address *"
        placeholder="e.g. rahul@company.com"
        {...EMAIL_KEYBOARD}
        autoCapitalize="none"
        value={form.email}
        onChangeText={(email) => on.onChange({ email })}
      />
      <FormField
        label="Mobile / Phone"
        placeholder="e.g. 9876543210"
        keyboardType="phone-pad"
        value={form.mobile}
        onChangeText={(mobile) => on.onChange({ mobile })}
      />
      <FormField
        label="Username *"
        placeholder="e.g. rahul.sharma"
        autoCapitalize="none"
        value={form.username}
        onChangeText={(username) => on.onChange({ username })}
      />
      <FormField
        label="Password *"
        placeholder="Create password"
        secureTextEntry
        autoCapitalize="none"
        value={form.password}
        onChangeText={(password) => on.onChange({ password })}
      />
      <TargetField value={form.targetText} onChange={(targetText) => on.onChange({ targetText })} />
      <AccessChoices
        roles={roles}
        territories={territories}
        roleId={form.roleId}
        territoryIds={form.territoryIds}
        roleLabel="Assign Role"
        noRoleLabel="NO ROLE (TEMP BLOCKED)"
        territoryLabel="Assign Territories"
        onChange={on.onChange}
      />
      <SubmitButton title="Log User" icon="person-add-outline" busy={submitting} onPress={on.onSubmit} />
    </Sheet>
  );
}

interface ConfigureAccessSheetProps extends SheetErrorProps {
  visible: boolean;
  fullName: string;
  form: AccessForm;
  roles: PagedChoices<Role>;
  territories: PagedChoices<Territory>;
  submitting: boolean;
  onChange: (change: Partial<AccessForm>) => void;
  onSubmit: () => void;
  onClose: () => void;
  /** The member's new password as typed, and its own save. */
  newPassword: string;
  onNewPassword: (password: string) => void;
  onSetPassword: () => void;
}

/** "Configure Access": an existing user's status, target, role and territories. */
export function ConfigureAccessSheet(props: ConfigureAccessSheetProps) {
  const { form, onChange } = props;
  const active = isActive(form.status);
  return (
    <Sheet
      visible={props.visible}
      title={`Configure Access: ${props.fullName}`}
      onClose={props.onClose}
      maxHeight={ACCESS_SHEET_HEIGHT}
      error={props.error}
      onDismissError={props.onDismissError}
      footer={
        <SubmitButton
          title="Save Configuration"
          icon="shield-checkmark-outline"
          busy={props.submitting}
          onPress={props.onSubmit}
        />
      }
    >
      <FieldLabel>Account Status</FieldLabel>
      <Pressable
        role="switch"
        aria-checked={!active}
        accessibilityLabel={active ? 'ACTIVE (CLICK TO LOCK)' : 'LOCKED (CLICK TO UNLOCK)'}
        onPress={() => onChange({ status: active ? 'L' : 'A' })}
        style={({ pressed }) => [styles.status, !active && styles.locked, pressed && styles.pressed]}
      >
        <Feather
          name={active ? 'user-check' : 'alert-triangle'}
          size={20}
          color={active ? palette.emerald300 : palette.red200}
          style={styles.statusIcon}
        />
        <Text style={[styles.statusText, !active && styles.lockedText]}>
          {active ? 'ACTIVE (CLICK TO LOCK)' : 'LOCKED (CLICK TO UNLOCK)'}
        </Text>
      </Pressable>
      <TargetField value={form.targetText} onChange={(targetText) => onChange({ targetText })} />
      <AccessChoices
        roles={props.roles}
        territories={props.territories}
        roleId={form.roleId}
        territoryIds={form.territoryIds}
        roleLabel="Select Role Name"
        noRoleLabel="NO ROLE (REMOVE ACCESS)"
        territoryLabel="Assigned Territories"
        onChange={onChange}
      />
      <FieldLabel>Reset Password</FieldLabel>
      <FormField
        label="New Password"
        placeholder="At least 8 characters"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        value={props.newPassword}
        onChangeText={props.onNewPassword}
      />
      <SubmitButton
        title="Set Password"
        icon="key-outline"
        colour={palette.slate700}
        pressedColour={palette.slate800}
        busy={props.submitting}
        onPress={props.onSetPassword}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.emerald500Alpha45,
    backgroundColor: palette.emerald500Alpha12,
    paddingHorizontal: 14,
    marginBottom: 14,
  },
  locked: { borderColor: palette.rose500Alpha60, backgroundColor: palette.rose500Alpha22 },
  pressed: { opacity: 0.8 },
  statusIcon: { marginRight: 10 },
  statusText: { color: palette.emerald200, fontSize: 13, fontWeight: '800', letterSpacing: 0.3 },
  lockedText: { color: palette.rose200 },
});
