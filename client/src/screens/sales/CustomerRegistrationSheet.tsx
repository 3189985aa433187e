/*
 * Draws the form for registering a customer, and exports the labelled field and the sending button
 * it is built from. The sheet keeps no state of its own: it shows the values in `form` and reports
 * each edit through `onChange`, and what was typed appears only once the owner passes the changed
 * form back in. Pressing the button calls `onSubmit`, and the owner's `sending` flag then locks
 * the button until the request is over.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { Chip } from '../../components/Chip';
import { Sheet } from '../../components/Sheet';
import type { Territory } from './CustomersScreen';

/**
 * Taken from the icon component's own props, so a name that the icon set lacks fails type
 * checking.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];

/** What the registration form holds while it is typed; it outlives closing the sheet. */
export interface RegistrationForm {
  name: string;
  industry: string;
  city: string;
  state: string;
  /**
   * Null until a territory is picked. Pressing the selected chip again reports the same id, so the
   * chips never set it back to null.
   */
  territoryId: number | null;
}

/**
 * One shared object: edits must go into a copy, since writing into it would change what every
 * later empty form starts with.
 */
export const EMPTY_REGISTRATION: RegistrationForm = { name: '', industry: '', city: '', state: '', territoryId: null };

/**
 * `style` and `accessibilityLabel` are left out because the remaining props are spread last onto
 * the input and would replace the ones set there.
 */
interface SheetFieldProps extends Omit<TextInputProps, 'style' | 'accessibilityLabel'> {
  label: string;
}

/** A labelled text field of the directory's sheets; the label is also the field's accessible name. */
export function SheetField({ label, ...input }: SheetFieldProps) {
  // The spread comes after the defaults, so a caller can still pass its own
  // `placeholderTextColor`.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput accessibilityLabel={label} placeholderTextColor="#64748b" style={styles.input} {...input} />
    </View>
  );
}

interface SheetButtonProps {
  title: string;
  icon: IconName;
  busy: boolean;
  onPress: () => void;
}

/** A sheet's sending button: disabled, with a spinner in place of its text, while its request runs. */
export function SheetButton({ title, icon, busy, onPress }: SheetButtonProps) {
  // Disabling the press while busy keeps a second tap from sending the same request again. The
  // accessible name is set on the button itself, so it remains when the spinner replaces the text.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed, busy && styles.buttonBusy]}
    >
      {busy ? (
        <ActivityIndicator color="#ffffff" aria-hidden />
      ) : (
        <>
          <Ionicons name={icon} size={18} color="#ffffff" style={styles.buttonIcon} />
          <Text style={styles.buttonText}>{title}</Text>
        </>
      )}
    </Pressable>
  );
}

interface CustomerRegistrationSheetProps {
  visible: boolean;
  form: RegistrationForm;
  territories: Territory[];
  /**
   * Locks only the button; the fields and chips can still be edited while the request runs.
   */
  sending: boolean;
  /**
   * Receives just the changed key, such as `{ city: 'Pune' }`, so the owner must merge it into the
   * current form rather than replace the form with it.
   */
  onChange: (change: Partial<RegistrationForm>) => void;
  /**
   * Called without the form's values: the owner reads them from its own state, and checking them
   * is up to the owner too.
   */
  onSubmit: () => void;
  onClose: () => void;
}

/** The administrator's form for a new customer account. */
export function CustomerRegistrationSheet({
  visible,
  form,
  territories,
  sending,
  onChange,
  onSubmit,
  onClose,
}: CustomerRegistrationSheetProps) {
  // A chip is selected by comparing ids, so at most one territory shows as chosen when the ids are
  // unique, and none while `territoryId` is null. With no territories the heading stands over an
  // empty row.
  return (
    <Sheet visible={visible} title="Register New Customer" onClose={onClose}>
      <SheetField
        label="Customer / Company Name *"
        placeholder="e.g. Acme Corp"
        value={form.name}
        onChangeText={(name) => onChange({ name })}
        autoCapitalize="words"
      />
      <SheetField
        label="Industry"
        placeholder="e.g. Technology, Retail"
        value={form.industry}
        onChangeText={(industry) => onChange({ industry })}
      />
      <SheetField
        label="City"
        placeholder="e.g. Mumbai"
        value={form.city}
        onChangeText={(city) => onChange({ city })}
        autoCapitalize="words"
      />
      <SheetField
        label="State"
        placeholder="e.g. Maharashtra"
        value={form.state}
        onChangeText={(state) => onChange({ state })}
        autoCapitalize="words"
      />
      <Text style={styles.label}>Select Territory</Text>
      <View style={styles.chips}>
        {territories.map((territory) => (
          <Chip
            key={territory.territory_id}
            label={territory.territory_name}
            icon="map-outline"
            selected={form.territoryId === territory.territory_id}
            onPress={() => onChange({ territoryId: territory.territory_id })}
          />
        ))}
      </View>
      <SheetButton title="Register Customer" icon="person-add-outline" busy={sending} onPress={onSubmit} />
    </Sheet>
  );
}

/**
 * The button's minimum height keeps it from shrinking when the spinner takes the place of the icon
 * and text.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  label: { color: '#cbd5e1', fontSize: 13, fontWeight: '700', marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: '#334155',
    borderRadius: 12,
    backgroundColor: '#1e293b',
    color: '#ffffff',
    fontSize: 15,
    paddingHorizontal: 14,
    paddingVertical: 11,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 10 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 52,
    borderRadius: 14,
    backgroundColor: '#7c3aed',
    marginTop: 6,
  },
  buttonPressed: { backgroundColor: '#6d28d9' },
  buttonBusy: { opacity: 0.75 },
  buttonIcon: { marginRight: 8 },
  buttonText: { color: '#ffffff', fontSize: 15, fontWeight: '800' },
});
