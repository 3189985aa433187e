/*
 * Draws the controls that sales forms and lists share: action buttons, pills for one-of-several
 * choices and a row of tabs. None of these components keeps state: the busy flag, the chosen pill
 * and the active tab arrive as props, a press goes out through a callback, and the new look
 * appears once the parent renders again with changed props. Buttons and tabs draw their icons
 * through `Glyph`, so the name a screen reader hears comes from the surrounding pressable alone.
 * `DocumentButtons` is composed of two `SalesButton`s, while `HeaderActionButton` has a pressable
 * of its own without busy or disabled states.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { FieldLabel, type IconName } from './FormField';
import { palette } from './palette';

/** An icon beside a text that already says what it means; screen readers skip it. */
export function Glyph({ name, size, color }: { name: IconName; size: number; color: string }) {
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
  title: string;
  icon: IconName;
  /**
   * Its result is not awaited, so a caller that starts a request has to set `busy` itself.
   */
  onPress: () => void;
  /** Shows a spinner in place of the title and ignores presses. */
  busy?: boolean;
  /**
   * Blocks presses and dims the button just as `busy` does, but leaves the icon and title in view.
   */
  disabled?: boolean;
  /**
   * Picks the entry of `TONES`; 'quiet' also switches the icon and title from white to slate.
   */
  tone?: 'primary' | 'danger' | 'quiet';
  /**
   * Lowers the minimum height from 52 to 38 and shrinks the icon from 18 to 15 and the text from
   * 15 to 13.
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
  // Either flag is enough: `busy` true with `disabled` false still gives true, so a second press
  // during a request is ignored once the parent has rendered with `busy` set.
  const inactive = busy || disabled;
  const textColour = tone === 'quiet' ? palette.slate200 : palette.white;
  // The label sits on the pressable because the title text is gone while the spinner shows;
  // without it a busy button would have no name. Later styles win, so the order counts: compact
  // must follow the base to replace its height, and inactive comes last so that its opacity of 0.6
  // beats the pressed 0.8.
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
        <ActivityIndicator color={palette.white} aria-hidden />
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
 * Keyed by the values of `tone`, so a new tone needs an entry here. Each entry must bring a border
 * colour, since the base button style sets only the border's width.
 */
const TONES = StyleSheet.create({
  primary: { backgroundColor: palette.emerald700, borderColor: palette.emerald500 },
  danger: { backgroundColor: palette.rose500Alpha16, borderColor: palette.rose400Alpha55 },
  quiet: { backgroundColor: palette.whiteAlpha06, borderColor: palette.slate400Alpha35 },
});

interface ChoiceOption<T extends string> {
  /**
   * Doubles as the React key of the pill, so it must be unique within the options.
   */
  value: T;
  label: string;
}

interface SalesChoicesProps<T extends string> {
  label: string;
  options: readonly ChoiceOption<T>[];
  /**
   * A plain string rather than `T`, so the parent may pass a value that matches no option; then no
   * pill is chosen.
   */
  selected: string;
  /**
   * Also called when the pill already chosen is pressed, so the handler must tolerate a repeated
   * value.
   */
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
          // Exact, case-sensitive comparison: with options 'cash' and 'credit' and `selected`
          // 'credit', the first pill gets false and the second true, while 'Credit' would mark
          // neither.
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

/** "Print" and "Share" side by side: the two ways a document leaves the app. */
export function DocumentButtons({ onDocument }: { onDocument: (mode: 'print' | 'share') => void }) {
  // `SalesButton` takes no style, so each one is wrapped in a view with flex 1 to split the row
  // into equal halves. Neither is given `busy`, so both stay pressable while the parent handles a
  // document.
  return (
    <View style={styles.pair}>
      <View style={styles.pairItem}>
        <SalesButton title="Print" icon="print-outline" onPress={() => onDocument('print')} />
      </View>
      <View style={styles.pairItem}>
        <SalesButton title="Share" icon="share-outline" tone="quiet" onPress={() => onDocument('share')} />
      </View>
    </View>
  );
}

/** The full-width button over a screen's list that starts its main job ("New Sales Order"). */
export function HeaderActionButton({ title, icon, onPress }: { title: string; icon: IconName; onPress: () => void }) {
  // With no inactive state here, a quick second press calls `onPress` again; the parent has to
  // cope with that.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.headerAction, pressed && styles.headerActionPressed]}
    >
      <Glyph name={icon} size={20} color={palette.white} />
      <Text style={styles.headerActionText}>{title}</Text>
    </Pressable>
  );
}

export interface SalesTab<T extends string> {
  /**
   * Serves as the React key and as the value handed to `onSelect`, so two tabs must not share one.
   */
  key: T;
  label: string;
  icon: IconName;
}

interface SalesTabsProps<T extends string> {
  tabs: readonly SalesTab<T>[];
  active: T;
  onSelect: (key: T) => void;
  /**
   * The active tab's icon and label are drawn in white on this colour, so it needs enough contrast
   * with white.
   */
  activeColour: string;
}

/** A row of tabs; the active one is filled with `activeColour`. */
export function SalesTabs<T extends string>({ tabs, active, onSelect, activeColour }: SalesTabsProps<T>) {
  return (
    <View accessibilityRole="tablist" style={styles.tabs}>
      {tabs.map((tab) => {
        // Compared on every render, so the highlight moves only after the parent changes `active`,
        // not at the press itself.
        const selected = tab.key === active;
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onSelect(tab.key)}
            style={({ pressed }) => [
              styles.tab,
              selected && { backgroundColor: activeColour },
              pressed && styles.tabPressed,
            ]}
          >
            <Glyph name={tab.icon} size={17} color={selected ? palette.white : palette.slate400} />
            <Text style={[styles.tabText, selected && styles.tabTextActive]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Some numbers depend on each other: the tab row's radius of 16 less its padding of 4 gives the
 * tab's 12, which keeps the corners roughly parallel. The pill radius of 999 exceeds half of a
 * pill's height, so its ends stay fully round.
 */
const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 10, marginBottom: 10 },
  pairItem: { flex: 1 },
  headerAction: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 50,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.emerald400,
    backgroundColor: palette.emerald700,
    marginBottom: 12,
  },
  headerActionPressed: { opacity: 0.85 },
  headerActionText: { color: palette.white, fontSize: 15, fontWeight: '800' },
  tabs: {
    flexDirection: 'row',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.whiteAlpha08,
    backgroundColor: palette.slate900Alpha86,
    padding: 4,
    marginBottom: 12,
  },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 42,
    borderRadius: 12,
  },
  tabPressed: { opacity: 0.8 },
  tabText: { color: palette.slate400, fontSize: 14, fontWeight: '800' },
  tabTextActive: { color: palette.white },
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
    borderColor: palette.slate700,
    backgroundColor: palette.slate900Alpha80,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  choiceChosen: { backgroundColor: palette.emerald700, borderColor: palette.emerald400 },
  choicePressed: { opacity: 0.8 },
  choiceText: { color: palette.slate300, fontSize: 13, fontWeight: '700' },
  choiceTextChosen: { color: palette.white },
});
