/*
 * Describes the ticket routes and makes tickets and comments through them. The kinds form a chain:
 * a comment needs the standing ticket, which needs the standing customer, and each is created when
 * first asked for. The list rows first make sure a record exists, so that their answers have
 * something to check. Assigning and commenting use the standing ticket; a change of status takes a
 * fresh one.
 */
import { call } from './send.js';
import type { Operation, ResourceTable } from './types.js';

const tickets = (method: Operation['method'], action: string) => ({
  method,
  path: '/tickets.php',
  action,
  access: 'signed-in' as const,
});

/** The support desk: tickets filed against a customer and their discussion feeds. */
export const ticketOperations: ResourceTable = {
  kinds: {
    ticket: {
      idFields: ['ticket_id'],
      // The marker in the subject ties the ticket to its company, should it turn up in another
      // company's answer.
      create: async (seed) =>
        (
          await call<{ ticket_id: number }>(seed, 'POST', '/tickets.php', 'create', {
            body: { customer_id: await seed.need('customer'), subject: `${seed.marker} CRM sync`, priority: 'HIGH' },
          })
        ).ticket_id,
    },
    ticket_comment: {
      idFields: ['comment_id'],
      // Comments on the standing ticket, the one `list_comments` asks for.
      create: async (seed) =>
        (
          await call<{ comment_id: number }>(seed, 'POST', '/tickets.php', 'add_comment', {
            body: { ticket_id: await seed.need('ticket'), comments: `Looked at it ${seed.marker}` },
          })
        ).comment_id,
    },
  },
  operations: [
    {
      ...tickets('GET', 'list'),
      permission: null,
      visibility: 'company',
      ids: [],
      // The query carries nothing, but a ticket is created first: an empty list would show nothing
      // about whose rows it holds.
      request: async (seed) => {
        await seed.need('ticket');
        return {};
      },
    },
    {
      ...tickets('POST', 'create'),
      permission: 'manage_tickets',
      visibility: 'none',
      ids: [{ in: 'body', field: 'customer_id', kind: 'customer' }],
      request: async (seed) => ({
        body: { customer_id: await seed.need('customer'), subject: 'Printer offline', priority: 'LOW', status: 'OPEN' },
      }),
    },
    {
      ...tickets('GET', 'list_comments'),
      permission: null,
      visibility: 'company',
      ids: [{ in: 'query', field: 'ticket_id', kind: 'ticket' }],
      // The comment comes first and creates the ticket if there is none; the second call then
      // answers that same ticket's id.
      request: async (seed) => {
        await seed.need('ticket_comment');
        return { query: { ticket_id: await seed.need('ticket') } };
      },
    },
    {
      ...tickets('POST', 'add_comment'),
      permission: 'manage_tickets',
      visibility: 'none',
      ids: [{ in: 'body', field: 'ticket_id', kind: 'ticket' }],
      request: async (seed) => ({ body: { ticket_id: await seed.need('ticket'), comments: 'Rebooted the router' } }),
    },
    {
      ...tickets('GET', 'list_assignees'),
      permission: null,
      visibility: 'company',
      ids: [],
      // Makes sure the company has a member besides its administrator before the list is read.
      request: async (seed) => {
        await seed.need('member');
        return {};
      },
    },
    {
      ...tickets('POST', 'assign'),
      permission: 'manage_tickets',
      visibility: 'none',
      ids: [
        { in: 'body', field: 'ticket_id', kind: 'ticket' },
        { in: 'body', field: 'user_id', kind: 'member' },
      ],
      // Both records belong to the seed's company. Repeating the request assigns the same member
      // to the same ticket again.
      request: async (seed) => ({ body: { ticket_id: await seed.need('ticket'), user_id: await seed.need('member') } }),
    },
    {
      ...tickets('POST', 'update_status'),
      permission: 'manage_tickets',
      visibility: 'none',
      ids: [{ in: 'body', field: 'ticket_id', kind: 'ticket' }],
      // A fresh ticket is moved on, so the standing one keeps the status it has.
      request: async (seed) => ({ body: { ticket_id: await seed.fresh('ticket'), status: 'IN_PROGRESS' } }),
    },
  ],
};
