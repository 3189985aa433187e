import type { Permission } from '@ondra/common/wire/access';
import React from 'react';
import { FieldLabel, FormField, SubmitButton } from '../../components/FormField';
import { Sheet } from '../../components/Sheet';
import { ChoiceList, ChoiceRow } from './ChoiceRows';
import { shownPermissionName, type SheetErrorProps } from './permissionsTypes';
import { ACCESS_SHEET_HEIGHT } from './TeamMemberSheets';

interface PermissionChoiceProps {
  permissions: Permission[];
  /**
   * Ids, compared with strict equality: with [2, 5] the rows of permissions 2 and 5 are ticked,
   * while a string "5" would tick nothing. An id that has no entry in permissions draws no row but
   * stays in the caller's list.
   */
  chosen: number[];
  /**
   * Gets the id of the tapped row, not the new list; the caller adds or removes it and passes
   * chosen back, and until then the tick does not change.
   */
  onToggle: (permissionId: number) => void;
}

/** One row per permission of the fixed list, ticked when in the choice the two role sheets share. */
function PermissionChoice({ permissions, chosen, onToggle }: PermissionChoiceProps) {
  return (
    <ChoiceList>
      {permissions.map((permission) => (
        <ChoiceRow
          key={permission.permission_id}
          kind="checkbox"
          label={shownPermissionName(permission.permission_name)}
          chosen={chosen.includes(permission.permission_id)}
          onPress={() => onToggle(permission.permission_id)}
        />
      ))}
    </ChoiceList>
  );
}

interface RoleSheetProps extends PermissionChoiceProps, SheetErrorProps {
  visible: boolean;
  /**
   * Passed to the submit button as its busy flag; the fields and rows don't look at it.
   */
  submitting: boolean;
  onSubmit: () => void;
  onClose: () => void;
}

export function CreateRoleSheet(props: RoleSheetProps & { roleName: string; onRoleName: (name: string) => void }) {
  return (
    <Sheet
      visible={props.visible}
      title="Create New Role"
      onClose={props.onClose}
      maxHeight={ACCESS_SHEET_HEIGHT}
      error={props.error}
      onDismissError={props.onDismissError}
      footer={<SubmitButton title="Save Role" icon="shield-outline" busy={props.submitting} onPress={props.onSubmit} />}
    >
      <FormField
        label="Role Name"
        placeholder="e.g. Sales Executive"
        value={props.roleName}
        onChangeText={props.onRoleName}
      />
      <FieldLabel>Assign Permissions</FieldLabel>
      <PermissionChoice permissions={props.permissions} chosen={props.chosen} onToggle={props.onToggle} />
    </Sheet>
  );
}

export function EditRoleSheet(props: RoleSheetProps & { roleName: string }) {
  return (
    <Sheet
      visible={props.visible}
      title={`Edit Role: ${props.roleName}`}
      onClose={props.onClose}
      maxHeight={ACCESS_SHEET_HEIGHT}
      error={props.error}
      onDismissError={props.onDismissError}
      footer={
        <SubmitButton
          title="Save Permissions"
          icon="shield-checkmark-outline"
          busy={props.submitting}
          onPress={props.onSubmit}
        />
      }
    >
      <FieldLabel>Modify Permissions Matrix</FieldLabel>
      <PermissionChoice permissions={props.permissions} chosen={props.chosen} onToggle={props.onToggle} />
    </Sheet>
  );
}

interface TerritorySheetProps extends SheetErrorProps {
  visible: boolean;
  name: string;
  submitting: boolean;
  onName: (name: string) => void;
  onSubmit: () => void;
  onClose: () => void;
}

export function CreateTerritorySheet(props: TerritorySheetProps) {
  return (
    <Sheet
      visible={props.visible}
      title="Create New Territory"
      onClose={props.onClose}
      maxHeight={ACCESS_SHEET_HEIGHT}
      error={props.error}
      onDismissError={props.onDismissError}
      footer={
        <SubmitButton title="Save Territory" icon="map-outline" busy={props.submitting} onPress={props.onSubmit} />
      }
    >
      <FormField
        label="Territory Name"
        placeholder="e.g. North Region"
        value={props.name}
        onChangeText={props.onName}
      />
    </Sheet>
  );
}
