/*
 * Draws the bottom sheet in which a contract's renewal is filled in and sent. The sheet holds no
 * form state: the parent passes the typed texts in `form`, each edit goes back as a small change
 * object, and the parent's next render shows the result. The billing cycle travels through a
 * callback of its own, apart from the text fields. The estimate arrives ready-made and is only
 * displayed, so working it out again after an edit is the parent's job.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { BILLING_CYCLES, billingCycleLabel, type BillingCycle, type TermEstimate } from '@ondra/common';
import React from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { formatCurrencyGuarded } from '../../components/format';
import { Chip } from '../../components/Chip';
import { SheetButton, SheetField } from './CustomerRegistrationSheet';
import type { CustomerContract } from './CustomersScreen';
import { TermEstimatePanel } from './TermEstimatePanel';

/** The renewal form's texts and cycle, as typed. */
export interface RenewalForm {
  /**
   * Decides which chip is highlighted; the value has to be one of `BILLING_CYCLES`, or no chip
   * appears selected.
   */
  cycle: BillingCycle;
  /**
   * Kept as text, like the quantity and rate, so that a half-typed value such as "" or "1."
   * survives until the next keystroke. Whoever submits or estimates has to parse it; the keyboards
   * suggest digits but nothing here checks them.
   */
  months: string;
  quantity: string;
  rate: string;
}

/**
 * A shared object, so reset a form by putting it or a copy in state, and never by writing to its
 * fields. It starts at one licence for one month at a rate of 0.
 */
export const INITIAL_RENEWAL: RenewalForm = { cycle: 'monthly', months: '1', quantity: '1', rate: '0' };

interface RenewalSheetProps {
  visible: boolean;
  customerName: string;
  /**
   * Supplies only the product line. With null, or with a missing or empty product name, the
   * summary shows "Enterprise Subscription" instead.
   */
  contract: CustomerContract | null;
  form: RenewalForm;
  /** Present while a contract is chosen for renewal. */
  estimate: TermEstimate | null;
  /**
   * Reaches the submit button alone: the fields, the chips and Close still respond while it is
   * true, so the parent must cope with edits and closing during a request.
   */
  sending: boolean;
  /**
   * Carries just the edited field, for example `{ months: '12' }`, so the parent must merge it
   * into the form rather than replace the form. The type leaves out `cycle`, which keeps cycle
   * changes on the callback below.
   */
  onChange: (change: Partial<Omit<RenewalForm, 'cycle'>>) => void;
  onCycleChange: (cycle: BillingCycle) => void;
  onSubmit: () => void;
  /**
   * Runs for the close button and also for the modal's own close request, such as Android's back
   * button.
   */
  onClose: () => void;
}

/**
 * The renewal form. It has a frame of its own rather than the shared sheet's, because its button
 * stays in view below the scrolling fields and estimate.
 */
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
  // The bottom padding is the larger of this inset and 16: an inset of 34 gives 34, while an inset
  // of 0 still leaves 16 below the button.
  const insets = useSafeAreaInsets();
  // `keyboardShouldPersistTaps="handled"` lets a tap on a chip count at once while the keyboard is
  // open; without it the first tap would merely dismiss the keyboard. The keyboard padding is
  // applied on iOS only.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} aria-label="Renew Agreement">
      <KeyboardAvoidingView style={styles.overlay} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View accessibilityViewIsModal style={[styles.sheet, { paddingBottom: Math.max(insets.bottom, 16) }]}>
          <View style={styles.handle} />
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              Renew Agreement
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClose}
              hitSlop={10}
              style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
            >
              <Ionicons name="close" size={20} color="#e2e8f0" />
            </Pressable>
          </View>
          <ScrollView
            style={styles.scroll}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.content}
            showsVerticalScrollIndicator={false}
          >
            <View style={styles.summary}>
              <Text style={styles.summaryLine}>
                {'Customer: '}
                <Text style={styles.summaryValue}>{customerName}</Text>
              </Text>
              <Text style={styles.summaryLine}>
                {'Product: '}
                <Text style={styles.summaryValue}>{contract?.product_name || 'Enterprise Subscription'}</Text>
              </Text>
            </View>
            <SheetField
              label="Quantity / Licenses Count"
              keyboardType="number-pad"
              value={form.quantity}
              onChangeText={(quantity) => onChange({ quantity })}
            />
            <SheetField
              label="Custom Rate (₹ / license / month)"
              keyboardType="decimal-pad"
              value={form.rate}
              onChangeText={(rate) => onChange({ rate })}
            />
            <Text style={styles.label}>Billing Term *</Text>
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
            <SheetField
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
          </ScrollView>
          <View style={styles.footer}>
            <SheetButton title="Process Renewal" icon="checkmark-circle-outline" busy={sending} onPress={onSubmit} />
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The sheet grows with its content up to 92% of the overlay and stays centred at 640 wide on large
 * screens. Its bottom border is dropped because that edge meets the bottom of the screen. The
 * handle is only a drawn bar with no gesture attached.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(2,6,23,0.6)' },
  sheet: {
    maxHeight: '92%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    backgroundColor: '#0f172a',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: '#1e293b',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#334155',
    marginTop: 10,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 8,
  },
  title: { flex: 1, color: '#ffffff', fontSize: 18, fontWeight: '800', marginRight: 12 },
  close: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#1e293b',
  },
  closePressed: { backgroundColor: '#334155' },
  // Shrinks before the footer does, so the button stays on screen however long the form grows.
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 12 },
  summary: {
    borderRadius: 14,
    backgroundColor: 'rgba(139,92,246,0.12)',
    borderWidth: 1,
    borderColor: 'rgba(139,92,246,0.3)',
    padding: 12,
    marginBottom: 16,
  },
  summaryLine: { color: '#cbd5e1', fontSize: 14, lineHeight: 21 },
  summaryValue: { color: '#ffffff', fontWeight: '800' },
  label: { color: '#cbd5e1', fontSize: 13, fontWeight: '700', marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 6 },
  footer: {
    paddingHorizontal: 20,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#1e293b',
  },
});
