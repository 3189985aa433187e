import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { AdaptiveBackdrop, type BackdropVariant } from './AdaptiveBackdrop';
import { palette } from './palette';

interface ScreenLoadingProps {
  variant: BackdropVariant;
  colour: string;
  text: string;
}

/** What a screen shows over its backdrop until its first load has ended. */
export function ScreenLoading({ variant, colour, text }: ScreenLoadingProps) {
  return (
    <View style={styles.root} role="status">
      <AdaptiveBackdrop variant={variant} />
      <ActivityIndicator size="large" color={colour} />
      <Text style={[styles.text, { color: colour }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Pinned to the card's edges, like the screens it stands in for.
  root: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.nightBlue,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 14, fontWeight: '700', marginTop: 14, letterSpacing: 0.3 },
});
