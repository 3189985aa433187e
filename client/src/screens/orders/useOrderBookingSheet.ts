import {
  computeTermEstimate,
  findProduct,
  monthsForCycle,
  suggestTermForProduct,
  type BillingCycle,
} from '@ondra/common';
import type { Product } from '@ondra/common/wire/products';
import { useCallback, useMemo, useState } from 'react';
import { INITIAL_BOOKING, type BookingForm } from './OrderBookingSheet';

/**
 * The booking sheet's state: whether it is open and the form as typed, which outlives closing the
 * sheet. `products` are those the product selector may have offered.
 */
export function useOrderBookingSheet(products: readonly Product[]) {
  const [visible, setVisible] = useState(false);
  const [form, setForm] = useState<BookingForm>(INITIAL_BOOKING);
  const product = useMemo(() => findProduct(products, form.productId) ?? null, [products, form.productId]);
  const estimate = useMemo(() => computeTermEstimate(product, form), [product, form]);

  /** A chosen product brings its list price and the shortest cycle that covers its minimum term. */
  const handleProductSelect = useCallback(
    (productId: number) => {
      const chosen = findProduct(products, productId);
      setForm((current) => {
        if (!chosen) return { ...current, productId };
        const term = suggestTermForProduct(chosen);
        const rate = chosen.monthly_price === null || chosen.monthly_price === undefined ? '' : chosen.monthly_price;
        return { ...current, productId, rate: String(rate), cycle: term.cycle, months: term.months };
      });
    },
    [products],
  );

  const handleBillingCycleChange = useCallback((cycle: BillingCycle) => {
    setForm((current) => ({ ...current, cycle, months: String(monthsForCycle(cycle)) }));
  }, []);

  return {
    form,
    /** The chosen product, when the loaded lists hold it. */
    product,
    open: () => setVisible(true),
    /** After a booking was placed: closed, and the form as it first was. */
    finish: () => {
      setVisible(false);
      setForm(INITIAL_BOOKING);
    },
    sheetProps: {
      visible,
      form,
      estimate,
      onCustomerSelect: (customerId: number | null) => setForm((current) => ({ ...current, customerId })),
      onProductSelect: (productId: number | null) => {
        // Typing into the selector clears the choice and nothing else.
        if (productId === null) setForm((current) => ({ ...current, productId: null }));
        else handleProductSelect(productId);
      },
      onChange: (change: Partial<Pick<BookingForm, 'quantity' | 'rate' | 'months'>>) =>
        setForm((current) => ({ ...current, ...change })),
      onCycleChange: handleBillingCycleChange,
      onClose: () => setVisible(false),
    },
  };
}
