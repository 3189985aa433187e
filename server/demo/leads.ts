/*
 * Seeds ten sample leads through the server's own requests, one after another. Each is created as
 * NEW by one of the executives and then moved towards its target status by a follow-up, a status
 * change, both or neither. The list position picks the owner, the remark and the next follow-up
 * time, so reordering the leads changes all three. Lead ids are remembered for areas seeded later.
 */
import type { DemoArea } from './context.js';
import { pick } from './context.js';
import { daysBefore } from '../src/time.js';

/**
 * Here status is where the lead ends up, not what it is created with; only the LOST entry carries
 * a reason.
 */
const LEADS = [
  {
    customer_name: 'Hampi Handicrafts Emporium',
    contact_person: 'Lakshmi Devi',
    mobile: '+91 94481 22345',
    source_name: 'Trade Show',
    score: 35,
    status: 'NEW',
  },
  {
    customer_name: 'Konkan Cashew Processors',
    contact_person: 'Vinayak Naik',
    mobile: '+91 98225 67012',
    source_name: 'Referral',
    score: 60,
    status: 'CONTACTED',
  },
  {
    customer_name: 'Thanjavur Rice Mills',
    contact_person: 'Senthil Kumar',
    mobile: '+91 94433 18790',
    source_name: 'Cold Call',
    score: 45,
    status: 'CONTACTED',
  },
  {
    customer_name: 'Rann Salt Works',
    contact_person: 'Bhavesh Patel',
    mobile: '+91 98250 44120',
    source_name: 'Website',
    score: 75,
    status: 'QUALIFIED',
  },
  {
    customer_name: 'Nilgiri Tea Estates Co',
    contact_person: 'Anita Thomas',
    mobile: '+91 94860 23456',
    source_name: 'Partner',
    score: 85,
    status: 'QUALIFIED',
  },
  {
    customer_name: 'Mangaluru Tiles & Bricks',
    contact_person: 'Prakash Shetty',
    mobile: '+91 99000 31415',
    source_name: 'Social Media',
    score: 20,
    status: 'LOST',
    reason: 'Chose a cheaper local vendor.',
  },
  {
    customer_name: 'Vidarbha Cotton Ginners',
    contact_person: 'Sachin Wankhede',
    mobile: '+91 98901 27182',
    source_name: 'Trade Show',
    score: 55,
    status: 'NEW',
  },
  {
    customer_name: 'Marine Drive Opticals',
    contact_person: 'Farah Sheikh',
    mobile: '+91 98200 16180',
    source_name: 'Website',
    score: 90,
    status: 'CONVERTED',
  },
  {
    customer_name: 'Dharwad Pedha House',
    contact_person: 'Girish Kulkarni',
    mobile: '+91 94480 11235',
    source_name: 'Referral',
    score: 65,
    status: 'NEW',
  },
  {
    customer_name: 'Madurai Jasmine Exporters',
    contact_person: 'Meenakshi Sundaram',
    mobile: '+91 94431 58132',
    source_name: 'Cold Call',
    score: 40,
    status: 'CONTACTED',
  },
];

/** When each logged interaction plans the next one: due today, overdue, or coming (days before today). */
const NEXT_FOLLOWUPS = [
  { days: 0, time: '16:00:00' },
  { days: 2, time: '11:00:00' },
  { days: -3, time: '10:30:00' },
];

const REMARKS = [
  'Spoke to the owner; wants a demo for 15 field staff next week.',
  'Shared the price list on WhatsApp. Asked about Kannada support.',
  'Visited the godown; current tracking is on paper registers.',
  'Decision maker travelling; call back after Ugadi.',
];

export const leads: DemoArea = {
  name: 'leads pipeline',
  // Needs at least one executive: pick on an empty list gives undefined, and the first request
  // then fails. A refused request throws, which ends the seeding with the earlier leads already
  // made.
  async seed({ executives, manager, call, remember, today }) {
    let followups = 0;
    for (const [index, lead] of LEADS.entries()) {
      const owner = pick(executives, index);
      const email = `${lead.contact_person.split(' ')[0].toLowerCase()}@${lead.customer_name.split(' ')[0].toLowerCase()}.in`;
      // The default gives every entry a reason key, so it can be destructured although most leads
      // have none. Taking status and reason out leaves in capture just the fields for the create
      // request.
      const { status, reason, ...capture } = { reason: undefined, ...lead };
      const next = pick(NEXT_FOLLOWUPS, index);
      const created = await call<{ lead_id: number }>(owner, 'POST', 'leads.php?action=create', {
        ...capture,
        email,
        status: 'NEW',
      });
      remember('lead', created.lead_id);
      if (status !== 'NEW') {
        // The lead at index 1 takes the second plan: two days before today at 11:00, so its
        // follow-up is already overdue.
        await call(owner, 'POST', 'leads.php?action=add_followup', {
          lead_id: created.lead_id,
          remarks: pick(REMARKS, index),
          next_followup_date: `${daysBefore(today, next.days)} ${next.time}`,
        });
        followups += 1;
      }
      // CONTACTED leads stop after their follow-up; QUALIFIED, LOST and CONVERTED ones also get a
      // status request.
      if (status !== 'NEW' && status !== 'CONTACTED') {
        // The manager sends the conversion, the owner the other changes. An undefined reason
        // vanishes when the body is turned into JSON.
        await call(status === 'CONVERTED' ? manager : owner, 'POST', 'leads.php?action=update_status', {
          lead_id: created.lead_id,
          status,
          reason,
        });
      }
    }
    return `${LEADS.length} leads, ${followups} follow-ups`;
  },
};
