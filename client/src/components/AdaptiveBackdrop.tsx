/*
 * Draws a still, decorative background of translucent circles, ribbons and dots over a solid base
 * colour. The variant picks the colours and the window size picks the geometry, and the two meet
 * only in the component's render. The geometry comes from a pure function, so it can be checked
 * without rendering. Shapes may reach past the window's edges, and the frame cuts off what sticks
 * out.
 */
import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

/**
 * Adding a name here obliges BACKDROP_PALETTES to gain an entry, because its Record type needs one
 * for each variant.
 */
export type BackdropVariant = 'auth' | 'dashboard' | 'permissions' | 'neutral';

/**
 * Fields are named after the shapes of BackdropLayout, except that its three dots share one
 * colour.
 */
export interface BackdropPalette {
  /**
   * Opaque in each palette, while the other colours have an alpha below 1 and let it show through.
   */
  base: string;
  topGlow: string;
  sideGlow: string;
  bottomGlow: string;
  ribbon: string;
  ribbonAlt: string;
  /**
   * Used as a border colour, not as a fill.
   */
  ring: string;
  dot: string;
}

export const BACKDROP_PALETTES: Record<BackdropVariant, BackdropPalette> = {
  auth: {
    base: '#030712',
    topGlow: 'rgba(99,102,241,0.22)',
    sideGlow: 'rgba(59,130,246,0.16)',
    bottomGlow: 'rgba(236,72,153,0.18)',
    ribbon: 'rgba(255,255,255,0.04)',
    ribbonAlt: 'rgba(244,63,94,0.06)',
    ring: 'rgba(255,255,255,0.08)',
    dot: 'rgba(255,255,255,0.18)',
  },
  dashboard: {
    base: '#0f172a',
    topGlow: 'rgba(16,185,129,0.22)',
    sideGlow: 'rgba(14,165,233,0.18)',
    bottomGlow: 'rgba(245,158,11,0.16)',
    ribbon: 'rgba(255,255,255,0.03)',
    ribbonAlt: 'rgba(16,185,129,0.06)',
    ring: 'rgba(255,255,255,0.06)',
    dot: 'rgba(255,255,255,0.14)',
  },
  permissions: {
    base: '#070a13',
    topGlow: 'rgba(139,92,246,0.24)',
    sideGlow: 'rgba(244,63,94,0.16)',
    bottomGlow: 'rgba(6,182,212,0.18)',
    ribbon: 'rgba(255,255,255,0.04)',
    ribbonAlt: 'rgba(139,92,246,0.07)',
    ring: 'rgba(255,255,255,0.08)',
    dot: 'rgba(255,255,255,0.16)',
  },
  neutral: {
    base: '#f8fafc',
    topGlow: 'rgba(148,163,184,0.10)',
    sideGlow: 'rgba(59,130,246,0.08)',
    bottomGlow: 'rgba(45,212,191,0.08)',
    ribbon: 'rgba(255,255,255,0.46)',
    ribbonAlt: 'rgba(226,232,240,0.46)',
    ring: 'rgba(71,85,105,0.06)',
    dot: 'rgba(71,85,105,0.12)',
  },
};

