import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FirstScreenIcon } from './firstScreenIcons';
import { palette } from './palette';

export type BannerTone = 'error' | 'info';

interface BannerProps {
  tone: BannerTone;
  /** Absent on screens whose banner shows the message alone. */
  title?: string;
  message: string;
  /** Shows a close button when given. */
  onDismiss?: () => void;
}

const TONES = {
  error: {
    icon: 'alert-circle',
    surface: palette.maroon,
    border: palette.rose500Alpha55,
    accent: palette.rose400,
    title: palette.rose100,
    message: palette.rose200,
  },
  info: {
    icon: 'information-circle',
    surface: palette.indigo950,
    border: palette.indigo500Alpha55,
    accent: palette.indigo300,
    title: palette.indigo100,
    message: palette.indigo200,
  },
} as const;

/**
 * An on-screen notice for the screens that report in place rather than in an alert. Its surface
 * is opaque so that it reads the same on the dark backdrops and on the white sign-in card.
 */
export function Banner({ tone, title, message, onDismiss }: BannerProps) {
  const colours = TONES[tone];
  return (
    <View
      // One element for screen readers, unless it holds its own dismiss button.
      accessible={!onDismiss}
      role={tone === 'error' ? 'alert' : 'status'}
      accessibilityLiveRegion="polite"
      style={[styles.banner, { backgroundColor: colours.surface, borderColor: colours.border }]}
    >
      <FirstScreenIcon name={colours.icon} size={20} color={colours.accent} style={styles.icon} aria-hidden />
      <View style={styles.body}>
        {title ? <Text style={[styles.title, { color: colours.title }]}>{title}</Text> : null}
        <Text style={[styles.message, { color: colours.message }]}>{message}</Text>
      </View>
      {onDismiss && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          onPress={onDismiss}
          hitSlop={10}
          style={styles.close}
        >
          <FirstScreenIcon name="close" size={18} color={colours.accent} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 14,
  },
  icon: { marginRight: 10, marginTop: 1 },
  body: { flex: 1 },
  title: { fontSize: 14, fontWeight: '800', marginBottom: 2 },
  message: { fontSize: 13, lineHeight: 19 },
  close: { marginLeft: 8, padding: 2 },
});
