/**
 * The search indexes: one table per searchable list, holding for each of its rows the entries
 * of `searchEntries` (common/src/search.ts) over the texts the list's screen searches, keyed
 * `(company_id, entry, [sort_key,] row_id)` so that a search walks one entry's rows of one company
 * in the list's own order, newest (or alphabetical) first, and stops at the page's end. Triggers
 * on the rows (and on the accounts and users whose names the rows show) keep every index in the
 * same transaction as the rows it describes.
 */

/** A name shown with a row, read from another table through the row's foreign key. */
export interface JoinedText {
  table: string;
  /** The other table's id column. */
  id: string;
  /** The row's column that names it. */
  fk: string;
  column: string;
}

export interface SearchIndex {
  /** The index's table. */
  name: string;
  /** The list's table, its id and, for a list ordered by more than its id, its leading key. */
  table: string;
  id: string;
  sortKey?: string;
  /** The row's own searched texts. */
  texts: readonly string[];
  joined: readonly JoinedText[];
}

const accountName: JoinedText = { table: 'customers', id: 'customer_id', fk: 'customer_id', column: 'customer_name' };

export const LEADS_SEARCH: SearchIndex = {
  name: 'leads_search',
  table: 'leads',
  id: 'lead_id',
  texts: ['customer_name', 'contact_person', 'mobile', 'email'],
  joined: [],
};

export const CUSTOMERS_SEARCH: SearchIndex = {
  name: 'customers_search',
  table: 'customers',
  id: 'customer_id',
  sortKey: 'customer_name_key',
  texts: ['customer_name', 'industry', 'city'],
  joined: [],
};

export const PRODUCTS_SEARCH: SearchIndex = {
  name: 'products_search',
  table: 'products',
  id: 'product_id',
  sortKey: 'product_name',
  texts: ['product_name'],
  joined: [],
};

export const ORDERS_SEARCH: SearchIndex = {
  name: 'sales_orders_search',
  table: 'sales_orders',
  id: 'sales_order_id',
  sortKey: 'order_date',
  texts: ['order_no'],
  joined: [accountName],
};

export const TICKETS_SEARCH: SearchIndex = {
  name: 'support_tickets_search',
  table: 'support_tickets',
  id: 'ticket_id',
  texts: ['subject'],
  joined: [accountName],
};

export const TRAININGS_SEARCH: SearchIndex = {
  name: 'trainings_search',
  table: 'trainings',
  id: 'training_id',
  sortKey: 'training_date',
  texts: [],
  joined: [accountName, { table: 'users', id: 'user_id', fk: 'trainer_id', column: 'full_name' }],
};

/** Pending payments are listed by id, all UPI payments by date: one index for each order. */
export const PAYMENTS_SEARCH: SearchIndex = {
  name: 'payments_search',
  table: 'payments',
  id: 'payment_id',
  texts: ['transaction_no'],
  joined: [accountName],
};

export const DATED_PAYMENTS_SEARCH: SearchIndex = {
  ...PAYMENTS_SEARCH,
  name: 'payments_dated_search',
  sortKey: 'payment_date',
};

export const SEARCH_INDEXES: readonly SearchIndex[] = [
  LEADS_SEARCH,
  CUSTOMERS_SEARCH,
  PRODUCTS_SEARCH,
  ORDERS_SEARCH,
  TICKETS_SEARCH,
  TRAININGS_SEARCH,
  PAYMENTS_SEARCH,
  DATED_PAYMENTS_SEARCH,
];
