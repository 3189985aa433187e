/*
 * Creates demo training sessions dated relative to `today`, then adds the participants of each
 * under the training_id its creation returned, so the calls run one after another.
 */
import { daysBefore } from '../src/time.js';
import type { DemoArea } from './context.js';
import { pick } from './context.js';

/**
 * `days` counts back from today, so -4 asks for a date four days ahead; seed appends the seconds
 * to `hour`, turning 11:00 into 11:00:00.
 */
const SESSIONS = [
  { days: 6, hour: '11:00', participants: ['Manjunath Gowda', 'Shwetha Rao', 'Imran Khan'] },
  { days: 1, hour: '15:30', participants: ['Deepa Joshi', 'Vikram Sawant'] },
  { days: -4, hour: '10:00', participants: ['Lakshmi Narayanan'] },
];

export const trainings: DemoArea = {
  name: 'customer trainings',
  async seed({ manager, executives, call, ids, today }) {
    const customers = ids.get('customer') ?? [];
    let participants = 0;
    for (const [index, session] of SESSIONS.entries()) {
      const created = await call<{ training_id: number }>(
        pick([manager, ...executives], index),
        'POST',
        'trainings.php?action=create',
        {
          customer_id: pick(customers, index),
          training_date: `${daysBefore(today, session.days)} ${session.hour}:00`,
        },
      );
      for (const name of session.participants) {
        // The manager adds the participants, even where an executive created the session.
        await call(manager, 'POST', 'trainings.php?action=add_participant', {
          training_id: created.training_id,
          participant_name: name,
        });
        participants += 1;
      }
    }
    return `${SESSIONS.length} sessions, ${participants} participants`;
  },
};
