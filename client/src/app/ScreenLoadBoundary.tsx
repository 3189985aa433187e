import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { onConnectionBack } from '../platform/connectivity';
import { palette } from '../components/palette';

/** The failure of fetching a screen's code (a dropped connection), as opposed to a fault in the screen. */
export class ScreenLoadError extends Error {
  constructor(readonly cause: unknown) {
    super('The screen could not be loaded.');
    this.name = 'ScreenLoadError';
  }
}

export const SCREEN_LOAD_FAILED = 'This screen could not be loaded. Check your connection and try again.';

interface ScreenLoadBoundaryProps {
  /** Starts a new attempt at loading the screen's code. */
  onRetry: () => void;
  children: React.ReactNode;
}

interface ScreenLoadBoundaryState {
  failed: boolean;
}

/**
 * Shows a message with a retry in place of a screen whose code could not be fetched, and retries
 * by itself when the connection comes back. Any other fault of the screen passes on unchanged.
 */
export class ScreenLoadBoundary extends React.Component<ScreenLoadBoundaryProps, ScreenLoadBoundaryState> {
  state: ScreenLoadBoundaryState = { failed: false };
  private stopListening: (() => void) | null = null;

  static getDerivedStateFromError(error: unknown): ScreenLoadBoundaryState | null {
    if (error instanceof ScreenLoadError) return { failed: true };
    throw error;
  }

  componentDidUpdate(_props: ScreenLoadBoundaryProps, previous: ScreenLoadBoundaryState) {
    if (this.state.failed && !previous.failed) this.stopListening = onConnectionBack(this.retry);
  }

  componentWillUnmount() {
    this.stopListening?.();
  }

  retry = () => {
    this.stopListening?.();
    this.stopListening = null;
    this.props.onRetry();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.root} role="alert">
        <Text style={styles.message}>{SCREEN_LOAD_FAILED}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Try Again"
          onPress={this.retry}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        >
          <Text style={styles.buttonText}>Try Again</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.gray950, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: {
    color: palette.slate200,
    fontSize: 15,
    fontWeight: '600',
    textAlign: 'center',
    lineHeight: 22,
    maxWidth: 360,
  },
  button: {
    marginTop: 18,
    borderRadius: 12,
    backgroundColor: palette.indigo600,
    paddingHorizontal: 22,
    paddingVertical: 12,
  },
  buttonPressed: { backgroundColor: palette.indigo700 },
  buttonText: { color: palette.white, fontSize: 14, fontWeight: '800' },
});
