import ioniconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
import React from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

/** The family Ionicons draws with, so that this declaration and expo-font's serve both. */
const FAMILY = 'ionicons';

let declared = false;

/**
 * Declares the font with a plain `@font-face`, which the browser fetches when a glyph is first
 * drawn: the first screen needs no font loader in its script. Glyphs stay hidden until the font
 * is in, rather than drawn in another font.
 */
function declareFont(): void {
  if (declared) return;
  declared = true;
  // On the web Metro hands a font over as its URL.
  const url = ioniconsFont as unknown as string;
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:${FAMILY};src:url(${JSON.stringify(url)}) format('truetype');font-display:block}`;
  document.head.appendChild(style);
}

interface IconProps<Name> extends TextProps {
  name: Name;
  size?: number;
  color?: string;
}

/** Icons drawn like Ionicons from some of its glyphs, in the same font family. */
export function ioniconsSubset<G extends Record<string, number>>(glyphs: G) {
  return function Icon({ name, size = 12, color, style, ...props }: IconProps<keyof G>) {
    declareFont();
    return React.createElement(
      Text,
      { selectable: false, ...props, style: [{ fontSize: size, color }, style, styles.glyph] },
      String.fromCodePoint(glyphs[name]),
    );
  };
}

const styles = StyleSheet.create({ glyph: { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' } });
