import React, { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import type { RiseInProps } from './RiseIn';

export type { RiseInProps } from './RiseIn';

/**
 * The browser plays the entrance with the Web Animations API, once per element: nothing runs per
 * frame in the page, Animated (which brings the list components with it) stays out of the first
 * script, and, unlike a CSS animation, it does not start over when a screen hidden under another
 * (`display: none`) is shown again. Started before the first paint, so the view never shows
 * unanimated first.
 */
export function RiseIn({ durationMs, delayMs, rise, style, children }: RiseInProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof node.animate !== 'function') return;
    node.animate(
      [
        { opacity: 0, transform: `translateY(${rise}px)` },
        { opacity: 1, transform: 'translateY(0px)' },
      ],
      // Animated.timing's own curve; the start frame holds through the delay.
      { duration: durationMs, delay: delayMs, easing: 'ease-in-out', fill: 'backwards' },
    );
    // Once per element: a later change of the props does not play it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}
