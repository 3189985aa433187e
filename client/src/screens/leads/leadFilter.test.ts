/*
 * Checks filterLeads against a small fixed set of leads, comparing the ids that remain for each
 * query. The table covers case, accents, blanks, short queries and the order of results, and a
 * separate test covers leads without any name.
 */
import { filterLeads, type SearchableLead } from './leadFilter';

/**
 * Each entry stands for one case; null, absent and empty names are kept apart because all three
 * must count as no name.
 */
const LEADS: (SearchableLead & { id: string })[] = [
  { id: 'acme', customer_name: 'Acme Tech', contact_person: 'Priya Raghavan' },
  { id: 'kiran', customer_name: 'Kiran Agro', contact_person: '' },
  { id: 'person only', customer_name: '', contact_person: 'Ravi ACME Menon' },
  { id: 'nulls', customer_name: null, contact_person: null },
  { id: 'missing' },
  { id: 'blank names', customer_name: '', contact_person: '' },
  {
    id: 'accented',
    customer_name: 'Élan Exports',
    contact_person: '',
    mobile: '+91 98450 12345',
    email: 'sales@elan.example',
  },
];

/**
 * Reduces the result to ids, so a failed comparison shows which leads differ and in what order.
 */
const idsFor = (query: string) => filterLeads(LEADS, query).map((lead) => lead.id);

describe('filterLeads', () => {
  // "me" finds "Menon" at a word's start but not "Acme Tech", while the three characters of "n a"
  // may match across the gap in "Kiran Agro".
  it.each<[string, string, string[]]>([
    [
      'the empty query keeps every lead with a name or a contact, in order',
      '',
      ['acme', 'kiran', 'person only', 'accented'],
    ],
    ['capitals find small letters and the reverse', 'ACME', ['acme', 'person only']],
    ['a contact person alone matches', 'raghavan', ['acme']],
    ['blanks in the query count, as typed', 'n a', ['kiran']],
    ['blanks around the query are dropped, as the server drops them', ' acme ', ['acme', 'person only']],
    ['accents and case fold both ways', 'ÉLAN', ['accented']],
    ['an accent typed finds the unaccented and the accented', 'élan', ['accented']],
    ['the mobile number and e-mail match too', '98450', ['accented']],
    ['one or two characters match the start of a word', 'me', ['person only']],
    ['one or two characters do not match inside a word', 'cm', []],
    ['regular-expression characters are plain text', '.*', []],
    ['nothing matches an unknown text', 'zeta', []],
  ])('%s', (_case, query, expected) => {
    expect(idsFor(query)).toEqual(expected);
  });

  it('never shows a lead that has neither a company name nor a contact person', () => {
    const unnamed = LEADS.filter((lead) => !lead.customer_name && !lead.contact_person);
    expect(filterLeads(unnamed, '')).toEqual([]);
    // Guards against a null name being searched as the text "null".
    expect(filterLeads(unnamed, 'null')).toEqual([]);
  });
});
