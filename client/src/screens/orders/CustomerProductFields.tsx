import React from 'react';
import { AutocompleteSelector } from '../../components/AutocompleteSelector';
import { FormField } from '../../components/FormField';
import type { ChoiceSource } from './useChoiceList';

/** The customer, product, quantity and rate that an order and a quotation both begin with. */
export interface CustomerProductForm {
  customerId: number | null;
  productId: number | null;
  quantity: string;
  /** Rupees per unit (per month on an order). */
  rate: string;
}

/** Each sheet's own words for the four fields. */
export interface CustomerProductLabels {
  customer: string;
  product: string;
  quantity: string;
  rate: string;
}

interface CustomerProductFieldsProps {
  labels: CustomerProductLabels;
  customers: ChoiceSource;
  products: ChoiceSource;
  form: CustomerProductForm;
  onCustomerSelect: (customerId: number | null) => void;
  /** A chosen product, or null when typing cleared the choice. */
  onProductSelect: (productId: number | null) => void;
  onChange: (change: Partial<Pick<CustomerProductForm, 'quantity' | 'rate'>>) => void;
}

/** The two selectors and the quantity and rate fields at the top of the booking and quotation sheets. */
export function CustomerProductFields({
  labels,
  customers,
  products,
  form,
  onCustomerSelect,
  onProductSelect,
  onChange,
}: CustomerProductFieldsProps) {
  return (
    <>
      <AutocompleteSelector
        label={labels.customer}
        placeholder="Type to search customer..."
        items={customers.items}
        searchItems={customers.search}
        selectedId={form.customerId}
        onSelect={onCustomerSelect}
      />
      <AutocompleteSelector
        label={labels.product}
        placeholder="Type to search product..."
        items={products.items}
        searchItems={products.search}
        selectedId={form.productId}
        onSelect={onProductSelect}
      />
      <FormField
        label={labels.quantity}
        keyboardType="number-pad"
        value={form.quantity}
        onChangeText={(quantity) => onChange({ quantity })}
      />
      <FormField
        label={labels.rate}
        keyboardType="decimal-pad"
        value={form.rate}
        onChangeText={(rate) => onChange({ rate })}
      />
    </>
  );
}
