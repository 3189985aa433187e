import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AutocompleteSelector, type SelectorItem } from '../../components/AutocompleteSelector';
import { formatCurrency } from '../../components/format';
import { FormField } from '../../components/FormField';
import { Sheet } from '../../components/Sheet';
import type { QuotationForm } from './quotationTypes';
import { Glyph, SalesButton } from '../../components/SalesFormParts';
import { palette } from '../../components/palette';

interface QuotationCreateSheetProps {
  visible: boolean;
  customerItems: SelectorItem[];
  productItems: SelectorItem[];
  /** The server's matches for what is typed, beyond the loaded choices. */
  searchCustomers: (query: string) => Promise<SelectorItem[]>;
  searchProducts: (query: string) => Promise<SelectorItem[]>;
  form: QuotationForm;
  /** Quantity × rate as typed, in rupees. */
  estimate: number;
  busy: boolean;
  onCustomerSelect: (customerId: number | null) => void;
  /** A chosen product, or null when typing cleared the choice. */
  onProductSelect: (productId: number | null) => void;
  onChange: (change: Partial<Pick<QuotationForm, 'quantity' | 'rate'>>) => void;
  onSubmit: () => void;
  onClose: () => void;
}

/** "Generate New Quotation": one customer and one product at a quantity and a rate. */
export function QuotationCreateSheet({
  visible,
  customerItems,
  productItems,
  searchCustomers,
  searchProducts,
  form,
  estimate,
  busy,
  onCustomerSelect,
  onProductSelect,
  onChange,
  onSubmit,
  onClose,
}: QuotationCreateSheetProps) {
  return (
    <Sheet
      visible={visible}
      title="Generate New Quotation"
      onClose={onClose}
      footer={<SalesButton title="Log Quotation" icon="document-text-outline" busy={busy} onPress={onSubmit} />}
    >
      <AutocompleteSelector
        label="Select Customer Account"
        placeholder="Type to search customer..."
        items={customerItems}
        searchItems={searchCustomers}
        selectedId={form.customerId}
        onSelect={onCustomerSelect}
      />
      <AutocompleteSelector
        label="Select Product Feature"
        placeholder="Type to search product..."
        items={productItems}
        searchItems={searchProducts}
        selectedId={form.productId}
        onSelect={onProductSelect}
      />
      <FormField
        label="Quantity / Volumes"
        keyboardType="number-pad"
        value={form.quantity}
        onChangeText={(quantity) => onChange({ quantity })}
      />
      <FormField
        label="Standard Rate (₹)"
        keyboardType="decimal-pad"
        value={form.rate}
        onChangeText={(rate) => onChange({ rate })}
      />
      <View style={styles.estimate}>
        <Glyph name="calculator-outline" size={18} color={palette.emerald400} />
        <Text style={styles.estimateText}>{`Quote Total Estimate: ${formatCurrency(estimate)}`}</Text>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  estimate: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.emerald400Alpha35,
    backgroundColor: palette.emerald500Alpha10,
    paddingHorizontal: 14,
    paddingVertical: 14,
    marginTop: 4,
  },
  estimateText: { flex: 1, color: palette.emerald100, fontSize: 15, fontWeight: '800' },
});
