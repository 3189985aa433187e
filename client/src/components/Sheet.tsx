import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Banner } from './Banner';
import { useBackClosesSheet } from './sheetBack';
import { SCROLL_REGION } from './scrollRegion';
import { palette } from './palette';

interface SheetProps {
  visible: boolean;
  title: string;
  /** Called by the close button and by going back (system back, browser Back); the form's state stays with the screen. */
  onClose: () => void;
  children: React.ReactNode;
  /** Kept in view below the scrolling part, however long the form grows. */
  footer?: React.ReactNode;
  /** A sheet that opens over this one; phones only stack a modal above the one it is rendered in. */
  stacked?: React.ReactNode;
  /** The tallest the sheet grows, as a share of the screen. */
  maxHeight?: DimensionValue;
  /** An icon before the title. */
  titleIcon?: React.ComponentProps<typeof Ionicons>['name'];
  /** Keeps a long title on one line, cut short at its end. */
  oneLineTitle?: boolean;
  /** Controls of the header, before its close button. */
  headerActions?: React.ReactNode;
  /**
   * A failure of the screen that the sheet covers, repeated under the header so that the user
   * sees it (the screen's own banner stays behind the dimmed area). Dismissing it clears it there too.
   */
  error?: string | null;
  onDismissError?: () => void;
}

/** A form sheet that rises from the bottom of the screen over a dimmed backdrop. */
export function Sheet({
  visible,
  title,
  onClose,
  children,
  footer,
  stacked,
  maxHeight,
  titleIcon,
  oneLineTitle = false,
  headerActions,
  error,
  onDismissError,
}: SheetProps) {
  const insets = useSafeAreaInsets();
  useBackClosesSheet(visible, onClose);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} aria-label={title}>
      <KeyboardAvoidingView style={styles.overlay} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View
          accessibilityViewIsModal
          style={[
            styles.sheet,
            { paddingBottom: Math.max(insets.bottom, 16) },
            maxHeight !== undefined && { maxHeight },
          ]}
        >
          <View style={styles.handle} />
          <View style={styles.header}>
            {titleIcon ? (
              <Ionicons name={titleIcon} size={20} color={palette.indigo300} style={styles.titleIcon} aria-hidden />
            ) : null}
            <Text style={styles.title} accessibilityRole="header" numberOfLines={oneLineTitle ? 1 : undefined}>
              {title}
            </Text>
            {headerActions}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClose}
              hitSlop={10}
              style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
            >
              <Ionicons name="close" size={20} color={palette.slate200} aria-hidden />
            </Pressable>
          </View>
          {error ? (
            <View style={styles.error} testID="sheet-error">
              <Banner tone="error" message={error} onDismiss={onDismissError} />
            </View>
          ) : null}
          {/* Taps must reach selector rows and buttons while the keyboard is up. */}
          <ScrollView
            {...SCROLL_REGION}
            style={styles.scroll}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.content}
            showsVerticalScrollIndicator={false}
          >
            {children}
          </ScrollView>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
          {stacked}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end', backgroundColor: palette.slate950Alpha60 },
  sheet: {
    maxHeight: '90%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    backgroundColor: palette.slate900,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: palette.slate800,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.slate700,
    marginTop: 10,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 8,
  },
  title: { flex: 1, color: palette.white, fontSize: 18, fontWeight: '800', marginRight: 12 },
  titleIcon: { marginRight: 10 },
  close: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.slate800,
  },
  closePressed: { backgroundColor: palette.slate700 },
  error: { paddingHorizontal: 20 },
  // Shrinks before the footer does, so the footer's button stays on screen.
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 12 },
  footer: {
    paddingHorizontal: 20,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.slate800,
  },
});
