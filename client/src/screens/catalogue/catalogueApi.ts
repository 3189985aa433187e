import { ApiClient } from '../../core/api';
import type { ProductFields } from './ProductFormSheet';

/** The catalogue's products, paged (the paged list adds its page fields). */
export const PRODUCTS_PATH = '/sales.php?action=list_products';

/** Adds a product to the catalogue. */
export const createProduct = (body: ProductFields) => ApiClient.post('/sales.php?action=create_product', body);

/** Saves the catalogue's changes to one product. */
export const updateProduct = (body: ProductFields & { product_id: number }) =>
  ApiClient.post('/sales.php?action=update_product', body);
