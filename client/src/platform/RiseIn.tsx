import React, { useEffect, useRef } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

export interface RiseInProps {
  durationMs: number;
  delayMs: number;
  /** Points below its place that the view starts from. */
  rise: number;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/** A view that fades in from transparent while it slides up into place, once, when it is created. */
export function RiseIn({ durationMs, delayMs, rise, style, children }: RiseInProps) {
  const entrance = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const animation = Animated.timing(entrance, {
      toValue: 1,
      duration: durationMs,
      delay: delayMs,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [entrance, durationMs, delayMs]);

  const motion = {
    opacity: entrance,
    transform: [{ translateY: entrance.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] }) }],
  };
  return <Animated.View style={[style, motion]}>{children}</Animated.View>;
}
