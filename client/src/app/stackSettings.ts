import { DarkTheme, type Theme } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { palette } from '../components/palette';

export const THEME: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: palette.gray950, card: palette.inkBlue, primary: palette.indigo400 },
};

/** Every route's settings unless its header options say otherwise. */
export const STACK_OPTIONS: StackNavigationOptions = {
  headerShown: false,
  // flex keeps each card to the window on the web, so its own lists scroll rather than the page.
  cardStyle: { backgroundColor: 'transparent', flex: 1 },
  gestureEnabled: true,
  gestureDirection: 'horizontal',
};
