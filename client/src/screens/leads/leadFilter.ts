import { matchesSearch } from '@ondra/common';

/** The texts of a lead that the search looks at (the server's search reads the same); any may be missing. */
export interface SearchableLead {
  customer_name?: string | null;
  contact_person?: string | null;
  mobile?: string | null;
  email?: string | null;
}

/**
 * The leads that the search text matches as the server's search matches them (folded case and
 * accents; from three characters anywhere, below that at a word's start), in their given order.
 * A lead with neither a company name nor a contact person never matches, not even the empty query.
 */
export function filterLeads<T extends SearchableLead>(leads: readonly T[], query: string): T[] {
  return leads.filter(
    (lead) =>
      (!!lead.customer_name || !!lead.contact_person) &&
      matchesSearch([lead.customer_name, lead.contact_person, lead.mobile, lead.email], query),
  );
}
