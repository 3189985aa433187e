/*
 * Checks the lead search against one fixed list, comparing the ids that remain, so that each
 * expectation covers both which leads match and their order.
 */
import { filterLeads, type SearchableLead } from './leadFilter';

/**
 * The last three leads have no usable text in three different forms: null, absent and empty.
 * "person only" can be found through its contact alone.
 */
const LEADS: (SearchableLead & { id: string })[] = [
  { id: 'acme', customer_name: 'Acme Tech', contact_person: 'Priya Raghavan' },
  { id: 'kiran', customer_name: 'Kiran Agro', contact_person: '' },
  { id: 'person only', customer_name: '', contact_person: 'Ravi ACME Menon' },
  { id: 'nulls', customer_name: null, contact_person: null },
  { id: 'missing' },
  { id: 'blank names', customer_name: '', contact_person: '' },
];

const idsFor = (query: string) => filterLeads(LEADS, query).map((lead) => lead.id);

describe('filterLeads', () => {
  it.each<[string, string, string[]]>([
    ['the empty query keeps every lead with a name or a contact, in order', '', ['acme', 'kiran', 'person only']],
    ['capitals find small letters and the reverse', 'ACME', ['acme', 'person only']],
    ['a contact person alone matches', 'raghavan', ['acme']],
    ['blanks in the query count, as typed', 'n a', ['kiran']],
    ['a leading blank is not trimmed', ' acme', ['person only']],
    ['regular-expression characters are plain text', '.*', []],
    ['nothing matches an unknown text', 'zeta', []],
  ])('%s', (_case, query, expected) => {
    expect(idsFor(query)).toEqual(expected);
  });

  it('never shows a lead that has neither a company name nor a contact person', () => {
    const unnamed = LEADS.filter((lead) => !lead.customer_name && !lead.contact_person);
    // The empty query is contained in any string, so only the check for an empty text keeps these
    // leads out.
    expect(filterLeads(unnamed, '')).toEqual([]);
    // Would fail if a null name were turned into the text "null" before the search.
    expect(filterLeads(unnamed, 'null')).toEqual([]);
  });
});
