import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AdaptiveBackdrop, BACKDROP_PALETTES } from './AdaptiveBackdrop';
import { palette } from './palette';
import { screenStyles } from './screenStyles';

type ListScreenVariant = 'dashboard' | 'permissions';

interface ListScreenFrameProps {
  variant: ListScreenVariant;
  /** What stands in the centred column: usually an action button over the list. */
  children: ReactNode;
  /** Sheets the screen opens over the column. */
  sheets?: ReactNode;
  /** Lets the column spread across a wide window (a board of columns) beyond a phone's width. */
  wide?: boolean;
}

/** The frame of a list screen: its backdrop and a centred column clear of the device's side edges. */
export function ListScreenFrame({ variant, children, sheets, wide = false }: ListScreenFrameProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[screenStyles.pinned, { backgroundColor: BACKDROP_PALETTES[variant].base }]}>
      <AdaptiveBackdrop variant={variant} />
      <View
        style={[frameStyles.column, wide && frameStyles.wide, { paddingLeft: insets.left, paddingRight: insets.right }]}
      >
        {children}
      </View>
      {sheets}
    </View>
  );
}

/** What a list shows when it has no rows. */
export function ListEmptyText({ text }: { text: string }) {
  return <Text style={listScreenStyles.emptyText}>{text}</Text>;
}

const frameStyles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: 640, alignSelf: 'center' },
  wide: { maxWidth: 1400 },
});

/** The list and card styles the list screens share. */
export const listScreenStyles = StyleSheet.create({
  listContent: { paddingHorizontal: 16, paddingTop: 8, flexGrow: 1 },
  emptyText: { color: palette.slate400, fontSize: 14, textAlign: 'center', marginTop: 48 },
  card: {
    borderWidth: 1,
    borderColor: palette.slate400Alpha18,
    borderRadius: 16,
    backgroundColor: palette.slate900Alpha85,
    padding: 14,
    marginBottom: 12,
  },
});
