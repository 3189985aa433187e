/** A customer's texts as the registration and profile forms hold them while they are typed. */
export interface CustomerTextsForm {
  name: string;
  industry: string;
  city: string;
  state: string;
  gstin: string;
  billingAddress: string;
}

export const EMPTY_CUSTOMER_TEXTS: CustomerTextsForm = {
  name: '',
  industry: '',
  city: '',
  state: '',
  gstin: '',
  billingAddress: '',
};
