/*
 * Draws the sheet for drafting a quotation and holds no state of its own. The typed values, the
 * two choice lists and the computed estimate come in as props, and edits go out through the
 * callbacks, so the owner has to pass the changed form back before a field shows it. Submitting
 * hands over no data, because the owner already has the form.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatCurrency } from '../../components/format';
import { Sheet } from '../../components/Sheet';
import { CustomerProductFields } from './CustomerProductFields';
import type { QuotationForm } from './quotationTypes';
import type { ChoiceSource } from './useChoiceList';
import { Glyph, SalesButton } from '../../components/SalesFormParts';
import { palette } from '../../components/palette';

/**
 * The screen tests find the inputs by these exact texts, so rewording a label here means changing
 * it there too.
 */
const LABELS = {
  customer: 'Select Customer Account',
  product: 'Select Product Feature',
  quantity: 'Quantity / Volumes',
  rate: 'Standard Rate (₹)',
};

interface QuotationCreateSheetProps {
  visible: boolean;
  customers: ChoiceSource;
  products: ChoiceSource;
  /**
   * Quantity and rate are kept as typed text such as "3 units"; the owner parses them on submit.
   */
  form: QuotationForm;
  /** Quantity × rate as typed, in rupees. */
  estimate: number;
  busy: boolean;
  /**
   * While the id is null the owner refuses to submit.
   */
  onCustomerSelect: (customerId: number | null) => void;
  /** A chosen product, or null when typing cleared the choice. */
  onProductSelect: (productId: number | null) => void;
  /**
   * Partial, so a keystroke can send just its own field, as in { quantity: '2.5' }. The Pick keeps
   * the two ids out of this path; they change through the select callbacks.
   */
  onChange: (change: Partial<Pick<QuotationForm, 'quantity' | 'rate'>>) => void;
  onSubmit: () => void;
  onClose: () => void;
}

/** "Generate New Quotation": one customer and one product at a quantity and a rate. */
export function QuotationCreateSheet({
  visible,
  customers,
  products,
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
      <CustomerProductFields
        labels={LABELS}
        customers={customers}
        products={products}
        form={form}
        onCustomerSelect={onCustomerSelect}
        onProductSelect={onProductSelect}
        onChange={onChange}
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
