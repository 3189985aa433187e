import type { DemoArea } from './context.js';

/** Attendance is stamped by the server's clock: the field team checks in today, in their towns. */
const POSITIONS = [
  { latitude: 12.2958, longitude: 76.6394 },
  { latitude: 15.3647, longitude: 75.124 },
  { latitude: 18.5204, longitude: 73.8567 },
];

export const attendance: DemoArea = {
  name: 'attendance',
  async seed({ executives, call }) {
    for (const [index, executive] of executives.entries()) {
      await call(executive, 'POST', 'attendance.php?action=checkin', POSITIONS[index % POSITIONS.length]);
    }
    return `${executives.length} check-ins today`;
  },
};
