/**
 * The customers a ticket is filed against and a training is scheduled for: the directory's list,
 * of which these screens read only the id and the name.
 */
export const CUSTOMERS_LIST_PATH = '/customers.php?action=list';

export interface TeamCustomer {
  customer_id: number;
  customer_name: string;
}

export const customerKey = (customer: TeamCustomer) => customer.customer_id;
export const customerName = (customer: TeamCustomer) => customer.customer_name;
