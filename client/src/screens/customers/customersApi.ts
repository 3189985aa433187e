/*
 * Binds customer requests to their PHP action and to the envelope type of their answer. Reads put
 * their parameters in the query, while changes send a JSON-shaped body by POST. The functions
 * return the client's promise as it is and handle no failure themselves, so callers wrap them, as
 * the registration and renewal sheets do with callApi.
 */
import type {
  CreateCustomerBody,
  Customer,
  CustomerContact,
  CustomerContract,
  CustomerProfile,
  RenewContractBody,
  RenewedContract,
  UpdateCustomerBody,
} from '@ondra/common/wire/customers';
import type { Territory } from '@ondra/common/wire/access';
import { ApiClient } from '../../core/api';
import type { ApiEnvelope } from '@ondra/common';

/** Every request of the customer screens: the directory, its contacts and contracts, renewal and the hub's profile. */

/** The customer directory, for the paged list. */
export const CUSTOMERS_PATH = '/customers.php?action=list';

export const listTerritories = () => ApiClient.get<ApiEnvelope<Territory[]>>('/customers.php?action=list_territories');

export const listContacts = (customerId: number) =>
  ApiClient.get<ApiEnvelope<CustomerContact[]>>(
    `/customers.php?action=list_contacts&customer_id=${encodeURIComponent(customerId)}`,
  );

export const listContracts = (customerId: number) =>
  ApiClient.get<ApiEnvelope<CustomerContract[]>>(
    `/customers.php?action=list_contracts&customer_id=${encodeURIComponent(customerId)}`,
  );

export const createCustomer = (body: CreateCustomerBody) =>
  ApiClient.post<ApiEnvelope<Customer>>('/customers.php?action=create', body);

export const renewContract = (body: RenewContractBody) =>
  ApiClient.post<ApiEnvelope<RenewedContract>>('/customers.php?action=renew_contract', body);

/**
 * Goes to payments.php, unlike the other requests here, and its answer is typed as a
 * CustomerProfile, not a Customer.
 */
export const updateCustomerProfile = (body: UpdateCustomerBody) =>
  ApiClient.post<ApiEnvelope<CustomerProfile>>('/payments.php?action=update_customer', body);
