/*
 * Shows one customer's contacts inside the shared Sheet and keeps no state of its own: the parent
 * passes in the visibility, the name for the title, the rows and the loading flag. Loading is
 * tested first, so rows still held from an earlier load stay hidden behind the spinner, and the
 * empty text appears only when loading is over and the array has no rows.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Sheet } from '../../components/Sheet';
import type { CustomerContact } from '@ondra/common/wire/customers';
import { palette } from '../../components/palette';

/**
 * The contacts are not read while loading is true. After that their length is taken directly, so a
 * customer without contacts needs an empty array, not null.
 */
interface ContactsSheetProps {
  visible: boolean;
  customerName: string;
  contacts: CustomerContact[];
  loading: boolean;
  onClose: () => void;
}

/** The chosen customer's points of contact. */
export function ContactsSheet({ visible, customerName, contacts, loading, onClose }: ContactsSheetProps) {
  // The details line falls back with ||, so an empty text counts as missing just like null: a
  // mobile of '' and a null email read "No Phone • No Email".
  return (
    <Sheet visible={visible} title={`Point of Contacts: ${customerName}`} onClose={onClose}>
      {loading ? (
        <ActivityIndicator
          size="large"
          color={palette.violet400}
          style={styles.spinner}
          accessibilityLabel="Loading contacts"
        />
      ) : contacts.length > 0 ? (
        contacts.map((contact) => (
          <View key={contact.contact_id} style={styles.card}>
            <View style={styles.avatar}>
              <Ionicons name="person-outline" size={18} color={palette.violet300} />
            </View>
            <View style={styles.body}>
              <Text style={styles.name}>{contact.contact_name}</Text>
              <Text style={styles.details}>{`${contact.mobile || 'No Phone'} • ${contact.email || 'No Email'}`}</Text>
            </View>
          </View>
        ))
      ) : (
        <Text style={styles.empty}>No primary point of contact recorded.</Text>
      )}
    </Sheet>
  );
}

/**
 * The avatar's radius of 19 is half its side of 38, which makes it a circle.
 */
const styles = StyleSheet.create({
  spinner: { marginVertical: 32 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.slate800,
    backgroundColor: palette.navy,
    padding: 12,
    marginBottom: 10,
  },
  avatar: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.violet500Alpha18,
    marginRight: 12,
  },
  body: { flex: 1 },
  name: { color: palette.white, fontSize: 15, fontWeight: '700' },
  details: { color: palette.slate400, fontSize: 13, marginTop: 3 },
  empty: { color: palette.slate400, fontSize: 14, textAlign: 'center', marginVertical: 28 },
});
