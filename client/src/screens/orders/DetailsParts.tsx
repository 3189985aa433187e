import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { palette } from '../../components/palette';
import { SalesButton } from '../../components/SalesFormParts';
import { approvalStatusKey, getStatusColor } from './approvalStatus';

/** The customer's e-mail, phone and address as the details sheets list them, each only when non-empty. */
export function customerContactLines(record: {
  email?: string | null;
  phone?: string | null;
  address?: string | null;
}): string[] {
  return (
    [
      ['Email: ', record.email],
      ['Phone: ', record.phone],
      ['Address: ', record.address],
    ] as const
  )
    .filter(([, value]) => value !== null && value !== undefined && value !== '')
    .map(([label, value]) => `${label}${value}`);
}

/** The box at the top of a details sheet: the document's number over its lines. */
export function SummaryBox({ title, lines }: { title: string; lines: string[] }) {
  return (
    <View style={styles.box}>
      <Text style={styles.title}>{title}</Text>
      {lines.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/** A section heading of a details sheet, shown in capitals. */
export function SectionTitle({ children }: { children: string }) {
  return (
    <Text style={styles.section} accessibilityRole="header">
      {children}
    </Text>
  );
}

/** The spinner a details sheet shows while its record loads. */
export function DetailsLoading({ label }: { label: string }) {
  return (
    <ActivityIndicator size="large" color={palette.emerald400} style={styles.spinner} accessibilityLabel={label} />
  );
}

/** "Current Status: " and the status in capitals, in its colour. */
export function StatusLine({ status }: { status: string | null | undefined }) {
  return (
    <Text style={styles.status}>
      {'Current Status: '}
      <Text style={[styles.statusValue, { color: getStatusColor(status) }]}>{approvalStatusKey(status)}</Text>
    </Text>
  );
}

interface DecisionButtonsProps {
  approveTitle: string;
  cancelTitle: string;
  onApprove: () => void;
  onCancel: () => void;
  /** The small pair of a list card. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** An administrator's two decisions on a pending order or quotation, side by side. */
export function DecisionButtons({
  approveTitle,
  cancelTitle,
  onApprove,
  onCancel,
  compact,
  style,
}: DecisionButtonsProps) {
  return (
    <View style={[styles.decisions, style]}>
      <View style={styles.decision}>
        <SalesButton title={approveTitle} icon="checkmark-circle-outline" compact={compact} onPress={onApprove} />
      </View>
      <View style={styles.decision}>
        <SalesButton
          title={cancelTitle}
          icon="close-circle-outline"
          tone="danger"
          compact={compact}
          onPress={onCancel}
        />
      </View>
    </View>
  );
}

/** The line and totals boxes both details sheets draw. */
export const detailsStyles = StyleSheet.create({
  item: {
    flexDirection: 'row',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.slate800,
    backgroundColor: palette.navy,
    padding: 12,
    marginBottom: 10,
  },
  itemText: { flex: 1, marginRight: 10 },
  itemName: { color: palette.white, fontSize: 15, fontWeight: '800', marginBottom: 4 },
  itemLine: { color: palette.slate300, fontSize: 12, lineHeight: 18 },
  itemTotal: { color: palette.white, fontSize: 15, fontWeight: '900' },
  totals: {
    borderRadius: 14,
    backgroundColor: palette.whiteAlpha04,
    borderWidth: 1,
    borderColor: palette.whiteAlpha08,
    padding: 14,
    marginTop: 6,
    marginBottom: 16,
  },
});

const styles = StyleSheet.create({
  spinner: { marginVertical: 36 },
  status: { color: palette.slate300, fontSize: 14, fontWeight: '700', marginBottom: 14 },
  statusValue: { fontWeight: '900' },
  decisions: { flexDirection: 'row', gap: 10, marginBottom: 10 },
  decision: { flex: 1 },
  box: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.emerald400Alpha30,
    backgroundColor: palette.emerald500Alpha08,
    padding: 14,
    marginBottom: 16,
  },
  title: { color: palette.white, fontSize: 17, fontWeight: '900', marginBottom: 6 },
  line: { color: palette.slate300, fontSize: 13, lineHeight: 20 },
  section: {
    color: palette.slate200,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    marginBottom: 8,
  },
});
