import type { Product } from '@ondra/common/wire/products';
import { useCallback, useState } from 'react';
import { INITIAL_PRODUCT_FORM, productFormFor, type ProductForm } from './ProductFormSheet';

/**
 * One product form sheet's state: whether it is open, the form as typed, and, when it edits a
 * product, which one.
 */
export function useProductFormSheet() {
  const [visible, setVisible] = useState(false);
  const [form, setForm] = useState<ProductForm>(INITIAL_PRODUCT_FORM);
  const [productId, setProductId] = useState<number | null>(null);

  /** Opens on a stored product, its fields as the form's texts. */
  const openFor = useCallback((product: Product) => {
    setProductId(product.product_id);
    setForm(productFormFor(product));
    setVisible(true);
  }, []);

  const close = () => setVisible(false);

  return {
    form,
    productId,
    /** Opens on the form as it was left. */
    open: () => setVisible(true),
    openFor,
    close,
    /** After a product was added: closed, and the form as it first was. */
    finish: () => {
      setVisible(false);
      setForm(INITIAL_PRODUCT_FORM);
    },
    sheetProps: {
      visible,
      form,
      onChange: (change: Partial<ProductForm>) => setForm((current) => ({ ...current, ...change })),
      onClose: close,
    },
  };
}
