import type { FieldActivity } from '@ondra/common/wire/activities';
import { useCallback, useState } from 'react';
import { formatDateTime } from '../../components/format';
import { useDateTimeEntry } from '../../platform/useDateTimeEntry';
import {
  DEFAULT_ACTIVITY_TYPE,
  EMPTY_EDIT_FORM,
  type ActivityCreateForm,
  type ActivityEditForm,
} from './activityTypes';

type SheetName = 'schedule' | 'manage';

/**
 * The schedule and manage sheets: whether each is open, what each form holds, and the one date
 * entry both share, which writes to the schedule field of the sheet that opened it.
 */
export function useActivitySheets() {
  const dateEntry = useDateTimeEntry();
  const [pickerTarget, setPickerTarget] = useState<SheetName>('schedule');

  const [scheduleOpen, setScheduleOpen] = useState(false);
  // Set once, when the screen opens; a create keeps it for the next one.
  const [createForm, setCreateForm] = useState<ActivityCreateForm>(() => ({
    activityType: DEFAULT_ACTIVITY_TYPE,
    leadId: null,
    productId: null,
    scheduleTime: formatDateTime(new Date()),
  }));
  const [manageOpen, setManageOpen] = useState(false);
  const [editForm, setEditForm] = useState<ActivityEditForm>(EMPTY_EDIT_FORM);

  const changeCreateForm = useCallback(
    (change: Partial<ActivityCreateForm>) => setCreateForm((form) => ({ ...form, ...change })),
    [],
  );
  const changeEditForm = useCallback(
    (change: Partial<ActivityEditForm>) => setEditForm((form) => ({ ...form, ...change })),
    [],
  );

  /** After a create: the type and choices start afresh, the time stays for the next one. */
  const clearCreateForm = () =>
    setCreateForm((form) => ({ ...form, activityType: DEFAULT_ACTIVITY_TYPE, leadId: null, productId: null }));

  const openManage = useCallback((activity: FieldActivity) => {
    setEditForm({
      activityId: activity.activity_id,
      activityType: activity.activity_type,
      leadId: activity.lead_id,
      productId: activity.product_id,
      scheduleTime: activity.schedule_time,
      status: activity.status,
    });
    setManageOpen(true);
  }, []);

  const pickTime = (target: SheetName) => {
    setPickerTarget(target);
    if (target === 'schedule') {
      dateEntry.open(createForm.scheduleTime, (scheduleTime) => changeCreateForm({ scheduleTime }));
    } else {
      dateEntry.open(editForm.scheduleTime, (scheduleTime) => changeEditForm({ scheduleTime }));
    }
  };

  const closeSchedule = () => {
    dateEntry.close();
    setScheduleOpen(false);
  };

  const closeManage = () => {
    dateEntry.close();
    setManageOpen(false);
  };

  return {
    schedule: {
      visible: scheduleOpen,
      form: createForm,
      change: changeCreateForm,
      open: () => setScheduleOpen(true),
      /** Closed after a create: the date entry is already shut. */
      done: () => setScheduleOpen(false),
      close: closeSchedule,
      clear: clearCreateForm,
      pickTime: () => pickTime('schedule'),
      picker: pickerTarget === 'schedule' ? dateEntry.picker : null,
    },
    manage: {
      visible: manageOpen,
      form: editForm,
      change: changeEditForm,
      open: openManage,
      done: () => setManageOpen(false),
      close: closeManage,
      pickTime: () => pickTime('manage'),
      picker: pickerTarget === 'manage' ? dateEntry.picker : null,
    },
  };
}
