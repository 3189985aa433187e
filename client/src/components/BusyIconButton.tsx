import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable, type StyleProp, type ViewStyle } from 'react-native';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

interface BusyIconButtonProps {
  label: string;
  icon: IconName;
  color: string;
  /** While true the button shows a spinner and does not react. */
  busy: boolean;
  onPress(): void;
  style: StyleProp<ViewStyle>;
  /** Added while the button is pressed or, with a mouse, hovered. */
  activeStyle: StyleProp<ViewStyle>;
}

/** A round icon-only button of a header that turns into a spinner while its work runs. */
export function BusyIconButton({ label, icon, color, busy, onPress, style, activeStyle }: BusyIconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        style,
        (pressed || hovered) && activeStyle,
      ]}
    >
      {busy ? <ActivityIndicator size="small" color={color} /> : <Ionicons name={icon} size={20} color={color} />}
    </Pressable>
  );
}
