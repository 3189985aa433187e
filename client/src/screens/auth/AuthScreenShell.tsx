/*
 * Lays out the page shared by the auth screens: a backdrop and a light status bar, then a
 * keyboard-aware scroll view holding one centred column. The column shows the hero, which has an
 * entrance animation, and below it the card with the form. The shell keeps no state and only
 * places what it is given, so field values, errors and submitting stay with the screen that passes
 * children and footer.
 */
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AdaptiveBackdrop } from '../../components/AdaptiveBackdrop';
import { RiseIn } from '../../platform/RiseIn';
import { FirstScreenIcon } from '../../components/firstScreenIcons';
import { SCROLL_REGION } from '../../components/scrollRegion';
import { palette } from '../../components/palette';

/**
 * The label doubles as the React key of its tile, so labels within one list must differ.
 */
export interface FeatureCard {
  label: string;
  description: string;
}

/**
 * Each highlight is keyed by its own text, so the strings must be distinct. children go into the
 * card under its subtitle, and footer into the centred row below them. cardEyebrow is put in
 * capitals here, while eyebrow is shown as passed.
 */
interface AuthScreenShellProps {
  eyebrow: string;
  title: string;
  subtitle: string;
  highlights: string[];
  featureCards: FeatureCard[];
  cardEyebrow: string;
  cardTitle: string;
  cardSubtitle: string;
  children: React.ReactNode;
  footer: React.ReactNode;
}

/**
 * These values go to the hero's RiseIn alone. The form card sits outside that wrapper, so it does
 * not take part in the entrance: a 50 ms delay and then 700 ms of movement.
 */
const ENTRANCE_MS = 700;
const ENTRANCE_DELAY_MS = 50;
const ENTRANCE_RISE = 22;

/** The frame of the sign-in and registration screens: a marketing hero over a white form card. */
export default function AuthScreenShell(props: AuthScreenShellProps) {
  // The backdrop comes first so that later siblings paint over it where they overlap. The safe
  // area leaves out the bottom edge, which lets the scrolling content run to the end of the
  // screen. The keyboard wrapper adds padding on iOS and reduces its height elsewhere. With taps
  // persisting as 'handled', a button works on the first tap while the keyboard is open; by
  // default that tap would only dismiss the keyboard.
  return (
    <View style={styles.root}>
      <AdaptiveBackdrop variant="auth" />
      <StatusBar style="light" />
      <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
        <KeyboardAvoidingView style={styles.safe} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
          <ScrollView
            {...SCROLL_REGION}
            contentContainerStyle={styles.scroll}
            showsVerticalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
          >
            <View style={styles.column}>
              <RiseIn style={styles.hero} durationMs={ENTRANCE_MS} delayMs={ENTRANCE_DELAY_MS} rise={ENTRANCE_RISE}>
                <View style={styles.brandRow}>
                  <View style={styles.brandMark}>
                    <FirstScreenIcon name="shield-checkmark" size={20} color={palette.white} />
                  </View>
                  <Text style={styles.brandName}>DORNELL SFA</Text>
                </View>
                <View style={styles.eyebrow}>
                  <Text style={styles.eyebrowText}>{props.eyebrow}</Text>
                </View>
                <Text style={styles.title} accessibilityRole="header">
                  {props.title}
                </Text>
                <Text style={styles.subtitle}>{props.subtitle}</Text>
                <View style={styles.pills}>
                  {props.highlights.map((highlight) => (
                    <View key={highlight} style={styles.pill}>
                      <FirstScreenIcon name="checkmark-circle" size={13} color={palette.indigo300} />
                      <Text style={styles.pillText}>{highlight}</Text>
                    </View>
                  ))}
                </View>
                <View style={styles.features}>
                  {props.featureCards.map((card) => (
                    <View key={card.label} style={styles.feature}>
                      <Text style={styles.featureLabel}>{card.label}</Text>
                      <Text style={styles.featureText}>{card.description}</Text>
                    </View>
                  ))}
                </View>
              </RiseIn>

              <View style={styles.card}>
                <Text style={styles.cardEyebrow}>{props.cardEyebrow.toUpperCase()}</Text>
                <Text style={styles.cardTitle} accessibilityRole="header">
                  {props.cardTitle}
                </Text>
                <Text style={styles.cardSubtitle}>{props.cardSubtitle}</Text>
                <View style={styles.form}>{props.children}</View>
                <View style={styles.footer}>{props.footer}</View>
              </View>
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

/**
 * flexGrow lets the scroll content fill a tall screen and still grow past a short one. The column
 * stops at 520 and centres itself: in a 1000-wide window it has 240 free on each side. Feature
 * tiles take 48.5% each, so two fill a row with 3% left between them and a third wraps to the next
 * row. The shadow properties serve iOS, while elevation draws the card's shadow on Android.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.gray950, overflow: 'hidden' },
  safe: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 20, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 520, alignSelf: 'center' },
  hero: { marginBottom: 22 },
  brandRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 22 },
  brandMark: {
    width: 38,
    height: 38,
    borderRadius: 12,
    backgroundColor: palette.indigo600,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  brandName: { color: palette.white, fontSize: 16, fontWeight: '900', letterSpacing: 2 },
  eyebrow: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.indigo300Alpha35,
    backgroundColor: palette.indigo500Alpha16,
    paddingHorizontal: 12,
    paddingVertical: 5,
    marginBottom: 14,
  },
  eyebrowText: { color: palette.indigo200, fontSize: 12, fontWeight: '700', letterSpacing: 0.3 },
  title: { color: palette.white, fontSize: 28, lineHeight: 35, fontWeight: '900', marginBottom: 10 },
  subtitle: { color: palette.slate400, fontSize: 14, lineHeight: 21, marginBottom: 16 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 16 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    backgroundColor: palette.whiteAlpha07,
    borderWidth: 1,
    borderColor: palette.whiteAlpha10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginRight: 8,
    marginBottom: 8,
  },
  pillText: { color: palette.slate200, fontSize: 12, fontWeight: '600', marginLeft: 5 },
  features: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  feature: {
    width: '48.5%',
    borderRadius: 16,
    backgroundColor: palette.slate900Alpha72,
    borderWidth: 1,
    borderColor: palette.whiteAlpha08,
    padding: 12,
    marginBottom: 10,
  },
  featureLabel: { color: palette.white, fontSize: 13, fontWeight: '800', marginBottom: 4 },
  featureText: { color: palette.slate400, fontSize: 12, lineHeight: 17 },
  card: {
    borderRadius: 24,
    backgroundColor: palette.white,
    padding: 22,
    shadowColor: palette.black,
    shadowOpacity: 0.35,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
    elevation: 8,
  },
  cardEyebrow: { color: palette.indigo600, fontSize: 11, fontWeight: '800', letterSpacing: 1.5, marginBottom: 6 },
  cardTitle: { color: palette.slate900, fontSize: 24, fontWeight: '900', marginBottom: 4 },
  cardSubtitle: { color: palette.slate500, fontSize: 13, lineHeight: 19, marginBottom: 18 },
  form: {},
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 18, flexWrap: 'wrap' },
});
