import React, { Suspense, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { ScreenLoadBoundary, ScreenLoadError } from './ScreenLoadBoundary';
import { loadSharedChunk } from './sharedChunk';
import { palette } from '../components/palette';

type ScreenModule<Props extends object> = { default: React.ComponentType<Props> };

export type LazyScreen<Props extends object = object> = React.ComponentType<Props> & {
  /** Starts loading the screen's code ahead of its first showing. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code loads when it is first shown: the web export keeps it in a file of its own,
 * loaded after the chunk that such screens share, so the first screen does not wait for every
 * area; the phone bundles hold it as before. A part of a screen passes its own `fallback`.
 */
export function lazyScreen<Props extends object = object>(
  load: () => Promise<ScreenModule<Props>>,
  fallback: React.ReactNode = <LoadingScreen />,
): LazyScreen<Props> {
  let loading: Promise<ScreenModule<Props>> | null = null;
  const preload = () =>
    (loading ??= loadSharedChunk()
      .then(load)
      .catch((error: unknown) => {
        loading = null;
        throw new ScreenLoadError(error);
      }));
  // A lazy component keeps a failed load for good: each retry takes a new one.
  let Screen = React.lazy(preload);
  const retry = () => {
    Screen = React.lazy(preload);
  };
  function LazyScreenView(props: Props) {
    const [, setAttempt] = useState(0);
    return (
      <ScreenLoadBoundary
        onRetry={() => {
          retry();
          setAttempt((attempt) => attempt + 1);
        }}
      >
        <Suspense fallback={fallback}>
          <Screen {...props} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }
  return Object.assign(LazyScreenView, { preload });
}

function LoadingScreen() {
  return (
    <View style={styles.loading} accessibilityLabel="Loading" accessibilityRole="progressbar">
      <ActivityIndicator size="large" color={palette.indigo400} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: palette.gray950, alignItems: 'center', justifyContent: 'center' },
});
