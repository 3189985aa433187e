/*
 * Describes the activity and visit operations for the table and how to create a record of either
 * kind. A visit cannot stand alone: it comes from checking in at a new activity, which in turn
 * refers to a lead and a product of the same company. Requests that use up or change the state of
 * a record ask for a fresh one, while those that merely read or update settle for whatever the
 * company already has.
 */
import { call } from './send.js';
import type { Operation, ResourceTable, Seed } from './types.js';

/**
 * Check-in and checkout send the same position, so the visit starts and ends at one place.
 */
const PUNE = { latitude: 18.5204, longitude: 73.8567 };

/**
 * Leaves out visibility, ids and request, which each entry below adds after the spread.
 */
const activities = (method: Operation['method'], action: string, permission: Operation['permission']) => ({
  method,
  path: '/activities.php',
  action,
  access: 'signed-in' as const,
  permission,
});

/**
 * The body shared by create and update. Lead and product are the seed's own, so a test can swap in
 * one foreign id and leave the rest valid.
 */
const schedule = async (seed: Seed) => ({
  activity_type: 'Meeting',
  lead_id: await seed.need('lead'),
  product_id: await seed.need('product'),
  schedule_time: '2026-03-03 09:05:00',
});

/** A new activity with its visit checked in. */
const openVisit = async (seed: Seed) => {
  // Uses a new activity each time, so the check-in does not meet a visit that was already opened
  // on it.
  const activityId = await seed.fresh('activity');
  const visit = await call<{ visit_id: number }>(seed, 'POST', '/activities.php', 'checkin_visit', {
    body: { activity_id: activityId, ...PUNE },
  });
  return { visitId: visit.visit_id, activityId };
};

/** A new visit in progress, registered as the company's, with its activity. */
const freshVisit = async (seed: Seed) => {
  // Goes through seed.fresh and not openVisit directly, since that is what registers the visit
  // among the company's ids, which the search for leaked rows relies on.
  const visitId = await seed.fresh('visit');
  // The visit kind yields just its own id, so the activity it belongs to is read back from the
  // table.
  const { activity_id: activityId } = await seed.server.database.db
    .selectFrom('field_visits')
    .select('activity_id')
    .where('visit_id', '=', visitId)
    .executeTakeFirstOrThrow();
  return { visitId, activityId };
};

export const activityOperations: ResourceTable = {
  kinds: {
    activity: {
      idFields: ['activity_id'],
      create: async (seed) =>
        (await call<{ activity_id: number }>(seed, 'POST', '/activities.php', 'create', { body: await schedule(seed) }))
          .activity_id,
    },
    visit: {
      idFields: ['visit_id'],
      // Drops the activity id, because a kind's create returns a single number.
      create: async (seed) => (await openVisit(seed)).visitId,
    },
  },
  operations: [
    {
      ...activities('GET', 'list', null),
      visibility: 'own-or-team',
      ids: [],
      rows: 'activity',
      request: async (seed) => {
        // Makes sure there is an activity to list; the id itself is not needed, as the request has
        // no parameters.
        await seed.need('activity');
        return {};
      },
    },
    {
      ...activities('POST', 'create', 'manage_activities'),
      visibility: 'none',
      ids: [
        { in: 'body', field: 'lead_id', kind: 'lead' },
        { in: 'body', field: 'product_id', kind: 'product' },
      ],
      request: async (seed) => ({ body: await schedule(seed) }),
    },
    {
      ...activities('POST', 'update', 'manage_activities'),
      visibility: 'own-or-team',
      ids: [
        { in: 'body', field: 'activity_id', kind: 'activity' },
        { in: 'body', field: 'lead_id', kind: 'lead' },
        { in: 'body', field: 'product_id', kind: 'product' },
      ],
      // The spread adds type, lead, product and time to the id, so all three ids declared above
      // are in the body and can be swapped.
      request: async (seed) => ({
        body: { activity_id: await seed.need('activity'), ...(await schedule(seed)), status: 'SCHEDULED' },
      }),
    },
    {
      ...activities('POST', 'delete', 'manage_activities'),
      visibility: 'own-or-team',
      ids: [{ in: 'body', field: 'activity_id', kind: 'activity' }],
      // Deleting consumes the record, so a fresh one leaves the shared activity in place for other
      // tests.
      request: async (seed) => ({ body: { activity_id: await seed.fresh('activity') } }),
    },
    {
      ...activities('GET', 'visit_status', null),
      visibility: 'own-or-team',
      ids: [{ in: 'query', field: 'activity_id', kind: 'activity' }],
      rows: 'visit',
      // Asks by activity and is answered with the visit, so the activity must be one that has a
      // visit.
      request: async (seed) => ({ query: { activity_id: (await freshVisit(seed)).activityId } }),
    },
    {
      ...activities('POST', 'checkin_visit', 'manage_activities'),
      visibility: 'own-or-team',
      ids: [{ in: 'body', field: 'activity_id', kind: 'activity' }],
      // Starts from an activity without a visit; 409 is accepted as well as 200.
      request: async (seed) => ({ body: { activity_id: await seed.fresh('activity'), ...PUNE } }),
      alsoValid: [409],
    },
    {
      ...activities('POST', 'checkout_visit', 'manage_activities'),
      visibility: 'own-or-team',
      ids: [
        { in: 'body', field: 'visit_id', kind: 'visit' },
        { in: 'body', field: 'activity_id', kind: 'activity' },
      ],
      request: async (seed) => {
        // Both ids must come from the same visit, and a new one is still open, so this checkout is
        // its first.
        const { visitId, activityId } = await freshVisit(seed);
        return { body: { visit_id: visitId, activity_id: activityId, notes: `Met ${seed.marker}`, ...PUNE } };
      },
    },
  ],
};
