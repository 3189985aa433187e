import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { BusyIconButton } from './BusyIconButton';
import { useRouteListRefresh } from './listRefresh';
import { palette } from './palette';

/**
 * Refreshes the list of the screen it sits on, for a mouse or keyboard where no pull gesture
 * works; it shows only while the screen's list is in view, and a spinner while it refreshes.
 */
export function ListRefreshButton({ color = palette.white, style }: { color?: string; style?: StyleProp<ViewStyle> }) {
  const list = useRouteListRefresh();
  if (!list) return null;
  return (
    <BusyIconButton
      label="Refresh"
      icon="refresh"
      color={color}
      busy={list.refreshing}
      onPress={list.refresh}
      style={[styles.button, style]}
      activeStyle={styles.active}
    />
  );
}

/** The header bar's slot for the button. */
export function renderListRefreshButton({ tintColor }: { tintColor?: string }) {
  return <ListRefreshButton color={tintColor} />;
}

const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 6,
  },
  active: { backgroundColor: palette.whiteAlpha10 },
});
