/*
 * Renders a prompt and a pressable link as two siblings in a fragment, so the parent has to supply
 * the row that puts them side by side, as the shell's footer does.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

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
  prompt: { color: '#64748b', fontSize: 13 },
  link: { color: '#4f46e5', fontSize: 13, fontWeight: '800' },
});
