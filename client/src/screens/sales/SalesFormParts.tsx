/*
 * Supplies the small building blocks and status colours that sales screens share. The button and
 * the pill group keep no state: they draw what their props say and report presses through
 * callbacks, so a change shows only after the parent renders again. `Glyph` draws the button's
 * icon and stays silent for screen readers, because the button already carries its title as its
 * label. Both controls state their condition twice, as accessibility state and as `aria-*` props,
 * so that phones and the web both announce it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { FieldLabel, type IconName } from '../../components/FormField';

/**
 * `getStatusColor` returns this for approved orders, and the chosen pill below uses it as its
 * border, so changing it alters both.
 */
export const EMERALD = '#34d399';
export const AMBER = '#fbbf24';
export const RED = '#f87171';
export const MUTED = '#94a3b8';

/** An icon beside a text that already says what it means; screen readers skip it. */
export function Glyph({ name, size, color }: { name: IconName; size: number; color: string }) {
  // Hiding takes one prop per platform: the first of the three works on iOS, the second on Android
  // and `aria-hidden` on the web. Dropping one makes the icon reachable again there.
  return (
    <Ionicons
      name={name}
      size={size}
      color={color}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}

interface SalesButtonProps {
  /**
   * Doubles as the accessibility label, so the button keeps its name for screen readers while the
   * spinner hides the visible text.
   */
  title: string;
  icon: IconName;
  onPress: () => void;
  /** Shows a spinner in place of the title and ignores presses. */
  busy?: boolean;
  /**
   * Blocks presses as `busy` does, but leaves the icon and title in view.
   */
  disabled?: boolean;
  tone?: 'primary' | 'danger' | 'quiet';
  /**
   * Lowers the minimum height from 52 to 38, the icon from 18 to 15 and the text from 15 to 13.
   */
  compact?: boolean;
}

/** A sending or action button; `busy` turns it into a spinner, as a sheet's button does while its request runs. */
export function SalesButton({
  title,
  icon,
  onPress,
  busy = false,
  disabled = false,
  tone = 'primary',
  compact = false,
}: SalesButtonProps) {
  // Either reason blocks presses and fades the button, but only `busy` swaps the content for the
  // spinner.
  const inactive = busy || disabled;
  const textColour = tone === 'quiet' ? '#e2e8f0' : '#ffffff';
  // Later styles win, so the compact sizes must follow the base ones, and the faded look comes
  // last: a button that turns busy while still pressed ends at opacity 0.6, not 0.8.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy }}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        compact && styles.buttonCompact,
        TONES[tone],
        pressed && styles.buttonPressed,
        inactive && styles.buttonInactive,
      ]}
    >
      {busy ? (
        <ActivityIndicator color="#ffffff" aria-hidden />
      ) : (
        <>
          <Glyph name={icon} size={compact ? 15 : 18} color={textColour} />
          <Text style={[styles.buttonText, compact && styles.buttonTextCompact, { color: textColour }]}>{title}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * Looked up by the `tone` prop, so each tone needs an entry of the same name. The base style sets
 * the border's width but no colour, which has to come from here.
 */
const TONES = StyleSheet.create({
  primary: { backgroundColor: '#047857', borderColor: '#10b981' },
  danger: { backgroundColor: 'rgba(244,63,94,0.16)', borderColor: 'rgba(251,113,133,0.55)' },
  quiet: { backgroundColor: 'rgba(255,255,255,0.06)', borderColor: 'rgba(148,163,184,0.35)' },
});

interface ChoiceOption<T extends string> {
  /**
   * Also serves as the React key, so no two options of one group may share a value.
   */
  value: T;
  label: string;
}

interface SalesChoicesProps<T extends string> {
  label: string;
  options: readonly ChoiceOption<T>[];
  /**
   * A plain string rather than `T`, so a value outside the options is accepted; no pill is then
   * marked as chosen.
   */
  selected: string;
  onSelect: (value: T) => void;
}

/**
 * One-of-several pills, exposed as a radio group: each pill says whether it is the chosen one on
 * the web as well as on phones.
 */
export function SalesChoices<T extends string>({ label, options, selected, onSelect }: SalesChoicesProps<T>) {
  return (
    <View style={styles.field}>
      <FieldLabel>{label}</FieldLabel>
      <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.choices}>
        {options.map((option) => {
          // Exact comparison, with case counting. Pressing the pill that is already chosen calls
          // `onSelect` again, so the handler should tolerate a repeated value.
          const chosen = option.value === selected;
          return (
            <Pressable
              key={option.value}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={() => onSelect(option.value)}
              style={({ pressed }) => [styles.choice, chosen && styles.choiceChosen, pressed && styles.choicePressed]}
            >
              <Text style={[styles.choiceText, chosen && styles.choiceTextChosen]}>{option.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Button heights are minimums: swapping the title for a spinner does not make the button jump, and
 * enlarged text can still stretch it.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 52,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 16,
  },
  buttonCompact: { minHeight: 38, borderRadius: 12, paddingHorizontal: 12, gap: 6 },
  buttonPressed: { opacity: 0.8 },
  buttonInactive: { opacity: 0.6 },
  buttonText: { fontSize: 15, fontWeight: '800' },
  buttonTextCompact: { fontSize: 13 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: '#334155',
    backgroundColor: 'rgba(15,23,42,0.8)',
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  choiceChosen: { backgroundColor: '#047857', borderColor: EMERALD },
  choicePressed: { opacity: 0.8 },
  choiceText: { color: '#cbd5e1', fontSize: 13, fontWeight: '700' },
  choiceTextChosen: { color: '#ffffff' },
});
