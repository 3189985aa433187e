import type { Product } from '@ondra/common/wire/products';
import type { SelectorItem } from '../../components/AutocompleteSelector';
import { formatCurrency } from '../../components/format';
import type { Customer } from '@ondra/common/wire/customers';

/** Customers as the booking and quotation selectors offer them. */
export function customerChoices(customers: readonly Customer[]): SelectorItem[] {
  return customers.map((customer) => ({ id: customer.customer_id, name: customer.customer_name ?? '' }));
}

/** Products as the booking and quotation selectors offer them, each with its monthly price: "₹1,500/mo". */
export function productChoices(products: readonly Product[]): SelectorItem[] {
  return products.map((product) => ({
    id: product.product_id,
    name: product.product_name,
    subtext: `${formatCurrency(product.monthly_price)}/mo`,
  }));
}
