import { Type, type Static, type TSchema } from 'typebox';
import { BILLING_CYCLES } from '../pricing';
import { LocalDate, Nullable, RecordId } from './envelope';
import { PAGE_QUERY_FIELDS } from './paging';

/** A text the form may leave out or clear, named in refusals by its form label. */
const OptionalText = (title: string, examples: string[]) =>
  Type.Optional(Type.Union([Type.String({ examples }), Type.Null()], { title }));

const GSTIN_EXAMPLE = '27AAPFU0939F1ZV';

/** One account of the customer directory. */
export const Customer = Type.Object({
  customer_id: RecordId(),
  customer_name: Type.String({ examples: ['Coastal Spices Pvt Ltd'] }),
  industry: Nullable(Type.String({ examples: ['Retail'] })),
  territory_id: Nullable(RecordId()),
  territory_name: Nullable(Type.String({ examples: ['West'] })),
  city: Nullable(Type.String({ examples: ['Pune'] })),
  state_name: Nullable(Type.String({ examples: ['Maharashtra'] })),
  gstin: Nullable(
    Type.String({ description: "The customer's GSTIN, as printed on its tax invoices.", examples: [GSTIN_EXAMPLE] }),
  ),
  address: Nullable(Type.String({ description: 'The billing address.', examples: ['14 MG Road, Pune 411001'] })),
});
export type Customer = Static<typeof Customer>;

/** A person to reach at a customer; the mobile and email are empty when not known. */
export const CustomerContact = Type.Object({
  contact_id: RecordId(),
  contact_name: Type.String({ examples: ['Meera Shah'] }),
  mobile: Type.String({ examples: ['9876543210'] }),
  email: Type.String({ examples: ['meera@coastalspices.in'] }),
});
export type CustomerContact = Static<typeof CustomerContact>;

const Rupees = (description: string, example: number) => Type.Number({ description, examples: [example] });

/**
 * A contract from the start of its unbroken run of terms to the end of the last one renewed; the
 * cycle, months, quantity and rate are the last term's, `amount` the value of the whole run.
 */
export const CustomerContract = Type.Object({
  contract_id: RecordId(),
  customer_id: RecordId(),
  product_id: RecordId(),
  product_name: Type.String({ examples: ['Field Kit'] }),
  sales_order_id: Nullable(RecordId('The order the contract came from; null for one made otherwise.')),
  start_date: LocalDate,
  end_date: LocalDate,
  billing_cycle: Type.Enum(BILLING_CYCLES),
  duration_months: Type.Integer({ minimum: 1, examples: [12] }),
  qty: Type.Number({ description: 'Units of the product.', examples: [2] }),
  rate: Rupees('Rupees per unit per month, before GST.', 1000),
  amount: Rupees('The value of the whole run in rupees, GST included.', 28320),
  renewal_date: Nullable(LocalDate),
  renewal_amount: Nullable(Rupees('The last renewed term in rupees, GST included.', 14160)),
  renewal_status: Nullable(Type.String({ examples: ['RENEWED'] })),
});
export type CustomerContract = Static<typeof CustomerContract>;

/** A contract as its renewal left it. */
export const RenewedContract = Type.Object({
  contract_id: RecordId(),
  start_date: LocalDate,
  end_date: LocalDate,
  amount: Rupees('The value of the whole run in rupees, GST included.', 28320),
  renewal_date: LocalDate,
  renewal_amount: Rupees('The renewed term in rupees, GST included.', 14160),
  renewal_status: Type.Literal('RENEWED'),
});
export type RenewedContract = Static<typeof RenewedContract>;

/** The profile fields of a customer as the hub's form saved them. */
export const CustomerProfile = Type.Object({
  customer_id: RecordId(),
  customer_name: Type.String({ examples: ['Coastal Spices Pvt Ltd'] }),
  industry: Nullable(Type.String({ examples: ['Retail'] })),
  city: Nullable(Type.String({ examples: ['Pune'] })),
  state_name: Nullable(Type.String({ examples: ['Maharashtra'] })),
  gstin: Nullable(Type.String({ examples: [GSTIN_EXAMPLE] })),
  address: Nullable(Type.String({ examples: ['14 MG Road, Pune 411001'] })),
});
export type CustomerProfile = Static<typeof CustomerProfile>;

export const CustomerListQuery = Type.Object(PAGE_QUERY_FIELDS);
export type CustomerListQuery = Static<typeof CustomerListQuery>;

/** The customer whose contacts or contracts are asked for. */
export const CustomerQuery = Type.Object({ customer_id: RecordId() });
export type CustomerQuery = Static<typeof CustomerQuery>;

const customerTexts = <Name extends TSchema>(customerName: Name) => ({
  customer_name: customerName,
  industry: OptionalText('Industry', ['Retail']),
  city: OptionalText('City', ['Pune']),
  state_name: OptionalText('State', ['Maharashtra']),
  gstin: OptionalText('GSTIN', [GSTIN_EXAMPLE]),
  address: OptionalText('Billing address', ['14 MG Road, Pune 411001']),
});

export const CreateCustomerBody = Type.Object({
  ...customerTexts(Type.String({ title: 'Customer name', examples: ['Coastal Spices Pvt Ltd'] })),
  territory_id: Type.Optional(Type.Union([RecordId(), Type.Null()])),
});
export type CreateCustomerBody = Static<typeof CreateCustomerBody>;

/** The hub's profile form; a GSTIN or billing address left out stays as it is. */
export const UpdateCustomerBody = Type.Object({
  customer_id: RecordId(),
  ...customerTexts(Type.String({ title: 'Company name', examples: ['Coastal Spices Pvt Ltd'] })),
});
export type UpdateCustomerBody = Static<typeof UpdateCustomerBody>;

export const RenewContractBody = Type.Object({
  contract_id: RecordId(),
  billing_cycle: Type.String({
    description: `One of ${BILLING_CYCLES.join(', ')}; checked by the server, so that every wrong value gets the same plain text.`,
    examples: ['yearly'],
  }),
  duration_months: Type.Integer({ examples: [12] }),
  qty: Type.Number({ examples: [2] }),
  rate: Type.Number({ description: 'Rupees per unit per month, before GST.', examples: [1000] }),
});
export type RenewContractBody = Static<typeof RenewContractBody>;
