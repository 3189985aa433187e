/*
 * Fills a screen with a backdrop, a large spinner and a line of text; the parent decides when to
 * show and remove it.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { AdaptiveBackdrop, type BackdropVariant } from './AdaptiveBackdrop';
import { screenStyles } from './screenStyles';

interface ScreenLoadingProps {
  variant: BackdropVariant;
  /**
   * Used for the spinner and the text alike, so it has to be readable on the chosen backdrop.
   */
  colour: string;
  text: string;
}

/** What a screen shows over its backdrop until its first load has ended. */
export function ScreenLoading({ variant, colour, text }: ScreenLoadingProps) {
  // The backdrop is rendered first so that the spinner and text are painted over it.
  return (
    <View style={[screenStyles.pinned, styles.centred]} role="status">
      <AdaptiveBackdrop variant={variant} />
      <ActivityIndicator size="large" color={colour} />
      <Text style={[styles.text, { color: colour }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 14, fontWeight: '700', marginTop: 14, letterSpacing: 0.3 },
});
