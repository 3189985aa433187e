/*
 * Describes the lead routes as table rows and teaches the tests how to make a lead and a follow-up
 * through the API itself. Both kinds start from the `capture` body or the company's standing lead,
 * so a follow-up hangs on the same lead that the rows below ask about. `convertedLead` sends the
 * same body with another status, for callers that need a customer account born from a lead.
 */
import { randomBytes } from 'node:crypto';
import { call } from './send.js';
import type { Operation, ResourceTable, Seed } from './types.js';

/**
 * `as const` keeps 'signed-in' a literal type; widened to string, the spread rows would no longer
 * fit `Operation`.
 */
const leads = (method: Operation['method'], action: string) => ({
  method,
  path: '/leads.php',
  action,
  access: 'signed-in' as const,
});

/**
 * The random six hex digits make each lead's customer name differ within a company, while its
 * mobile and email repeat from one capture to the next.
 */
const capture = (seed: Seed, status = 'NEW') => ({
  customer_name: `${seed.marker} Lead ${randomBytes(3).toString('hex')}`,
  contact_person: `Ravi ${seed.marker}`,
  mobile: '+91 99009 90099',
  email: 'ravi@lead.example',
  source_name: 'Trade Show',
  score: 20,
  status,
});

export const leadOperations: ResourceTable = {
  kinds: {
    lead: {
      idFields: ['lead_id'],
      create: async (seed) =>
        (await call<{ lead_id: number }>(seed, 'POST', '/leads.php', 'create', { body: capture(seed) })).lead_id,
    },
    followup: {
      idFields: ['followup_id'],
      // Uses the standing lead, not a fresh one, so that `list_followups` on that lead finds this
      // row.
      create: async (seed) =>
        (
          await call<{ followup_id: number }>(seed, 'POST', '/leads.php', 'add_followup', {
            body: { lead_id: await seed.need('lead'), remarks: `Called ${seed.marker}`, next_followup_date: null },
          })
        ).followup_id,
    },
  },
  operations: [
    {
      ...leads('GET', 'list'),
      permission: null,
      visibility: 'own-or-team',
      ids: [],
      rows: 'lead',
      request: () => ({}),
    },
    {
      ...leads('GET', 'get'),
      permission: null,
      visibility: 'own-or-team',
      ids: [{ in: 'query', field: 'lead_id', kind: 'lead' }],
      rows: 'lead',
      request: async (seed) => ({ query: { lead_id: await seed.need('lead') } }),
    },
    {
      ...leads('GET', 'status_counts'),
      permission: null,
      visibility: 'own-or-team',
      ids: [],
      request: () => ({}),
    },
    {
      ...leads('GET', 'list_sources'),
      permission: null,
      visibility: 'company',
      ids: [],
      request: () => ({}),
    },
    {
      ...leads('POST', 'create'),
      permission: 'manage_leads',
      visibility: 'none',
      ids: [],
      request: (seed) => ({ body: capture(seed) }),
    },
    {
      ...leads('GET', 'list_followups'),
      permission: null,
      visibility: 'own-or-team',
      ids: [{ in: 'query', field: 'lead_id', kind: 'lead' }],
      rows: 'followup',
      request: async (seed) => {
        // Awaited only for its effect: it puts a follow-up on the standing lead, so the list is
        // not empty when asked for. The id itself is not needed.
        await seed.need('followup');
        return { query: { lead_id: await seed.need('lead') } };
      },
    },
    {
      ...leads('POST', 'add_followup'),
      permission: 'manage_leads',
      visibility: 'none',
      ids: [{ in: 'body', field: 'lead_id', kind: 'lead' }],
      request: async (seed) => ({
        body: { lead_id: await seed.need('lead'), remarks: 'Asked for a demo', next_followup_date: null },
      }),
    },
    {
      ...leads('POST', 'update_status'),
      permission: 'manage_leads',
      visibility: 'none',
      ids: [{ in: 'body', field: 'lead_id', kind: 'lead' }],
      // Changes the standing lead, which therefore stays LOST for the requests that come after.
      request: async (seed) => ({
        body: { lead_id: await seed.need('lead'), status: 'LOST', score: 60, reason: `Budget cut ${seed.marker}` },
      }),
      // The company's standing lead may have been converted by an earlier request.
      alsoValid: [409],
    },
  ],
};

/** A lead converted on capture: its customer account gets the lead's person as first contact. */
export const convertedLead = (seed: Seed) =>
  call<{ lead_id: number }>(seed, 'POST', '/leads.php', 'create', { body: capture(seed, 'CONVERTED') });
