/*
 * Describes the attendance operations for the table and creates the day record they show, by
 * checking the administrator in. Since a user has one such day, the requests share state, and
 * checking in or out may answer 409 depending on what ran before.
 */
import { call } from './send.js';
import type { Operation, ResourceTable } from './types.js';

const PUNE = { latitude: 18.5204, longitude: 73.8567 };

/**
 * Defaults to the caller's own records. Entries spread this first, so a visibility written after
 * it wins, as in day_stamps and team.
 */
const attendance = (method: Operation['method'], action: string, permission: Operation['permission']) => ({
  method,
  path: '/attendance.php',
  action,
  access: 'signed-in' as const,
  permission,
  visibility: 'own' as const,
  ids: [],
});

export const attendanceOperations: ResourceTable = {
  kinds: {
    /** Today's day of the administrator: one per user and day. */
    attendance: {
      idFields: ['attendance_id'],
      create: async (seed) =>
        (await call<{ attendance_id: number }>(seed, 'POST', '/attendance.php', 'checkin', { body: PUNE }))
          .attendance_id,
    },
  },
  operations: [
    {
      ...attendance('GET', 'status', null),
      rows: 'attendance',
      // The day must exist before the status can show it; its id is not sent, because the caller
      // determines the record.
      request: async (seed) => {
        await seed.need('attendance');
        return {};
      },
    },
    { ...attendance('GET', 'history', null), rows: 'attendance', request: () => ({}) },
    {
      ...attendance('POST', 'checkin', 'manage_attendance'),
      // Meets an existing day once the attendance kind has been created, which is why 409 counts
      // as valid.
      request: () => ({ body: PUNE }),
      alsoValid: [409],
    },
    { ...attendance('POST', 'checkout', 'manage_attendance'), request: () => ({ body: {} }), alsoValid: [409] },
    { ...attendance('GET', 'day_stamps', null), visibility: 'own-or-team', rows: 'attendance', request: () => ({}) },
    {
      ...attendance('GET', 'team', 'view_team_records'),
      visibility: 'company',
      request: async (seed) => {
        await seed.need('attendance');
        return {};
      },
    },
  ],
};
