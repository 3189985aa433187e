import { createStackNavigator } from '@react-navigation/stack';
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAuth } from '../core/AuthContext';
import { getHeaderOptions } from './headerOptions';
import { preloadSharedChunk } from './sharedChunk';
import type { RootStackParamList } from './routes';
import { SIGNED_IN_SCREENS } from './signedInScreens';
import { SIGNED_OUT_SCREENS } from './signedOutScreens';

const Stack = createStackNavigator<RootStackParamList>();

const STACK_OPTIONS = {
  headerShown: false,
  // flex keeps each card to the window on the web, so its own lists scroll rather than the page.
  cardStyle: { backgroundColor: 'transparent', flex: 1 },
  gestureEnabled: true,
  gestureDirection: 'horizontal',
} as const;

/** The authentication gate: the signed-out table without a token, the signed-in table with one. */
export default function AppNavigator() {
  const { token, isInitializing } = useAuth();
  useEffect(() => {
    if (!isInitializing) preloadSharedChunk();
  }, [isInitializing]);

  if (isInitializing) {
    return (
      <View style={styles.splash} accessibilityLabel="Loading" accessibilityRole="progressbar">
        <ActivityIndicator size="large" color="#818cf8" />
      </View>
    );
  }

  return (
    <Stack.Navigator screenOptions={STACK_OPTIONS}>
      {token == null
        ? SIGNED_OUT_SCREENS.map(({ name, component }) => <Stack.Screen key={name} name={name} component={component} />)
        : SIGNED_IN_SCREENS.map(({ name, component, title }) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component}
              options={title ? getHeaderOptions(title) : undefined}
            />
          ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: '#030712', alignItems: 'center', justifyContent: 'center' },
});
