/*
 * Draws the booking form from values its caller holds, and reports every edit back through
 * callbacks. The shared customer and product fields come first, then the billing term, the months
 * and the price estimate. Nothing is checked or calculated here: the estimate arrives ready-made,
 * and the footer button only calls `onSubmit`.
 */
import { BILLING_CYCLES, billingCycleLabel, type BillingCycle, type TermEstimate } from '@ondra/common';
import React from 'react';
import { FormField } from '../../components/FormField';
import { Sheet } from '../../components/Sheet';
import { SalesButton, SalesChoices } from '../../components/SalesFormParts';
import { TermEstimatePanel } from '../catalogue/TermEstimatePanel';
import { CustomerProductFields, type CustomerProductForm } from './CustomerProductFields';
import type { ChoiceSource } from './useChoiceList';

/** The booking form as typed; it outlives closing the sheet. */
export interface BookingForm extends CustomerProductForm {
  cycle: BillingCycle;
  /**
   * Kept as typed text, like quantity and rate, so a half-typed or emptied field can be held as it
   * is.
   */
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

/**
 * The rate is labelled per month whichever billing term is chosen below.
 */
const LABELS = {
  customer: 'Select Client Account',
  product: 'Select Product License',
  quantity: 'Quantity / Licenses Count',
  rate: 'Custom Rate (₹ / license / month)',
};

/**
 * Built once at load, since the cycles don't change; `value` is what `onCycleChange` receives and
 * the label is only shown.
 */
const CYCLE_OPTIONS = BILLING_CYCLES.map((cycle) => ({ value: cycle, label: billingCycleLabel(cycle) }));

interface OrderBookingSheetProps {
  visible: boolean;
  customers: ChoiceSource;
  products: ChoiceSource;
  form: BookingForm;
  estimate: TermEstimate;
  /**
   * Reaches only the footer button; the fields aren't told that a booking is being sent.
   */
  sending: boolean;
  onCustomerSelect: (customerId: number | null) => void;
  /** A chosen product, or null when typing cleared the choice. */
  onProductSelect: (productId: number | null) => void;
  /**
   * Each call carries just the edited field, such as `{ months: '12' }`, so the caller has to
   * merge it into the form rather than replace the form. Including `months` lets one handler serve
   * both the shared fields and the term field.
   */
  onChange: (change: Partial<Pick<BookingForm, 'quantity' | 'rate' | 'months'>>) => void;
  onCycleChange: (cycle: BillingCycle) => void;
  onSubmit: () => void;
  onClose: () => void;
}

/** "Book New Subscription Order": one customer, one product on a billing term, priced live. */
export function OrderBookingSheet({
  visible,
  customers,
  products,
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
      <CustomerProductFields
        labels={LABELS}
        customers={customers}
        products={products}
        form={form}
        onCustomerSelect={onCustomerSelect}
        onProductSelect={onProductSelect}
        onChange={onChange}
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
