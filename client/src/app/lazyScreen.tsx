import React, { Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { loadSharedChunk } from './sharedChunk';

type ScreenModule = { default: React.ComponentType<object> };

/**
 * A route's screen loaded when it is first opened: the web export keeps it in a file of its own,
 * after the chunk that such screens share, so the first screen does not wait for every area; the
 * phone bundles hold it as before.
 */
export function lazyScreen(load: () => Promise<ScreenModule>): React.ComponentType<object> {
  const Screen = React.lazy(() => loadSharedChunk().then(load));
  function LazyScreen(props: object) {
    return (
      <Suspense
        fallback={
          <View style={styles.loading} accessibilityLabel="Loading" accessibilityRole="progressbar">
            <ActivityIndicator size="large" color="#818cf8" />
          </View>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#030712', alignItems: 'center', justifyContent: 'center' },
});
