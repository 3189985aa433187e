import { StyleSheet } from 'react-native';
import { palette } from './palette';

/** The styles every screen's outermost view shares. */
export const screenStyles = StyleSheet.create({
  // Pinned to the card's edges, so that in a browser the screen scrolls inside itself rather than the page.
  pinned: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.nightBlue,
    overflow: 'hidden',
  },
});
