import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAuth } from '../core/AuthContext';
import { lazyScreen } from './lazyScreen';
import { preloadWhenIdle } from './sharedChunk';
import SignedOutStack from './SignedOutStack';
import { RegisterScreen } from './signedOutScreens';
import { palette } from '../components/palette';

const SignedInStack = lazyScreen(() => import('./SignedInStack'));

/** The authentication gate: the signed-out stack without a token, the signed-in stack with one. */
export default function AppNavigator() {
  const { token, isInitializing } = useAuth();
  const signedOut = !isInitializing && token == null;
  // While the sign-in screen is up, the signed-in stack and the registration screen are fetched,
  // so that neither signing in nor opening "Register" waits.
  useEffect(() => {
    if (!signedOut) return;
    preloadWhenIdle(SignedInStack.preload);
    preloadWhenIdle(RegisterScreen.preload);
  }, [signedOut]);

  if (isInitializing) {
    return (
      <View style={styles.splash} accessibilityLabel="Loading" accessibilityRole="progressbar">
        <ActivityIndicator size="large" color={palette.indigo400} />
      </View>
    );
  }
  return token == null ? <SignedOutStack /> : <SignedInStack />;
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: palette.gray950, alignItems: 'center', justifyContent: 'center' },
});
