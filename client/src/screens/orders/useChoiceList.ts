import type { Product } from '@ondra/common/wire/products';
import { useCallback, useMemo, useState } from 'react';
import type { SelectorItem } from '../../components/AutocompleteSelector';
import { searchList, usePagedList } from '../../components/usePagedList';
import { PRODUCTS_PATH } from '../catalogue/catalogueApi';
import type { Customer } from '@ondra/common/wire/customers';
import { CUSTOMERS_PATH } from '../customers/customersApi';
import { customerChoices, productChoices } from './selectorChoices';

/** What a selector offers: the loaded first page as items, and the server's matches for a typed text. */
export interface ChoiceSource {
  items: SelectorItem[];
  search: (query: string) => Promise<SelectorItem[]>;
}

interface ChoiceListOptions<T> {
  path: string;
  keyOf: (row: T) => number;
  toChoices: (rows: readonly T[]) => SelectorItem[];
}

/**
 * One paged list that a selector chooses from: its first page loads with the screen's other lists
 * (`list.firstPage()`), and `known` holds the loaded rows with the server's last matches beyond them,
 * so that a row picked from a search is found again by its id.
 */
function useChoiceList<T>({ path, keyOf, toChoices }: ChoiceListOptions<T>) {
  const list = usePagedList<T>({ path, keyOf, autoLoad: false });
  const [found, setFound] = useState<T[]>([]);
  const known = useMemo(() => {
    const loaded = new Set(list.rows.map(keyOf));
    return [...list.rows, ...found.filter((row) => !loaded.has(keyOf(row)))];
  }, [list.rows, found, keyOf]);
  const items = useMemo(() => toChoices(list.rows), [list.rows, toChoices]);
  const search = useCallback(
    async (query: string) => {
      const matches = await searchList<T>(path, query);
      setFound(matches);
      return toChoices(matches);
    },
    [path, toChoices],
  );
  const choices = useMemo<ChoiceSource>(() => ({ items, search }), [items, search]);
  return { list, known, choices };
}

const customerIdOf = (customer: Customer) => customer.customer_id;
const productIdOf = (product: Product) => product.product_id;

/** The customers an order or a quotation is made out to. */
export const useCustomerChoices = () =>
  useChoiceList<Customer>({ path: CUSTOMERS_PATH, keyOf: customerIdOf, toChoices: customerChoices });

/** The catalogue's products, as the catalogue lists them and the selectors offer them. */
export const useProductChoices = () =>
  useChoiceList<Product>({ path: PRODUCTS_PATH, keyOf: productIdOf, toChoices: productChoices });
