/** The customer's columns an order's or a quotation's details read, from the customer joined as `c`. */
export const DOCUMENT_CUSTOMER_COLUMNS = [
  'c.customer_name',
  'c.email',
  'c.phone',
  'c.address',
  'c.gstin',
  'c.state_name',
] as const;

interface StoredCustomer {
  customer_id: number;
  customer_name: string;
  email: string | null;
  phone: string | null;
  address: string | null;
  gstin: string | null;
  state_name: string | null;
}

/** The customer as the document addresses them: contact and tax texts, each empty when not recorded. */
export function documentCustomer(row: StoredCustomer) {
  return {
    customer_id: row.customer_id,
    customer_name: row.customer_name,
    email: row.email ?? '',
    phone: row.phone ?? '',
    address: row.address ?? '',
    gstin: row.gstin ?? '',
    state_name: row.state_name ?? '',
  };
}
