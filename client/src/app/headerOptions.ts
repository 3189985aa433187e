import type { StackNavigationOptions } from '@react-navigation/stack';
import { Platform } from 'react-native';
import { renderListRefreshButton } from '../components/ListRefreshButton';
import { palette } from '../components/palette';

/**
 * The header bar of the routes that have one: near-black, a faint white rule, white extra-bold title.
 * In a browser it also holds the refresh of the screen's list, which a phone refreshes by pulling.
 */
export function getHeaderOptions(title: string): StackNavigationOptions {
  return {
    headerShown: true,
    title,
    headerStyle: {
      backgroundColor: palette.inkBlue,
      borderBottomWidth: 1,
      borderBottomColor: palette.whiteAlpha06,
      shadowOpacity: 0,
      shadowColor: 'transparent',
      elevation: 0,
    },
    headerTintColor: palette.white,
    headerTitleStyle: { color: palette.white, fontWeight: '800', fontSize: 16 },
    headerBackTitle: 'Back',
    ...(Platform.OS === 'web' ? { headerRight: renderListRefreshButton } : {}),
  };
}
