import React, { useMemo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { RiseInProps } from './RiseIn';

export type { RiseInProps } from './RiseIn';

/** React Native Web's keyframes style, which it writes out as a CSS @keyframes rule. */
type KeyframesStyle = ViewStyle & {
  animationKeyframes: Record<'from' | 'to', ViewStyle>[];
  animationDuration: string;
  animationDelay: string;
  animationTimingFunction: string;
  animationFillMode: string;
};

/**
 * The browser plays the entrance as a CSS animation: nothing runs per frame in the page, and
 * Animated (which brings the list components with it) stays out of the first script.
 */
export function RiseIn({ durationMs, delayMs, rise, style, children }: RiseInProps) {
  const motion = useMemo(() => {
    const keyframes: KeyframesStyle = {
      animationKeyframes: [
        { from: { opacity: 0, transform: [{ translateY: rise }] }, to: { opacity: 1, transform: [{ translateY: 0 }] } },
      ],
      animationDuration: `${durationMs}ms`,
      animationDelay: `${delayMs}ms`,
      // Animated.timing's own curve.
      animationTimingFunction: 'ease-in-out',
      animationFillMode: 'both',
    };
    return StyleSheet.create({ motion: keyframes as ViewStyle }).motion;
  }, [durationMs, delayMs, rise]);
  return <View style={[style, motion]}>{children}</View>;
}
