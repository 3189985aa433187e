/*
 * Stores six sales territories directly in the database, then creates twelve customers through the
 * customers route, each tied to one of those territories. Territories must come first because a
 * customer request carries the database id its territory was given. The new customer ids are
 * remembered under "customer" for later areas.
 */
import type { DemoArea } from './context.js';
import { pick } from './context.js';

/**
 * Customers refer to these names by position, so reordering or removing one moves customers to
 * another territory.
 */
const TERRITORIES = ['Karnataka South', 'Karnataka North', 'Maharashtra West', 'Tamil Nadu', 'Gujarat', 'Kerala'];

/**
 * Here territory is an index into the list above, not a database id: 2 means Maharashtra West.
 */
export const CUSTOMERS: { name: string; industry: string; city: string; state: string; territory: number }[] = [
  { name: 'Kaveri Agro Industries Pvt Ltd', industry: 'Agriculture', city: 'Mysuru', state: 'Karnataka', territory: 0 },
  {
    name: 'Sahyadri Pharma Distributors',
    industry: 'Pharmaceuticals',
    city: 'Pune',
    state: 'Maharashtra',
    territory: 2,
  },
  { name: 'Shree Ganesh Steel Traders', industry: 'Manufacturing', city: 'Hubballi', state: 'Karnataka', territory: 1 },
  { name: 'Coastal Seafoods Exports', industry: 'Food processing', city: 'Kochi', state: 'Kerala', territory: 5 },
  { name: 'Annapurna FMCG Distributors', industry: 'FMCG', city: 'Chennai', state: 'Tamil Nadu', territory: 3 },
  { name: 'Narmada Cement Agencies', industry: 'Construction', city: 'Vadodara', state: 'Gujarat', territory: 4 },
  {
    name: 'Malnad Coffee Curing Works',
    industry: 'Plantation',
    city: 'Chikkamagaluru',
    state: 'Karnataka',
    territory: 0,
  },
  { name: 'Deccan Auto Spares', industry: 'Automotive', city: 'Kolhapur', state: 'Maharashtra', territory: 2 },
  { name: 'Kongu Textiles Ltd', industry: 'Textiles', city: 'Coimbatore', state: 'Tamil Nadu', territory: 3 },
  { name: 'Sabarmati Agri Inputs', industry: 'Agriculture', city: 'Ahmedabad', state: 'Gujarat', territory: 4 },
  { name: 'Udupi Electricals & Lighting', industry: 'Retail', city: 'Udupi', state: 'Karnataka', territory: 0 },
  {
    name: 'Belagavi Sugar Co-operative',
    industry: 'Food processing',
    city: 'Belagavi',
    state: 'Karnataka',
    territory: 1,
  },
];

export const customers: DemoArea = {
  name: 'customers',
  async seed({ companyId, admin, manager, db, call, remember }) {
    // No request creates sales territories yet: they are stored as an administrator set them up.
    const territoryIds: number[] = [];
    // Inserting one row at a time keeps the collected ids in the order of the names, which the
    // index lookup below depends on.
    for (const name of TERRITORIES) {
      const row = await db
        .insertInto('territories')
        .values({
          company_id: companyId,
          territory_name: name,
          territory_name_key: name.toLowerCase(),
          created_at: '2026-01-05 10:00:00',
        })
        .returning('territory_id')
        .executeTakeFirstOrThrow();
      territoryIds.push(row.territory_id);
    }
    // Creation alternates between the two users: even positions go to the administrator, odd ones
    // to the manager.
    for (const [index, customer] of CUSTOMERS.entries()) {
      const created = await call<{ customer_id: number }>(
        pick([admin, manager], index),
        'POST',
        'customers.php?action=create',
        {
          customer_name: customer.name,
          industry: customer.industry,
          city: customer.city,
          state_name: customer.state,
          territory_id: territoryIds[customer.territory],
        },
      );
      // The remembered order is used later: the sales area renews contracts for the first four
      // customers.
      remember('customer', created.customer_id);
    }
    return `${TERRITORIES.length} territories, ${CUSTOMERS.length} customers`;
  },
};
