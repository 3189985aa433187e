import type { StackNavigationOptions } from '@react-navigation/stack';
import { Platform } from 'react-native';
import { renderListRefreshButton } from '../components/ListRefreshButton';

/**
 * The header bar of the routes that have one: near-black, a faint white rule, white extra-bold title.
 * In a browser it also holds the refresh of the screen's list, which a phone refreshes by pulling.
 */
export function getHeaderOptions(title: string): StackNavigationOptions {
  return {
    headerShown: true,
    title,
    headerStyle: {
      backgroundColor: '#0b0f19',
      borderBottomWidth: 1,
      borderBottomColor: 'rgba(255,255,255,0.06)',
      shadowOpacity: 0,
      shadowColor: 'transparent',
      elevation: 0,
    },
    headerTintColor: '#ffffff',
    headerTitleStyle: { color: '#ffffff', fontWeight: '800', fontSize: 16 },
    headerBackTitle: 'Back',
    ...(Platform.OS === 'web' ? { headerRight: renderListRefreshButton } : {}),
  };
}
