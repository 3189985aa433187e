/*
 * Seeds four support tickets, each taken in turn through creation, comments, assignment and status
 * changes. Executives open them for customers remembered by an earlier area, so that area must run
 * first; the manager assigns them and moves their status.
 */
import type { DemoArea } from './context.js';
import { pick } from './context.js';

const TICKETS = [
  { subject: 'Beat plan not syncing on two phones after update', priority: 'HIGH' },
  { subject: 'Need GST number printed on the order PDF', priority: 'MEDIUM' },
  { subject: 'Add Marathi labels for the Kolhapur team', priority: 'LOW' },
  { subject: 'Attendance kiosk shows wrong time after power cut', priority: 'CRITICAL' },
];

/** How far along each ticket is, and to whom (by index into the team) it is assigned. */
const PROGRESS: { steps: string[]; assignee: number | null }[] = [
  { steps: ['IN_PROGRESS'], assignee: 0 },
  { steps: [], assignee: 1 },
  { steps: ['IN_PROGRESS', 'RESOLVED'], assignee: 0 },
  { steps: [], assignee: null },
];

const COMMENTS = [
  'Called the customer; happens only on Android 9 phones. Asked for logs.',
  'Shared a workaround; fix planned with the next release.',
  'Customer confirmed it works now. Keeping it open for a week.',
];

export const tickets: DemoArea = {
  name: 'support tickets',
  async seed({ executives, manager, call, ids }) {
    const customers = ids.get('customer') ?? [];
    let comments = 0;
    for (const [index, ticket] of TICKETS.entries()) {
      // Starting at the fourth customer, the choice wraps round when there are fewer.
      const created = await call<{ ticket_id: number }>(pick(executives, index), 'POST', 'tickets.php?action=create', {
        customer_id: pick(customers, index + 3),
        ...ticket,
      });
      // Tickets get 1, 2, 3 and 1 comments, seven in all.
      for (const comment of COMMENTS.slice(0, (index % 3) + 1)) {
        // The running count picks the author, so writers rotate across tickets, beginning with the
        // manager.
        await call(pick([manager, ...executives], comments), 'POST', 'tickets.php?action=add_comment', {
          ticket_id: created.ticket_id,
          comments: comment,
        });
        comments += 1;
      }
      const { steps, assignee } = pick(PROGRESS, index);
      // Index 0 is the manager and 1 the first executive; null leaves the ticket unassigned, so a
      // truthiness test would wrongly skip the manager.
      if (assignee !== null) {
        await call(manager, 'POST', 'tickets.php?action=assign', {
          ticket_id: created.ticket_id,
          user_id: pick([manager, ...executives], assignee).userId,
        });
      }
      // Steps are sent in order: the third ticket passes through IN_PROGRESS before RESOLVED.
      for (const status of steps) {
        await call(manager, 'POST', 'tickets.php?action=update_status', { ticket_id: created.ticket_id, status });
      }
    }
    return `${TICKETS.length} tickets, ${comments} comments`;
  },
};
