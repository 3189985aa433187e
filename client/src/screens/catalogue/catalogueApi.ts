import type { ApiEnvelope } from '@ondra/common';
import type { CreateProductBody, Product, UpdateProductBody } from '@ondra/common/wire/products';
import { ApiClient } from '../../core/api';

/** The catalogue's products, paged (the paged list adds its page fields). */
export const PRODUCTS_PATH = '/sales.php?action=list_products';

/** The first page of the catalogue. */
export const listProducts = () => ApiClient.get<ApiEnvelope<Product[]>>(PRODUCTS_PATH);

/** Adds a product to the catalogue; the answer is the stored product. */
export const createProduct = (body: CreateProductBody) =>
  ApiClient.post<ApiEnvelope<Product>>('/sales.php?action=create_product', body);

/** Saves the catalogue's changes to one product; the answer is the stored product. */
export const updateProduct = (body: UpdateProductBody) =>
  ApiClient.post<ApiEnvelope<Product>>('/sales.php?action=update_product', body);
