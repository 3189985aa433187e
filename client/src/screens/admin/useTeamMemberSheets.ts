import type { TeamMember } from '@ondra/common/wire/access';
import { useState } from 'react';
import { EMPTY_ACCESS, EMPTY_NEW_MEMBER, targetTextOf, type AccessForm, type NewMemberForm } from './permissionsTypes';

/** The "Add New Team Member" sheet's state. */
export function useAddMemberSheet() {
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<NewMemberForm>(EMPTY_NEW_MEMBER);
  return {
    open,
    form,
    show: () => setOpen(true),
    close: () => setOpen(false),
    change: (change: Partial<NewMemberForm>) => setForm((current) => ({ ...current, ...change })),
    /** Closes the sheet after the user was added, with an empty form for the next. */
    done: () => {
      setOpen(false);
      setForm(EMPTY_NEW_MEMBER);
    },
  };
}

/** The "Configure Access" sheet's state: whose access it shows, the form, and a new password for them. */
export function useConfigureAccessSheet() {
  const [open, setOpen] = useState(false);
  const [member, setMember] = useState<TeamMember | null>(null);
  const [form, setForm] = useState<AccessForm>(EMPTY_ACCESS);
  const [newPassword, setNewPassword] = useState('');
  return {
    open,
    member,
    form,
    newPassword,
    setNewPassword,
    /** Opens the sheet on `chosen`'s access as it stands. */
    openFor: (chosen: TeamMember) => {
      setMember(chosen);
      setForm({
        roleId: chosen.role_id,
        targetText: targetTextOf(chosen.target_amount),
        territoryIds: chosen.territory_ids,
        status: chosen.status,
      });
      setOpen(true);
    },
    close: () => setOpen(false),
    change: (change: Partial<AccessForm>) => setForm((current) => ({ ...current, ...change })),
    /** Closes the sheet after the access was saved; the status stays for the next opening to replace. */
    accessSaved: () => {
      setOpen(false);
      setMember(null);
      setForm((current) => ({ ...current, roleId: null, targetText: '0', territoryIds: [] }));
    },
    /** Closes the sheet after the password was set, forgetting it. */
    passwordSet: () => {
      setOpen(false);
      setMember(null);
      setNewPassword('');
    },
  };
}
