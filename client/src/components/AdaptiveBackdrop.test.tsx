/*
 * Checks the backdrop in two steps: first the pure layout function against numbers for a 388 × 800
 * window, then the rendered component. The component tests change the global window size through
 * setWindow, and a hook puts the starting size back after each of them.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { AdaptiveBackdrop, backdropLayout } from './AdaptiveBackdrop';

/**
 * Dimensions.set notifies useWindowDimensions, which re-renders the mounted backdrop; act makes
 * sure that render has finished before the test reads styles.
 */
function setWindow(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

describe('backdropLayout', () => {
  // 388 × 800: 0.85 × 388 = 329.8 → 330, and 0.35 × 330 = 115.5, which must round up to 116.
  const layout = backdropLayout(388, 800);

  it('rounds halves upward even where floating point lands just below them', () => {
    expect(layout.topGlow).toEqual({ width: 330, height: 330, borderRadius: 165, top: -116, right: -99 });
  });

  // For example, the side glow is 65 % of 388 = 252.2 → 252, and hangs out by 45 % of 252 = 113.4
  // → 113. The ring's radius, 87.5, is left unchecked.
  it('places the other shapes from the width and height as worked out by hand', () => {
    expect(layout.sideGlow).toEqual({ width: 252, height: 252, borderRadius: 126, top: 240, left: -113 });
    expect(layout.ribbon).toEqual({ width: 349, height: 90, borderRadius: 45, top: 120, left: -78 });
    expect(layout.ring).toMatchObject({ width: 175, height: 175, top: 256, right: -31 });
    expect(layout.smallDot).toEqual({ width: 8, height: 8, borderRadius: 4, top: 416, right: 85 });
  });
});

describe('AdaptiveBackdrop', () => {
  // Read while the tests are being collected, so before any of them has changed the size.
  const initial = Dimensions.get('window');
  afterEach(() => setWindow(initial.width, initial.height));

  it('is hidden from assistive technology', () => {
    render(<AdaptiveBackdrop variant="dashboard" />);
    expect(screen.queryByTestId('adaptive-backdrop')).toBeNull();
    // Finding it here proves that the null above means hidden, not missing.
    expect(screen.getByTestId('adaptive-backdrop', { includeHiddenElements: true })).toBeTruthy();
  });

  it('lays itself out again when the phone is rotated', () => {
    setWindow(388, 800);
    render(<AdaptiveBackdrop />);
    const topGlow = () => {
      const backdrop = screen.getByTestId('adaptive-backdrop', { includeHiddenElements: true });
      // Relies on the top glow being the backdrop's first child.
      return StyleSheet.flatten((backdrop.children[0] as ReactTestInstance).props.style);
    };

    expect(topGlow()).toMatchObject({ width: 330, top: -116 });
    setWindow(800, 388);
    expect(topGlow()).toMatchObject(backdropLayout(800, 388).topGlow);
    // 85 % of the new width, 800.
    expect(topGlow().width).toBe(680);
  });
});
