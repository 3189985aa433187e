import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useRouteListRefresh } from './listRefresh';

/**
 * Refreshes the list of the screen it sits on, for a mouse or keyboard where no pull gesture
 * works; it shows only while the screen's list is in view, and a spinner while it refreshes.
 */
export function ListRefreshButton({ color = '#ffffff', style }: { color?: string; style?: StyleProp<ViewStyle> }) {
  const list = useRouteListRefresh();
  if (!list) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      accessibilityState={{ disabled: list.refreshing, busy: list.refreshing }}
      disabled={list.refreshing}
      onPress={list.refresh}
      hitSlop={6}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.button,
        style,
        (pressed || hovered) && styles.active,
      ]}
    >
      {list.refreshing ? (
        <ActivityIndicator size="small" color={color} />
      ) : (
        <Ionicons name="refresh" size={20} color={color} />
      )}
    </Pressable>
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
  active: { backgroundColor: 'rgba(255,255,255,0.1)' },
});
