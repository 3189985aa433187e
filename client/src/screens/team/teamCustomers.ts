import type { Customer } from '@ondra/common/wire/customers';

/**
 * The customers a ticket is filed against and a training is scheduled for: the directory's list
 * (`CUSTOMERS_PATH` of the customers screens), of which these screens read only the id and the name.
 */
export type TeamCustomer = Pick<Customer, 'customer_id' | 'customer_name'>;

export const customerKey = (customer: TeamCustomer) => customer.customer_id;
export const customerName = (customer: TeamCustomer) => customer.customer_name;
