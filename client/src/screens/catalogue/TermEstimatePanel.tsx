/*
 * Shows a finished term estimate as a box of labelled amounts. The calculation happens elsewhere:
 * the panel receives the figures, derives a few display flags from them and passes the rupee
 * amounts through one formatter. A term below the product's minimum turns the box red and adds a
 * warning, but the figures are still shown.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { TermEstimate } from '@ondra/common';
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { formatCurrency } from '../../components/format';
import { palette } from '../../components/palette';

/**
 * Taken from the icon component's own props, so a name that isn't in the icon set fails to
 * compile.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];

export interface TermEstimatePanelProps {
  /** The figures of the form, from computeTermEstimate; the panel holds no state of its own. */
  estimate: TermEstimate;
  /** The heading's title word, e.g. "Renewal Estimate" or "Pricing Details". */
  title: string;
  /** The icon before the heading. */
  icon: IconName;
  /** How the screen shows rupees; the renewal form passes the guarded form. */
  formatAmount?: (amount: number) => string;
}

/**
 * The second character is an invisible variation selector that asks for the emoji form of the
 * sign. Writing both as escapes keeps it from being lost in an edit.
 */
const WARNING_SIGN = '\u26A0\uFE0F';

/** "label value" as one text, so the line reads whole, with the value set off in bold. */
function Line({ label, value, emphasis }: { label: string; value: string; emphasis?: StyleProp<TextStyle> }) {
  // The emphasis goes on both texts because the inner one sets its own colour and weight, which
  // would otherwise override what it inherits. The label has to bring its own trailing space.
  return (
    <Text style={[styles.line, emphasis]}>
      {label}
      <Text style={[styles.value, emphasis]}>{value}</Text>
    </Text>
  );
}

/** The priced estimate under a term form: base, cycle discount, GST and total, red while below the minimum term. */
export function TermEstimatePanel({ estimate, title, icon, formatAmount = formatCurrency }: TermEstimatePanelProps) {
  // This one flag switches the box, icon, heading and total colours and the warning, so they can't
  // disagree.
  const below = estimate.belowMinimum;
  // Tests the amount, not the percentage: with an empty quantity a 12.5% cycle has an amount of 0,
  // and no "-₹0" is shown.
  const hasDiscount = estimate.discountAmount > 0;
  const gstKind = estimate.inclusive ? 'Inclusive' : 'Exclusive';

  // Amounts arrive unrounded and are rounded one by one as they are shown, so lines may differ
  // from their sum by a rupee. A net of 18,19,450.95 and GST of 90,972.5475 show as 18,19,451 and
  // 90,973, while the total of 19,10,423.4975 shows as 19,10,423. The minimum term and cycle
  // discount lines need a product and are left out without one.
  return (
    <View style={[styles.box, below ? styles.boxBelow : styles.boxWithin]}>
      <View style={styles.headingRow}>
        <Ionicons
          name={icon}
          size={18}
          color={below ? palette.red400 : palette.emerald400}
          style={styles.headingIcon}
        />
        <Text accessibilityRole="header" style={[styles.heading, below && styles.headingBelow]}>
          {`${title} (${gstKind} GST):`}
        </Text>
      </View>
      {estimate.productFound && (
        <>
          <Line label="Product Minimum Term: " value={`${estimate.minimumMonths} month(s)`} />
          <Line
            label="Cycle Discount Applied: "
            value={`${estimate.cycleDiscountPercent}%${hasDiscount ? ` (-${formatAmount(estimate.discountAmount)})` : ''}`}
          />
          <View style={styles.rule} />
        </>
      )}
      <Line label="Term Base Amount: " value={formatAmount(estimate.baseAmount)} />
      {hasDiscount && <Line label="Discount: " value={`-${formatAmount(estimate.discountAmount)}`} />}
      <Line label="Net Subtotal: " value={formatAmount(estimate.netSubtotal)} />
      <Line label={`GST (${estimate.gstPercent}%): `} value={formatAmount(estimate.gstAmount)} />
      <View style={styles.rule} />
      <Line
        label="Total Estimate: "
        value={formatAmount(estimate.total)}
        emphasis={[styles.total, below ? styles.totalBelow : styles.totalWithin]}
      />
      {below && (
        <Text style={styles.warning}>
          {`${WARNING_SIGN} Selected term (${estimate.months} month(s)) is less than product's minimum required (${estimate.minimumMonths} month(s)).`}
        </Text>
      )}
    </View>
  );
}

/**
 * The Within and Below entries are alternatives laid over a shared base. "total" and its colour
 * come last in the style array of Line, so they replace the size, weight and white of an ordinary
 * value.
 */
const styles = StyleSheet.create({
  box: { borderRadius: 16, borderWidth: 1, padding: 14, marginTop: 6, marginBottom: 4 },
  boxWithin: { backgroundColor: palette.emerald500Alpha10, borderColor: palette.emerald400Alpha35 },
  boxBelow: { backgroundColor: palette.red500Alpha12, borderColor: palette.red400Alpha45 },
  headingRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  headingIcon: { marginRight: 8 },
  heading: { flex: 1, color: palette.emerald100, fontSize: 14, fontWeight: '800' },
  headingBelow: { color: palette.red200 },
  line: { color: palette.slate300, fontSize: 13, lineHeight: 20 },
  value: { color: palette.white, fontWeight: '700' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: palette.slate400Alpha30, marginVertical: 8 },
  total: { fontSize: 16, lineHeight: 24, fontWeight: '800' },
  totalWithin: { color: palette.emerald400 },
  totalBelow: { color: palette.red400 },
  warning: { color: palette.red400, fontSize: 12, lineHeight: 18, fontWeight: '700', marginTop: 8 },
});
