import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { palette } from '../../components/palette';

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

const styles = StyleSheet.create({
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
