import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '../core/AuthContext';
import { AlertHost } from '../platform/alert';
import AppNavigator from './AppNavigator';

const THEME: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: '#030712', card: '#0b0f19', primary: '#818cf8' },
};

export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <AuthProvider>
          <NavigationContainer theme={THEME} documentTitle={{ formatter: () => 'ONDRA CRM' }}>
            <AppNavigator />
            <StatusBar style="light" />
          </NavigationContainer>
          <AlertHost />
        </AuthProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
