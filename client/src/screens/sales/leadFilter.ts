/** The two texts of a lead that the search looks at; either may be missing. */
export interface SearchableLead {
  customer_name?: string | null;
  contact_person?: string | null;
}

function containsFolded(text: string | null | undefined, foldedQuery: string): boolean {
  return typeof text === 'string' && text !== '' && text.toLowerCase().includes(foldedQuery);
}

/**
 * The leads whose company name or contact person contains the query, ignoring case, in their
 * given order. A lead with neither text never matches, not even the empty query.
 */
export function filterLeads<T extends SearchableLead>(leads: readonly T[], query: string): T[] {
  const foldedQuery = query.toLowerCase();
  return leads.filter(
    (lead) => containsFolded(lead.customer_name, foldedQuery) || containsFolded(lead.contact_person, foldedQuery),
  );
}
