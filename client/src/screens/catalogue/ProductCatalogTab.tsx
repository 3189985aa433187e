/*
 * Draws the product catalogue as a refreshable, paged list of cards with prices, tax basis,
 * minimum contract and term discounts. The tab passes its list, paging and refresh props on to
 * TabList and supplies a row renderer that builds one memoised card per product. It holds no
 * state: pressing Edit hands the whole product back through onEdit, and the owner decides what
 * opens. The memoisation pays off while the owner passes the same callbacks and product objects
 * from one render to the next.
 */
import { parseLeadingDecimal } from '@ondra/common';
import type { Product } from '@ondra/common/wire/products';
import React, { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';
import { formatCurrency } from '../../components/format';
import type { PagingProps } from '../../components/RefreshableList';
import { TabList } from '../../components/TabList';
import { Glyph } from '../../components/SalesFormParts';
import { palette } from '../../components/palette';

/** "TERM DISCOUNTS: Q: 5% • H: 10% • Y: 15%", or null when no cycle is discounted. */
export function termDiscountsText(product: Product): string | null {
  // The array order has to match the destructuring below: quarterly, half-yearly, yearly. Parsing
  // turns the values into numbers, so "7.50" prints as 7.5.
  const percents = [product.discount_quarterly, product.discount_half_yearly, product.discount_yearly].map((value) =>
    parseLeadingDecimal(value),
  );
  // One discount above zero is enough to show the whole line, zeros included: 5, 0 and 15 give "Q:
  // 5% • H: 0% • Y: 15%".
  if (!percents.some((percent) => percent > 0)) return null;
  const [quarterly, halfYearly, yearly] = percents;
  return `TERM DISCOUNTS: Q: ${quarterly}% • H: ${halfYearly}% • Y: ${yearly}%`;
}

/**
 * A numeric 0 is shown as 1, so such a card reads "MIN CONTRACT: 1 mo". Other values are printed
 * as they came: 6 and "6" both give 6.
 */
function minimumContractMonths(minMonths: Product['min_months']): string {
  return minMonths === 0 ? '1' : String(minMonths);
}

/**
 * memo compares these three by identity, so a product changed in place, without a new object,
 * would leave its card showing old values.
 */
interface ProductCardProps {
  product: Product;
  canEdit: boolean;
  onEdit: (product: Product) => void;
}

/**
 * Skips rendering while its product, canEdit and onEdit are the same as before. When the list
 * grows by a page, cards whose product object is unchanged are not drawn again.
 */
const ProductCard = memo(function ProductCard({ product, canEdit, onEdit }: ProductCardProps) {
  // Worked out once and tested for null at the end of the card, so a product without discounts has
  // no line there at all instead of an empty one with a margin.
  const discounts = termDiscountsText(product);
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <View style={styles.icon}>
          <Glyph name="cube-outline" size={20} color={palette.emerald400} />
        </View>
        <View style={styles.naming}>
          <Text style={styles.name}>{product.product_name}</Text>
          <Text style={styles.category}>{product.category || 'Subscription Plan'}</Text>
        </View>
        {canEdit && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Edit ${product.product_name}`}
            onPress={() => onEdit(product)}
            hitSlop={8}
            style={({ pressed }) => [styles.edit, pressed && styles.editPressed]}
          >
            <Glyph name="create-outline" size={15} color={palette.emerald200} />
            <Text style={styles.editText}>Edit</Text>
          </Pressable>
        )}
      </View>
      <View style={styles.prices}>
        <View style={styles.price}>
          <Text style={styles.priceLabel}>Monthly Plan</Text>
          <Text style={styles.priceValue}>{formatCurrency(product.monthly_price)}</Text>
        </View>
        <View style={[styles.price, styles.priceEnd]}>
          <Text style={styles.priceLabel}>Annual Deal</Text>
          <Text style={[styles.priceValue, styles.annual]}>{formatCurrency(product.annual_price)}</Text>
        </View>
      </View>
      <View style={styles.terms}>
        <Text style={styles.term}>
          {`TAX BASIS: ${product.gst_percent ?? ''}% GST (${(product.gst_type ?? '').toUpperCase()})`}
        </Text>
        <Text style={[styles.term, styles.termEnd]}>
          {`MIN CONTRACT: ${minimumContractMonths(product.min_months)} mo`}
        </Text>
      </View>
      {discounts !== null && <Text style={styles.discounts}>{discounts}</Text>}
    </View>
  );
});

/**
 * Lives outside the component so that the list gets the same function on each render. The numeric
 * id is turned into text because React list keys are strings.
 */
const keyOfProduct = (product: Product) => String(product.product_id);

interface ProductCatalogTabProps {
  /** The next page of the list, near its end. */
  paging: PagingProps;
  products: Product[];
  /**
   * Decides whether the cards draw their Edit button; the list itself is the same either way.
   */
  canEdit: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  /**
   * Receives the full product, which is what productFormFor needs to fill the edit form. Keep its
   * identity stable, as a new function redraws the cards.
   */
  onEdit: (product: Product) => void;
  contentContainerStyle: StyleProp<ViewStyle>;
}

/**
 * The catalogue tab: one card per product in the server's order, with "Edit" for administrators.
 * Memoised so that typing in a sheet above it does not lay the list out again.
 */
export const ProductCatalogTab = memo(function ProductCatalogTab({
  products,
  canEdit,
  refreshing,
  onRefresh,
  paging,
  onEdit,
  contentContainerStyle,
}: ProductCatalogTabProps) {
  // Stays the same function until canEdit or onEdit changes, so a refresh or paging change alone
  // doesn't give the list a new renderer. Both must stay in the dependency list: without canEdit,
  // cards would keep the Edit button of an earlier permission. The product arrives as an argument
  // and needs no entry.
  const renderProduct = useCallback<ListRenderItem<Product>>(
    ({ item }) => <ProductCard product={item} canEdit={canEdit} onEdit={onEdit} />,
    [canEdit, onEdit],
  );
  return (
    <TabList
      items={products}
      keyOf={keyOfProduct}
      renderItem={renderProduct}
      paging={paging}
      refreshing={refreshing}
      onRefresh={onRefresh}
      emptyText="No products found in active catalog."
      contentContainerStyle={contentContainerStyle}
    />
  );
});

/**
 * Some entries work in pairs, where the later one in a style array wins. "term" may shrink and
 * wrap while "termEnd" keeps its width, so a long tax text gives way before the contract term
 * does. "naming" takes the free width, which holds the Edit button at the right edge, and "price"
 * splits its row into equal halves.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.whiteAlpha08,
    backgroundColor: palette.slate900Alpha86,
    padding: 16,
    marginBottom: 12,
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  icon: {
    width: 38,
    height: 38,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.emerald500Alpha16,
    marginRight: 12,
  },
  naming: { flex: 1, marginRight: 8 },
  name: { color: palette.white, fontSize: 16, fontWeight: '800' },
  category: { color: palette.slate400, fontSize: 12, fontWeight: '600', marginTop: 2 },
  edit: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 32,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.emerald400Alpha40,
    backgroundColor: palette.emerald500Alpha12,
    paddingHorizontal: 10,
  },
  editPressed: { opacity: 0.75 },
  editText: { color: palette.emerald200, fontSize: 13, fontWeight: '800' },
  prices: {
    flexDirection: 'row',
    marginTop: 14,
    borderRadius: 14,
    backgroundColor: palette.whiteAlpha04,
    padding: 12,
  },
  price: { flex: 1 },
  priceEnd: { alignItems: 'flex-end' },
  priceLabel: {
    color: palette.slate400,
    fontSize: 10,
    fontWeight: '800',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  priceValue: { color: palette.white, fontSize: 18, fontWeight: '900', marginTop: 4 },
  annual: { color: palette.emerald400 },
  terms: { flexDirection: 'row', justifyContent: 'space-between', gap: 10, marginTop: 12 },
  term: { flexShrink: 1, color: palette.slate300, fontSize: 11, fontWeight: '700', letterSpacing: 0.4 },
  termEnd: { flexShrink: 0, textAlign: 'right' },
  discounts: { color: palette.emerald400, fontSize: 11, fontWeight: '800', letterSpacing: 0.4, marginTop: 8 },
});
