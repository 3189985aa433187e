import type { CustomerProductForm } from './CustomerProductFields';

/** The create sheet's fields: the chosen ids and the two texts as typed. */
export type QuotationForm = CustomerProductForm;

export const INITIAL_QUOTATION_FORM: QuotationForm = { customerId: null, productId: null, quantity: '1', rate: '0' };