/** Size, corner radius and edge offsets of one shape, in points. */
export interface ShapeBox {
  width: number;
  height: number;
  borderRadius: number;
  /**
   * The layout sets one of top and bottom and one of left and right for each shape; the size
   * settles the rest. A negative offset moves the shape out past that edge.
   */
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface BackdropLayout {
  topGlow: ShapeBox;
  sideGlow: ShapeBox;
  bottomGlow: ShapeBox;
  ribbon: ShapeBox;
  ribbonAlt: ShapeBox;
  ring: ShapeBox;
  dot: ShapeBox;
  smallDot: ShapeBox;
  tinyDot: ShapeBox;
}

/**
 * Fixed, while the ribbons' lengths follow the window's width. Half of it as the corner radius
 * gives them fully round ends.
 */
const RIBBON_HEIGHT = 90;
const RING_WIDTH = 1.5;

/**
 * percent/100 of a length, to the nearest point, halves upward. Multiplying by a whole percentage
 * before dividing keeps exact halves exact (0.35 * 330 is 115.49999… in floating point).
 */
function share(percent: number, length: number): number {
  // Callers negate the result rather than pass a negative length, because Math.round takes halves
  // towards positive infinity: 115.5 gives 116 and so -116, whereas rounding -115.5 would give
  // -115.
  return Math.round((percent * length) / 100);
}

/**
 * The offsets type leaves out size and radius, so a caller cannot write values there that would
 * override the circle's own.
 */
function circle(diameter: number, offsets: Omit<ShapeBox, 'width' | 'height' | 'borderRadius'>): ShapeBox {
  return { width: diameter, height: diameter, borderRadius: diameter / 2, ...offsets };
}

/** Where each decoration sits for a window of the given size. */
export function backdropLayout(width: number, height: number): BackdropLayout {
  // The glows take their diameters from the width alone, so turning a 388 × 800 window on its side
  // grows the top glow from 330 to 680.
  const topDiameter = share(85, width);
  const sideDiameter = share(65, width);
  const bottomDiameter = share(75, width);
  // The glows' overhang is mostly a share of their own rounded diameter, which keeps the cut-off
  // part in proportion. At width 388 the bottom glow is 291 across, with 87 below the bottom edge
  // and 58 past the right one. Ribbons and ring hang out by a share of the window's width instead,
  // and the dots keep fixed sizes while only their positions scale.
  return {
    topGlow: circle(topDiameter, { top: -share(35, topDiameter), right: -share(30, topDiameter) }),
    sideGlow: circle(sideDiameter, { top: share(30, height), left: -share(45, sideDiameter) }),
    bottomGlow: circle(bottomDiameter, { bottom: -share(30, bottomDiameter), right: -share(20, bottomDiameter) }),
    ribbon: {
      width: share(90, width),
      height: RIBBON_HEIGHT,
      borderRadius: RIBBON_HEIGHT / 2,
      top: share(15, height),
      left: -share(20, width),
    },
    ribbonAlt: {
      width: share(60, width),
      height: RIBBON_HEIGHT,
      borderRadius: RIBBON_HEIGHT / 2,
      bottom: share(18, height),
      right: -share(10, width),
    },
    ring: circle(share(45, width), { top: share(32, height), right: -share(8, width) }),
    dot: circle(12, { top: share(22, height), left: share(20, width) }),
    smallDot: circle(8, { top: share(52, height), right: share(22, width) }),
    tinyDot: circle(6, { bottom: share(20, height), left: share(30, width) }),
  };
}

interface AdaptiveBackdropProps {
  variant?: BackdropVariant;
}

/**
 * The decorative background of a screen. Render it as the first child of a container that it
 * fills; it follows the window's size, so rotating the phone re-lays it out.
 */
export function AdaptiveBackdrop({ variant = 'neutral' }: AdaptiveBackdropProps) {
  // The hook re-renders on a size change, which a single Dimensions.get call would not do.
  const { width, height } = useWindowDimensions();
  const palette = BACKDROP_PALETTES[variant];
  const layout = backdropLayout(width, height);

  // Later shapes paint over earlier ones. Touches pass through because of pointerEvents, and
  // aria-hidden keeps the shapes away from screen readers. The frame fills its parent but the
  // shapes are measured from the window, so the proportions hold where the parent is about as
  // large as the window.
  return (
    <View
      testID="adaptive-backdrop"
      pointerEvents="none"
      aria-hidden
      style={[StyleSheet.absoluteFill, styles.frame, { backgroundColor: palette.base }]}
    >
      <View style={[styles.shape, layout.topGlow, { backgroundColor: palette.topGlow }]} />
      <View style={[styles.shape, layout.sideGlow, { backgroundColor: palette.sideGlow }]} />
      <View style={[styles.shape, layout.bottomGlow, { backgroundColor: palette.bottomGlow }]} />
      <View style={[styles.shape, layout.ribbon, styles.ribbonTurn, { backgroundColor: palette.ribbon }]} />
      <View style={[styles.shape, layout.ribbonAlt, styles.ribbonAltTurn, { backgroundColor: palette.ribbonAlt }]} />
      <View style={[styles.shape, layout.ring, styles.ring, { borderColor: palette.ring }]} />
      <View style={[styles.shape, layout.dot, { backgroundColor: palette.dot }]} />
      <View style={[styles.shape, layout.smallDot, { backgroundColor: palette.dot }]} />
      <View style={[styles.shape, layout.tinyDot, { backgroundColor: palette.dot }]} />
    </View>
  );
}

/**
 * A rotation turns a ribbon about its centre after it has been placed, so the layout's offsets
 * describe the ribbon before the turn. The frame's hidden overflow is what clips the shapes at the
 * edges.
 */
const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  shape: { position: 'absolute' },
  ribbonTurn: { transform: [{ rotate: '-15deg' }] },
  ribbonAltTurn: { transform: [{ rotate: '20deg' }] },
  ring: { borderWidth: RING_WIDTH, backgroundColor: 'transparent' },
});
