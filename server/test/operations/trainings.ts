/*
 * Lists the training endpoints as table rows and gives recipes for a training and a participant in
 * one. Records hang on each other through the seed: a participant needs a training, which needs a
 * customer, and each missing one is made by an API call before the request that names it is sent.
 */
import { call } from './send.js';
import type { Operation, ResourceTable } from './types.js';

/**
 * Holds what the rows have in common, so a row states just its method, action and own rules.
 * Without `as const` the access value would widen to string and the rows would no longer
 * type-check as `Operation`.
 */
const trainings = (method: Operation['method'], action: string) => ({
  method,
  path: '/trainings.php',
  action,
  access: 'signed-in' as const,
});

/** The training desk: sessions scheduled for a customer and their attendees. */
export const trainingOperations: ResourceTable = {
  kinds: {
    training: {
      idFields: ['training_id'],
      create: async (seed) =>
        (
          await call<{ training_id: number }>(seed, 'POST', '/trainings.php', 'create', {
            body: { customer_id: await seed.need('customer'), training_date: '2026-03-05 14:30:00' },
          })
        ).training_id,
    },
    training_participant: {
      idFields: ['id'],
      create: async (seed) =>
        (
          await call<{ id: number }>(seed, 'POST', '/trainings.php', 'add_participant', {
            body: { training_id: await seed.need('training'), participant_name: `Asha ${seed.marker}` },
          })
        ).id,
    },
  },
  operations: [
    {
      ...trainings('GET', 'list'),
      permission: null,
      visibility: 'company',
      ids: [],
      request: async (seed) => {
        // Awaited for its effect alone: an empty list would leave nothing to check visibility on.
        await seed.need('training');
        return {};
      },
    },
    {
      ...trainings('POST', 'create'),
      permission: 'manage_trainings',
      visibility: 'none',
      ids: [{ in: 'body', field: 'customer_id', kind: 'customer' }],
      request: async (seed) => ({
        body: { customer_id: await seed.need('customer'), training_date: '2026-04-01 10:00:00' },
      }),
    },
    {
      ...trainings('GET', 'details'),
      permission: null,
      visibility: 'company',
      ids: [{ in: 'query', field: 'training_id', kind: 'training' }],
      request: async (seed) => {
        // Puts an attendee on the training before its details are read. Both calls lead to the
        // company's one training, so the id in the query is the one the attendee was added to.
        await seed.need('training_participant');
        return { query: { training_id: await seed.need('training') } };
      },
    },
    {
      ...trainings('POST', 'add_participant'),
      permission: 'manage_trainings',
      visibility: 'none',
      ids: [{ in: 'body', field: 'training_id', kind: 'training' }],
      request: async (seed) => ({
        body: { training_id: await seed.need('training'), participant_name: 'Meera Iyer' },
      }),
    },
  ],
};
