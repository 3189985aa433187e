// The leads search over 5 000 leads, once per keystroke of a typed query, as the phone runs it.
import { filterLeads } from '../src/screens/leads/leadFilter';

/**
 * Taking `% 7` before `% 5` gives Nandini and Rohan two leads in every seven and the other names
 * one, so "Nandini Iyer" is the contact of about 2 leads in 21.
 */
const LEADS = Array.from({ length: 5000 }, (_, i) => ({
  lead_id: i + 1,
  customer_name: `${['Sahyadri', 'Kaveri', 'Deccan', 'Konkan', 'Malabar'][i % 5]} Traders ${i}`,
  contact_person: `${['Nandini', 'Rohan', 'Kavya', 'Arjun', 'Meera'][(i % 7) % 5]} ${['Iyer', 'Rao', 'Naik'][i % 3]}`,
}));
const QUERY = 'nandini iyer';
const ROUNDS = 200;

const timings: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  for (let length = 1; length <= QUERY.length; length += 1) {
    const started = performance.now();
    filterLeads(LEADS, QUERY.slice(0, length));
    timings.push(performance.now() - started);
  }
}
// Without a comparator, sort would order the numbers as text, and the percentiles would read the
// wrong entries.
timings.sort((a, b) => a - b);
/**
 * 200 rounds of 12 prefixes give 2400 timings: 0.5 reads index 1199, 0.99 index 2375.
 */
const at = (share: number) => timings[Math.floor(share * (timings.length - 1))].toFixed(3);
console.log(`leads search over ${LEADS.length} leads, per keystroke: median ${at(0.5)} ms | p99 ${at(0.99)} ms`);
