/*
 * Files the same three daily reports for every executive, dated on the three days before today,
 * and returns how many were made.
 */
import type { DemoArea } from './context.js';
import { daysBefore } from '../src/time.js';

const DAYS = [
  'Visited four dealers in Mysuru; two want the route planner. Collected ₹18,500 against invoice SO-2026-0003.',
  'Demo at Kaveri Agro went well. Followed up with Hampi Handicrafts — decision after the festival.',
  'Covered Hubballi and Dharwad beat. One support visit, one new lead from a trade-show contact.',
];

export const reports: DemoArea = {
  name: 'daily reports',
  async seed({ executives, call, today }) {
    let made = 0;
    for (const executive of executives) {
      // The list position sets the date: index 0 becomes yesterday, index 2 three days ago.
      for (const [days, text] of DAYS.entries()) {
        await call(executive, 'POST', 'reports.php?action=create', {
          report_date: daysBefore(today, days + 1),
          report_text: text,
        });
        made += 1;
      }
    }
    return `${made} reports`;
  },
};
