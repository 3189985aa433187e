/*
 * Wraps the navigator in what it depends on: the gesture root outermost, then the safe-area
 * provider, then the session. AppNavigator reads that session through useAuth, so AuthProvider has
 * to stay above it.
 */
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '../core/AuthContext';
import { GestureRoot } from '../platform/GestureRoot';
import AppNavigator from './AppNavigator';

export default function App() {
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <AuthProvider>
          <AppNavigator />
          <StatusBar style="light" />
        </AuthProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
