import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '../core/AuthContext';
import { AlertHost } from '../platform/alert';
import { GestureRoot } from '../platform/GestureRoot';
import AppNavigator from './AppNavigator';
import { useWebLinking } from './linking';

const THEME: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: '#030712', card: '#0b0f19', primary: '#818cf8' },
};

const DOCUMENT_TITLE = { formatter: () => 'ONDRA CRM' };

export default function App() {
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <AuthProvider>
          <AppNavigationContainer />
          <AlertHost />
        </AuthProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The navigation container, which on the web keeps the stack in the browser's history. */
function AppNavigationContainer() {
  const linking = useWebLinking();
  return (
    <NavigationContainer theme={THEME} linking={linking} documentTitle={DOCUMENT_TITLE}>
      <AppNavigator />
      <StatusBar style="light" />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
