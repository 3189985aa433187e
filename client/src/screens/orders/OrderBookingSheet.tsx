import { BILLING_CYCLES, billingCycleLabel, type BillingCycle, type TermEstimate } from '@ondra/common';
import React from 'react';
import { AutocompleteSelector, type SelectorItem } from '../../components/AutocompleteSelector';
import { FormField } from '../../components/FormField';
import { Sheet } from '../../components/Sheet';
import { SalesButton, SalesChoices } from '../../components/SalesFormParts';
import { TermEstimatePanel } from '../catalogue/TermEstimatePanel';

/** The booking form as typed; it outlives closing the sheet. */
export interface BookingForm {
  customerId: number | null;
  productId: number | null;
  quantity: string;
  /** Rupees per unit per month. */
  rate: string;
  cycle: BillingCycle;
  months: string;
}

export const INITIAL_BOOKING: BookingForm = {
  customerId: null,
  productId: null,
  quantity: '1',
  rate: '0',
  cycle: 'monthly',
  months: '1',
};

const CYCLE_OPTIONS = BILLING_CYCLES.map((cycle) => ({ value: cycle, label: billingCycleLabel(cycle) }));

interface OrderBookingSheetProps {
  visible: boolean;
  customerItems: SelectorItem[];
  productItems: SelectorItem[];
  /** The server's matches for a typed text, beyond the first pages given as items. */
  searchCustomers: (query: string) => Promise<SelectorItem[]>;
  searchProducts: (query: string) => Promise<SelectorItem[]>;
  form: BookingForm;
  estimate: TermEstimate;
  sending: boolean;
  onCustomerSelect: (customerId: number | null) => void;
  /** A chosen product, or null when typing cleared the choice. */
  onProductSelect: (productId: number | null) => void;
  onChange: (change: Partial<Pick<BookingForm, 'quantity' | 'rate' | 'months'>>) => void;
  onCycleChange: (cycle: BillingCycle) => void;
  onSubmit: () => void;
  onClose: () => void;
}

/** "Book New Subscription Order": one customer, one product on a billing term, priced live. */
export function OrderBookingSheet({
  visible,
  customerItems,
  productItems,
  searchCustomers,
  searchProducts,
  form,
  estimate,
  sending,
  onCustomerSelect,
  onProductSelect,
  onChange,
  onCycleChange,
  onSubmit,
  onClose,
}: OrderBookingSheetProps) {
  return (
    <Sheet
      visible={visible}
      title="Book New Subscription Order"
      onClose={onClose}
      footer={<SalesButton title="Place Booking" icon="cart-outline" busy={sending} onPress={onSubmit} />}
    >
      <AutocompleteSelector
        label="Select Client Account"
        placeholder="Type to search customer..."
        items={customerItems}
        searchItems={searchCustomers}
        selectedId={form.customerId}
        onSelect={onCustomerSelect}
      />
      <AutocompleteSelector
        label="Select Product License"
        placeholder="Type to search product..."
        items={productItems}
        searchItems={searchProducts}
        selectedId={form.productId}
        onSelect={onProductSelect}
      />
      <FormField
        label="Quantity / Licenses Count"
        keyboardType="number-pad"
        value={form.quantity}
        onChangeText={(quantity) => onChange({ quantity })}
      />
      <FormField
        label="Custom Rate (₹ / license / month)"
        keyboardType="decimal-pad"
        value={form.rate}
        onChangeText={(rate) => onChange({ rate })}
      />
      <SalesChoices label="Billing Term *" options={CYCLE_OPTIONS} selected={form.cycle} onSelect={onCycleChange} />
      <FormField
        label="Term Duration (Months) *"
        keyboardType="number-pad"
        value={form.months}
        onChangeText={(months) => onChange({ months })}
      />
      <TermEstimatePanel estimate={estimate} title="Pricing Details" icon="calculator-outline" />
    </Sheet>
  );
}
