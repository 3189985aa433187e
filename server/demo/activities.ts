/*
 * Creates six planned activities through the activities routes, then plays out the four marked as
 * visited with a check-in and, for all but the last, a check-out. The activity id returned by the
 * first request feeds the check-in, and the visit id from the check-in feeds the check-out, so the
 * three calls must run in that order. Lead and product ids come from areas seeded earlier.
 */
import type { DemoArea } from './context.js';
import { pick } from './context.js';
import { daysBefore } from '../src/time.js';

/**
 * Days count back from today, so a negative number plans ahead: -1 is tomorrow. The plans ahead
 * are the unvisited ones.
 */
const PLANS = [
  { activity_type: 'Meeting', days: -1, hour: '10:30', visited: false },
  { activity_type: 'Demo', days: -2, hour: '15:00', visited: false },
  { activity_type: 'Cold Call', days: 0, hour: '11:00', visited: true },
  { activity_type: 'Support Visit', days: 1, hour: '12:15', visited: true },
  { activity_type: 'Contract Signing', days: 2, hour: '16:30', visited: true },
  { activity_type: 'Demo', days: 3, hour: '09:45', visited: true },
];

const PLACES = [
  { latitude: 12.3052, longitude: 76.6553 },
  { latitude: 15.3497, longitude: 75.1383 },
  { latitude: 18.5309, longitude: 73.8475 },
];

const NOTES = [
  'Owner keen; wants the Kannada app for 12 staff. Quote to follow.',
  'Resolved sync issue on two phones; trained the new supervisor.',
  'Signed for a year; cheque collected, PO copy to accounts.',
  'Demo to the purchase head went well; asked for a reference customer in Hubballi.',
];

export const activities: DemoArea = {
  name: 'field activities and visits',
  async seed({ executives, call, ids, today }) {
    // With no ids remembered, the list is empty and the activity is sent with null instead of
    // picking from nothing.
    const leadIds = ids.get('lead') ?? [];
    const productIds = ids.get('product') ?? [];
    let visits = 0;
    for (const [index, plan] of PLANS.entries()) {
      const executive = pick(executives, index);
      const activity = await call<{ activity_id: number }>(executive, 'POST', 'activities.php?action=create', {
        activity_type: plan.activity_type,
        lead_id: leadIds.length > 0 ? pick(leadIds, index) : null,
        product_id: productIds.length > 0 ? pick(productIds, index) : null,
        schedule_time: `${daysBefore(today, plan.days)} ${plan.hour}:00`,
      });
      if (!plan.visited) continue;
      // Picking people and places by the same index, from three of each, keeps each executive at
      // one place: plans 2 and 5 share both.
      const place = pick(PLACES, index);
      const visit = await call<{ visit_id: number }>(executive, 'POST', 'activities.php?action=checkin_visit', {
        activity_id: activity.activity_id,
        ...place,
      });
      visits += 1;
      // The latest visit is left open: its rep is still with the customer.
      if (index === PLANS.length - 1) continue;
      await call(executive, 'POST', 'activities.php?action=checkout_visit', {
        visit_id: visit.visit_id,
        activity_id: activity.activity_id,
        notes: pick(NOTES, index),
        ...place,
      });
    }
    return `${PLANS.length} activities, ${visits} visits`;
  },
};
