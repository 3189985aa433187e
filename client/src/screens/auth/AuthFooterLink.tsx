/*
 * Renders a prompt and a pressable link as a fragment, so the two become direct children of the
 * parent's row and follow its layout. hitSlop extends the touch area beyond the small text.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { palette } from '../../components/palette';

interface AuthFooterLinkProps {
  prompt: string;
  link: string;
  onPress(): void;
}

export default function AuthFooterLink({ prompt, link, onPress }: AuthFooterLinkProps) {
  return (
    <>
      <Text style={styles.prompt}>{prompt} </Text>
      <Pressable accessibilityRole="link" accessibilityLabel={link} onPress={onPress} hitSlop={8}>
        <Text style={styles.link}>{link}</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  prompt: { color: palette.slate500, fontSize: 13 },
  link: { color: palette.indigo600, fontSize: 13, fontWeight: '800' },
});
