/*
 * Holds the open flags and drafts of the role and territory sheets. No request is made here: the
 * caller saves, then reports success through created or edited, which close the sheet and reset
 * its draft. The plain close functions only hide a sheet.
 */
import type { Role } from '@ondra/common/wire/access';
import { useState } from 'react';
import { toggledId } from './permissionsTypes';

/** The role sheets' state: one permission choice serves both the new role and the edited one. */
export function useRoleSheets() {
  const [createOpen, setCreateOpen] = useState(false);
  const [roleName, setRoleName] = useState('');
  const [permissionChoice, setPermissionChoice] = useState<number[]>([]);
  const [editedRole, setEditedRole] = useState<Role | null>(null);
  const [editOpen, setEditOpen] = useState(false);
  return {
    createOpen,
    roleName,
    setRoleName,
    permissionChoice,
    editedRole,
    editOpen,
    showCreate: () => setCreateOpen(true),
    closeCreate: () => setCreateOpen(false),
    closeEdit: () => setEditOpen(false),
    // The updater form starts from the latest choice, so quick toggles in a row all count: from
    // [1, 2], toggling 2 and then 3 gives [1, 3].
    togglePermission: (permissionId: number) => setPermissionChoice((chosen) => toggledId(chosen, permissionId)),
    /** Opens the edit sheet on `role`'s permissions as they stand. */
    openEdit: (role: Role) => {
      setEditedRole(role);
      setPermissionChoice(role.permissions.map((permission) => permission.permission_id));
      setEditOpen(true);
    },
    created: () => {
      setCreateOpen(false);
      setRoleName('');
      setPermissionChoice([]);
    },
    edited: () => {
      setEditOpen(false);
      setEditedRole(null);
      setPermissionChoice([]);
    },
  };
}

/** The "new territory" sheet's state. */
export function useTerritorySheet() {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  return {
    open,
    name,
    setName,
    show: () => setOpen(true),
    close: () => setOpen(false),
    created: () => {
      setOpen(false);
      setName('');
    },
  };
}
