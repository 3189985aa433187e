import { findProduct, parseLeadingDecimal } from '@ondra/common';
import type { Product } from '@ondra/common/wire/products';
import { useCallback, useState } from 'react';
import { INITIAL_QUOTATION_FORM, type QuotationForm } from './quotationTypes';

/**
 * The create sheet's state: whether it is open and the form as typed, which outlives closing the
 * sheet. `products` are those the product selector may have offered.
 */
export function useQuotationCreateSheet(products: readonly Product[]) {
  const [visible, setVisible] = useState(false);
  const [form, setForm] = useState<QuotationForm>(INITIAL_QUOTATION_FORM);

  /** A chosen product brings its list price, over whatever rate was typed. */
  const handleProductSelect = useCallback(
    (productId: number) => {
      const product = findProduct(products, productId);
      setForm((current) =>
        product ? { ...current, productId, rate: String(product.monthly_price ?? '') } : { ...current, productId },
      );
    },
    [products],
  );

  return {
    form,
    open: () => setVisible(true),
    /** After a quotation was logged: closed, and the form as it first was. */
    finish: () => {
      setVisible(false);
      setForm(INITIAL_QUOTATION_FORM);
    },
    sheetProps: {
      visible,
      form,
      /** Quantity × rate as typed, in rupees. */
      estimate: parseLeadingDecimal(form.quantity) * parseLeadingDecimal(form.rate),
      onCustomerSelect: (customerId: number | null) => setForm((current) => ({ ...current, customerId })),
      onProductSelect: (productId: number | null) => {
        // Typing into the selector clears the choice and nothing else.
        if (productId === null) setForm((current) => ({ ...current, productId: null }));
        else handleProductSelect(productId);
      },
      onChange: (change: Partial<Pick<QuotationForm, 'quantity' | 'rate'>>) =>
        setForm((current) => ({ ...current, ...change })),
      onClose: () => setVisible(false),
    },
  };
}
