/** One entry of a search index (search/indexes.ts); `sort_key` only in a list ordered by more than its id. */
export interface SearchEntryTable {
  company_id: number;
  entry: string;
  sort_key: string;
  row_id: number;
}

export interface SearchTables {
  leads_search: SearchEntryTable;
  customers_search: SearchEntryTable;
  products_search: SearchEntryTable;
  sales_orders_search: SearchEntryTable;
  support_tickets_search: SearchEntryTable;
  trainings_search: SearchEntryTable;
  payments_search: SearchEntryTable;
  payments_dated_search: SearchEntryTable;
}
