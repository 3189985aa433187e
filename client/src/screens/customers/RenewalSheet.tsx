/*
 * Draws the renewal form without keeping any state of its own: values arrive as props and edits
 * leave through callbacks. A text field sends a change holding just its own key, while a billing
 * chip sends its cycle through a separate callback. An edit becomes visible only once the owner
 * passes the updated form back in. The texts are handed on unparsed, and the estimate arrives
 * already computed.
 */
import { BILLING_CYCLES, billingCycleLabel, type BillingCycle, type TermEstimate } from '@ondra/common';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatCurrencyGuarded } from '../../components/format';
import { Chip } from '../../components/Chip';
import { FieldLabel, FormField, SubmitButton } from '../../components/FormField';
import { Sheet } from '../../components/Sheet';
import type { CustomerContract } from '@ondra/common/wire/customers';
import { TermEstimatePanel } from '../catalogue/TermEstimatePanel';
import { palette } from '../../components/palette';

/** The renewal form's texts and cycle, as typed. */
export interface RenewalForm {
  cycle: BillingCycle;
  /**
   * The three numeric fields stay strings so that unfinished input, such as an empty field or
   * "12.", can be shown exactly as typed.
   */
  months: string;
  quantity: string;
  rate: string;
}

/**
 * Reads as one license for one monthly term of one month at a rate of zero. The numbers are
 * strings because they feed text inputs directly.
 */
export const INITIAL_RENEWAL: RenewalForm = { cycle: 'monthly', months: '1', quantity: '1', rate: '0' };

interface RenewalSheetProps {
  visible: boolean;
  customerName: string;
  /**
   * May be null, in which case the product line keeps its label and shows no value.
   */
  contract: CustomerContract | null;
  form: RenewalForm;
  /** Present while a contract is chosen for renewal. */
  estimate: TermEstimate | null;
  sending: boolean;
  /**
   * The type leaves out the cycle, so a billing term can be changed only through onCycleChange.
   * The change is partial and has to be merged into the form; replacing the form with it would
   * lose the other fields.
   */
  onChange: (change: Partial<Omit<RenewalForm, 'cycle'>>) => void;
  onCycleChange: (cycle: BillingCycle) => void;
  onSubmit: () => void;
  onClose: () => void;
}

/** The renewal form; its button stays in view below the scrolling fields and estimate. */
export function RenewalSheet({
  visible,
  customerName,
  contract,
  form,
  estimate,
  sending,
  onChange,
  onCycleChange,
  onSubmit,
  onClose,
}: RenewalSheetProps) {
  // The chips come from the shared list of cycles, so a cycle added there appears here without an
  // edit, and exactly the one equal to the form's cycle is marked. The estimate panel is left out
  // while the estimate is null.
  return (
    <Sheet
      visible={visible}
      title="Renew Agreement"
      onClose={onClose}
      footer={
        <SubmitButton title="Process Renewal" icon="checkmark-circle-outline" busy={sending} onPress={onSubmit} />
      }
    >
      <View style={styles.summary}>
        <Text style={styles.summaryLine}>
          {'Customer: '}
          <Text style={styles.summaryValue}>{customerName}</Text>
        </Text>
        <Text style={styles.summaryLine}>
          {'Product: '}
          <Text style={styles.summaryValue}>{contract?.product_name}</Text>
        </Text>
      </View>
      <FormField
        label="Quantity / Licenses Count"
        keyboardType="number-pad"
        value={form.quantity}
        onChangeText={(quantity) => onChange({ quantity })}
      />
      <FormField
        label="Custom Rate (₹ / license / month)"
        keyboardType="decimal-pad"
        value={form.rate}
        onChangeText={(rate) => onChange({ rate })}
      />
      <FieldLabel>Billing Term *</FieldLabel>
      <View style={styles.chips}>
        {BILLING_CYCLES.map((cycle) => (
          <Chip
            key={cycle}
            label={billingCycleLabel(cycle)}
            selected={form.cycle === cycle}
            onPress={() => onCycleChange(cycle)}
          />
        ))}
      </View>
      <FormField
        label="Term Duration (Months) *"
        keyboardType="number-pad"
        value={form.months}
        onChangeText={(months) => onChange({ months })}
      />
      {estimate && (
        <TermEstimatePanel
          estimate={estimate}
          title="Renewal Estimate"
          icon="trending-up"
          formatAmount={formatCurrencyGuarded}
        />
      )}
    </Sheet>
  );
}

/**
 * The chips may wrap onto a further row, so a narrow screen does not cut off the later billing
 * terms.
 */
const styles = StyleSheet.create({
  summary: {
    borderRadius: 14,
    backgroundColor: palette.violet500Alpha12,
    borderWidth: 1,
    borderColor: palette.violet500Alpha30,
    padding: 12,
    marginBottom: 16,
  },
  summaryLine: { color: palette.slate300, fontSize: 14, lineHeight: 21 },
  summaryValue: { color: palette.white, fontWeight: '800' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 6 },
});
