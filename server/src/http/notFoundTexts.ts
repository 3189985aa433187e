/** What the server answers when a request names a record that is not one of the company's. */

export const ACTIVITY_NOT_FOUND = 'Activity not found.';
export const CATEGORY_NOT_FOUND = 'Expense category not found.';
export const CLAIM_NOT_FOUND = 'Expense claim not found.';
export const CONTRACT_NOT_FOUND = 'Contract not found.';
export const CUSTOMER_NOT_FOUND = 'Customer not found.';
export const GROUP_NOT_FOUND = 'Chat group not found.';
export const LEAD_NOT_FOUND = 'Lead not found.';
export const ORDER_NOT_FOUND = 'Sales order not found.';
export const PAYMENT_NOT_FOUND = 'Payment not found.';
export const PRODUCT_NOT_FOUND = 'Product not found.';
export const QUOTATION_NOT_FOUND = 'Quotation not found.';
export const ROLE_NOT_FOUND = 'Role not found.';
export const TEAMMATE_NOT_FOUND = 'Teammate not found.';
export const TERRITORY_NOT_FOUND = 'Territory not found.';
export const TICKET_NOT_FOUND = 'Ticket not found.';
export const TRAINING_NOT_FOUND = 'Training session not found.';
export const USER_NOT_FOUND = 'User not found.';
export const VISIT_NOT_FOUND = 'Visit not found.';
