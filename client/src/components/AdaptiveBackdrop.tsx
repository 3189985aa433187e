/*
 * Draws a decorative backdrop from nine absolutely placed shapes: three glows, two ribbons, a ring
 * and three dots. The variant picks the colours from BACKDROP_PALETTES, and the window size alone
 * decides the geometry through backdropLayout, so the two can change independently. The component
 * holds no state; a new window size renders it again and recomputes each box. Many shapes hang
 * over the edges through negative offsets, and the frame clips what sticks out.
 */
import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { palette } from './palette';

export type BackdropVariant = 'auth' | 'dashboard' | 'permissions' | 'neutral';

/**
 * The colours of one variant. All three dots share the single dot colour, and ring is used as a
 * border colour because the ring has no fill.
 */
export interface BackdropPalette {
  base: string;
  topGlow: string;
  sideGlow: string;
  bottomGlow: string;
  ribbon: string;
  ribbonAlt: string;
  ring: string;
  dot: string;
}

/**
 * Typed as a Record over BackdropVariant, so adding a variant without its full set of colours
 * fails to compile.
 */
export const BACKDROP_PALETTES: Record<BackdropVariant, BackdropPalette> = {
  auth: {
    base: palette.gray950,
    topGlow: palette.indigo500Alpha22,
    sideGlow: palette.blue500Alpha16,
    bottomGlow: palette.pink500Alpha18,
    ribbon: palette.whiteAlpha04,
    ribbonAlt: palette.rose500Alpha06,
    ring: palette.whiteAlpha08,
    dot: palette.whiteAlpha18,
  },
  dashboard: {
    base: palette.slate900,
    topGlow: palette.emerald500Alpha22,
    sideGlow: palette.sky500Alpha18,
    bottomGlow: palette.amber500Alpha16,
    ribbon: palette.whiteAlpha03,
    ribbonAlt: palette.emerald500Alpha06,
    ring: palette.whiteAlpha06,
    dot: palette.whiteAlpha14,
  },
  permissions: {
    base: palette.nightBlue,
    topGlow: palette.violet500Alpha24,
    sideGlow: palette.rose500Alpha16,
    bottomGlow: palette.cyan500Alpha18,
    ribbon: palette.whiteAlpha04,
    ribbonAlt: palette.violet500Alpha07,
    ring: palette.whiteAlpha08,
    dot: palette.whiteAlpha16,
  },
  neutral: {
    base: palette.slate50,
    topGlow: palette.slate400Alpha10,
    sideGlow: palette.blue500Alpha08,
    bottomGlow: palette.teal400Alpha08,
    ribbon: palette.whiteAlpha46,
    ribbonAlt: palette.slate200Alpha46,
    ring: palette.slate600Alpha06,
    dot: palette.slate600Alpha12,
  },
};

/** Size, corner radius and edge offsets of one shape, in points. */
export interface ShapeBox {
  width: number;
  height: number;
  borderRadius: number;
  /**
   * A box from backdropLayout sets one vertical and one horizontal offset. Width and height are
   * already fixed, so giving both opposite edges would over-constrain it.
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
 * Fixed rather than scaled with the window; half of it is used as the corner radius, which gives
 * the ribbons fully rounded ends.
 */
const RIBBON_HEIGHT = 90;
const RING_WIDTH = 1.5;

/**
 * percent/100 of a length, to the nearest point, halves upward. Multiplying by a whole percentage
 * before dividing keeps exact halves exact (0.35 * 330 is 115.49999… in floating point).
 */
function share(percent: number, length: number): number {
  // For example, share(35, 330) is 11550 / 100 = 115.5, which rounds to 116. Callers negate the
  // result instead of passing a negative percentage, because Math.round(-115.5) gives -115 and not
  // -116.
  return Math.round((percent * length) / 100);
}

/**
 * The parameter type leaves out size and radius, so offsets spread last cannot replace the values
 * derived from the diameter.
 */
function circle(diameter: number, offsets: Omit<ShapeBox, 'width' | 'height' | 'borderRadius'>): ShapeBox {
  return { width: diameter, height: diameter, borderRadius: diameter / 2, ...offsets };
}

/** Where each decoration sits for a window of the given size. */
export function backdropLayout(width: number, height: number): BackdropLayout {
  // Diameters follow the width only, so the circles keep their size when just the height changes.
  // They are rounded first, and the glows' overhang is then a share of the rounded diameter: a
  // width of 390 gives 331.5, so 332, and from that top -116 and right -100.
  const topDiameter = share(85, width);
  const sideDiameter = share(65, width);
  const bottomDiameter = share(75, width);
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
  // The shapes are measured against the window while the frame fills its parent, so in a container
  // smaller than the window they keep their window scale and are cut at its edges.
  const { width, height } = useWindowDimensions();
  const colours = BACKDROP_PALETTES[variant];
  const layout = backdropLayout(width, height);

  // Siblings paint in order, so the dots lie over the ring, the ribbons and the glows. The frame
  // takes no touches and is hidden from screen readers.
  return (
    <View
      testID="adaptive-backdrop"
      pointerEvents="none"
      aria-hidden
      style={[StyleSheet.absoluteFill, styles.frame, { backgroundColor: colours.base }]}
    >
      <View style={[styles.shape, layout.topGlow, { backgroundColor: colours.topGlow }]} />
      <View style={[styles.shape, layout.sideGlow, { backgroundColor: colours.sideGlow }]} />
      <View style={[styles.shape, layout.bottomGlow, { backgroundColor: colours.bottomGlow }]} />
      <View style={[styles.shape, layout.ribbon, styles.ribbonTurn, { backgroundColor: colours.ribbon }]} />
      <View style={[styles.shape, layout.ribbonAlt, styles.ribbonAltTurn, { backgroundColor: colours.ribbonAlt }]} />
      <View style={[styles.shape, layout.ring, styles.ring, { borderColor: colours.ring }]} />
      <View style={[styles.shape, layout.dot, { backgroundColor: colours.dot }]} />
      <View style={[styles.shape, layout.smallDot, { backgroundColor: colours.dot }]} />
      <View style={[styles.shape, layout.tinyDot, { backgroundColor: colours.dot }]} />
    </View>
  );
}

/**
 * Only what does not depend on window or variant lives here. The rotations turn a ribbon about its
 * centre after layout, so its offsets describe the unrotated box.
 */
const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  shape: { position: 'absolute' },
  ribbonTurn: { transform: [{ rotate: '-15deg' }] },
  ribbonAltTurn: { transform: [{ rotate: '20deg' }] },
  ring: { borderWidth: RING_WIDTH, backgroundColor: 'transparent' },
});
