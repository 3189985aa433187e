/*
 * Renders the form for a new customer while its parent keeps the values. Typing in a field or
 * pressing a territory chip hands `onChange` an object with that one field, and the new value
 * shows once the parent passes it back in `form`. Nothing is validated or sent here: the button
 * calls `onSubmit`, and the parent reports a request under way through `sending`.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip } from '../../components/Chip';
import { FieldLabel, FormField, SubmitButton } from '../../components/FormField';
import { Sheet } from '../../components/Sheet';
import type { Territory } from '@ondra/common/wire/access';
import { EMPTY_CUSTOMER_TEXTS, type CustomerTextsForm } from './customerTypes';

/** What the registration form holds while it is typed; it outlives closing the sheet. */
export interface RegistrationForm extends CustomerTextsForm {
  /**
   * Null means no territory is chosen. The chips below set an id and never null, so going back to
   * none takes a reset by the parent.
   */
  territoryId: number | null;
}

/**
 * Spreading copies the shared empty texts into an object of its own, so the two constants are
 * separate objects.
 */
export const EMPTY_REGISTRATION: RegistrationForm = { ...EMPTY_CUSTOMER_TEXTS, territoryId: null };

interface CustomerRegistrationSheetProps {
  visible: boolean;
  form: RegistrationForm;
  territories: Territory[];
  sending: boolean;
  /**
   * The change is partial: the parent has to merge it into the form, since replacing the form with
   * it would drop the other fields.
   */
  onChange: (change: Partial<RegistrationForm>) => void;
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
  // The asterisk in the name label is plain text; an empty name still reaches `onSubmit`.
  return (
    <Sheet visible={visible} title="Register New Customer" onClose={onClose}>
      <FormField
        label="Customer / Company Name *"
        placeholder="e.g. Acme Corp"
        value={form.name}
        onChangeText={(name) => onChange({ name })}
        autoCapitalize="words"
      />
      <FormField
        label="Industry"
        placeholder="e.g. Technology, Retail"
        value={form.industry}
        onChangeText={(industry) => onChange({ industry })}
      />
      <FormField
        label="City"
        placeholder="e.g. Mumbai"
        value={form.city}
        onChangeText={(city) => onChange({ city })}
        autoCapitalize="words"
      />
      <FormField
        label="State"
        placeholder="e.g. Maharashtra"
        value={form.state}
        onChangeText={(state) => onChange({ state })}
        autoCapitalize="words"
      />
      <FormField
        label="GSTIN"
        placeholder="e.g. 29AAGCB7383J1Z4"
        value={form.gstin}
        onChangeText={(gstin) => onChange({ gstin })}
        autoCapitalize="characters"
      />
      <FormField
        label="Billing Address"
        placeholder="Address for invoices..."
        lines={3}
        value={form.billingAddress}
        onChangeText={(billingAddress) => onChange({ billingAddress })}
      />
      <FieldLabel>Select Territory</FieldLabel>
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
      <SubmitButton title="Register Customer" icon="person-add-outline" busy={sending} onPress={onSubmit} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 10 },
});
