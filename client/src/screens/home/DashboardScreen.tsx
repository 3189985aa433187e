import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AdaptiveBackdrop } from '../../components/AdaptiveBackdrop';
import { useAuth } from '../../core/AuthContext';

/** The signed-in landing screen: greets the user and signs out. */
export default function DashboardScreen() {
  const { user, logout, isLoading } = useAuth();
  const firstName = user?.full_name?.split(' ')[0] ?? '';

  return (
    <View style={styles.root}>
      <AdaptiveBackdrop variant="dashboard" />
      <SafeAreaView style={styles.content}>
        <Text style={styles.company}>{user?.company_name?.toUpperCase()}</Text>
        <Text style={styles.greeting} accessibilityRole="header">
          {firstName ? `Hello, ${firstName}` : 'Hello'}
        </Text>
        {user?.role_name ? <Text style={styles.role}>{user.role_name}</Text> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sign Out"
          disabled={isLoading}
          onPress={logout}
          style={styles.signOut}
        >
          {isLoading ? <ActivityIndicator color="#fff" /> : <Text style={styles.signOutText}>Sign Out</Text>}
        </Pressable>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#0f172a', overflow: 'hidden' },
  content: { flex: 1, padding: 24 },
  company: { color: '#34d399', fontSize: 12, fontWeight: '800', letterSpacing: 1.5, marginTop: 12 },
  greeting: { color: '#ffffff', fontSize: 28, fontWeight: '900', marginTop: 6 },
  role: { color: '#94a3b8', fontSize: 14, marginTop: 4 },
  signOut: {
    marginTop: 28,
    alignSelf: 'flex-start',
    borderRadius: 14,
    backgroundColor: 'rgba(244,63,94,0.18)',
    borderWidth: 1,
    borderColor: 'rgba(244,63,94,0.45)',
    paddingHorizontal: 18,
    paddingVertical: 12,
    minWidth: 110,
    alignItems: 'center',
  },
  signOutText: { color: '#fecdd3', fontWeight: '800' },
});
