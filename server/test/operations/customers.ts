/*
 * Describes the requests tests can make against /customers.php and how to obtain the records they
 * name. A kind's create produces one record and returns its id; an operation's request builds the
 * query or body, asking the seed for ids on the way. Customer and territory ids come straight from
 * the reply of a create call. Contacts and contracts arise as a result of a different call, so
 * their ids are read from the database afterwards.
 */
import { randomBytes } from 'node:crypto';
import { convertedLead } from './leads.js';
import { call } from './send.js';
import type { Operation, ResourceTable, Seed } from './types.js';

const customers = (method: Operation['method'], action: string) => ({
  method,
  path: '/customers.php',
  action,
  access: 'signed-in' as const,
});

/**
 * Six random hex digits make it very unlikely that two customers of one seed share a name. The
 * customer kind and the create operation both send this body.
 */
const customerBody = async (seed: Seed) => ({
  customer_name: `${seed.marker} Traders ${randomBytes(3).toString('hex')}`,
  industry: 'Retail',
  city: 'Pune',
  state_name: 'Maharashtra',
  territory_id: await seed.need('territory'),
});

export const customerOperations: ResourceTable = {
  kinds: {
    customer: {
      idFields: ['customer_id'],
      create: async (seed) =>
        (
          await call<{ customer_id: number }>(seed, 'POST', '/customers.php', 'create', {
            body: await customerBody(seed),
          })
        ).customer_id,
    },
    territory: {
      idFields: ['territory_id'],
      // The call goes to /permissions.php, not to the path the operations below use.
      create: async (seed) =>
        (
          await call<{ territory_id: number }>(seed, 'POST', '/permissions.php', 'create_territory', {
            body: { territory_name: `${seed.marker} West ${randomBytes(3).toString('hex')}` },
          })
        ).territory_id,
    },
    contact: {
      idFields: ['contact_id'],
      create: async (seed) => {
        await convertedLead(seed);
        // The lead call answers with a lead_id, not a contact id, so the company's highest
        // contact_id is taken as the one just added. That works only after the converted lead has
        // been posted.
        const row = await seed.server.database.db
          .selectFrom('customer_contacts')
          .select('contact_id')
          .where('company_id', '=', seed.companyId)
          .orderBy('contact_id', 'desc')
          .executeTakeFirstOrThrow();
        return row.contact_id;
      },
    },
    contract: {
      idFields: ['contract_id'],
      create: async (seed) => {
        // The order id is kept because it is the link between the approval and the contract row
        // looked up below.
        const orderId = await seed.fresh('order');
        await call(seed, 'POST', '/sales.php', 'approve_order', {
          body: { sales_order_id: orderId, status: 'APPROVED', start_date: '2026-01-01' },
        });
        // Approval has to come first: the query throws if no contract row carries this order's id.
        const row = await seed.server.database.db
          .selectFrom('customer_contracts')
          .select('contract_id')
          .where('company_id', '=', seed.companyId)
          .where('sales_order_id', '=', orderId)
          .executeTakeFirstOrThrow();
        return row.contract_id;
      },
    },
  },
  operations: [
    { ...customers('GET', 'list'), permission: null, visibility: 'company', ids: [], request: () => ({}) },
    {
      ...customers('GET', 'list_territories'),
      permission: null,
      visibility: 'company',
      ids: [],
      request: () => ({}),
    },
    {
      ...customers('POST', 'create'),
      permission: 'manage_customers',
      visibility: 'none',
      ids: [{ in: 'body', field: 'territory_id', kind: 'territory' }],
      request: async (seed) => ({ body: await customerBody(seed) }),
    },
    {
      ...customers('GET', 'list_contacts'),
      permission: null,
      visibility: 'company',
      ids: [{ in: 'query', field: 'customer_id', kind: 'customer' }],
      request: async (seed) => {
        await seed.need('contact');
        return { query: { customer_id: await seed.need('customer') } };
      },
    },
    {
      ...customers('GET', 'list_contracts'),
      permission: null,
      visibility: 'company',
      ids: [{ in: 'query', field: 'customer_id', kind: 'customer' }],
      request: async (seed) => {
        // Awaited for its effect, as the id itself is dropped. The contract's order is booked for
        // seed.need('customer') in sales.ts, the same call that supplies customer_id here.
        await seed.need('contract');
        return { query: { customer_id: await seed.need('customer') } };
      },
    },
    {
      ...customers('POST', 'renew_contract'),
      permission: 'manage_customers',
      visibility: 'none',
      ids: [{ in: 'body', field: 'contract_id', kind: 'contract' }],
      request: async (seed) => ({
        body: {
          contract_id: await seed.need('contract'),
          billing_cycle: 'monthly',
          duration_months: 1,
          qty: 1,
          rate: 1000,
        },
      }),
    },
  ],
};
