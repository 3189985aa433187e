/*
 * Draws the capture form as a controlled sheet and keeps no state of its own. The values come in
 * through the form prop, and each keystroke goes out through onChange as a patch holding just the
 * edited field. The owner merges the patch and passes the new form back, which is what makes the
 * typed text appear. Submitting passes no data either, because the owner already holds the form.
 */
import React from 'react';
import { FormField, LIGHT_PLACEHOLDER, SubmitButton } from '../../components/FormField';
import { Sheet } from '../../components/Sheet';
import { EMAIL_KEYBOARD } from '../../platform/emailKeyboard';

/** The capture form as typed; it outlives closing the sheet. */
export interface LeadCaptureForm {
  customerName: string;
  contactPerson: string;
  mobile: string;
  email: string;
  sourceName: string;
  /** The account's town, against which visits' check-ins are measured. */
  city: string;
  /**
   * Kept as the text in the input, not as a number; the sheet passes it on without converting or
   * bounding it.
   */
  score: string;
}

/**
 * One shared object for a blank form, so build a changed form as a new object instead of writing
 * into this one. The score starts at '20', so its "e.g. 50" placeholder shows only once the field
 * has been emptied.
 */
export const EMPTY_CAPTURE: LeadCaptureForm = {
  customerName: '',
  contactPerson: '',
  mobile: '',
  email: '',
  sourceName: '',
  city: '',
  score: '20',
};

interface LeadCaptureSheetProps {
  visible: boolean;
  form: LeadCaptureForm;
  submitting: boolean;
  /**
   * Receives one key at a time: typing "Pune" as the city ends with { city: 'Pune' }. Merge it
   * over the current form; replacing the form with it would lose the other fields.
   */
  onChange: (change: Partial<LeadCaptureForm>) => void;
  onSubmit: () => void;
  onClose: () => void;
}

/** The form for a new prospect. */
export function LeadCaptureSheet({ visible, form, submitting, onChange, onSubmit, onClose }: LeadCaptureSheetProps) {
  // In the email field the spread comes before autoCapitalize and autoCorrect, so those two
  // explicit props win over anything the spread sets under the same names.
  return (
    <Sheet visible={visible} title="Capture New Sales Lead" onClose={onClose}>
      <FormField
        label="Company/Client Name *"
        placeholder="e.g. Acme Tech Solutions"
        placeholderTextColor={LIGHT_PLACEHOLDER}
        value={form.customerName}
        onChangeText={(customerName) => onChange({ customerName })}
        autoCapitalize="words"
      />
      <FormField
        label="Contact Representative"
        placeholder="e.g. Priya Raghavan"
        placeholderTextColor={LIGHT_PLACEHOLDER}
        value={form.contactPerson}
        onChangeText={(contactPerson) => onChange({ contactPerson })}
        autoCapitalize="words"
      />
      <FormField
        label="Mobile / Phone Number"
        placeholder="e.g. +91 9900990099"
        placeholderTextColor={LIGHT_PLACEHOLDER}
        value={form.mobile}
        onChangeText={(mobile) => onChange({ mobile })}
        keyboardType="phone-pad"
      />
      <FormField
        label="Email Address"
        placeholder="e.g. priya@acmetech.in"
        placeholderTextColor={LIGHT_PLACEHOLDER}
        value={form.email}
        onChangeText={(email) => onChange({ email })}
        {...EMAIL_KEYBOARD}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <FormField
        label="Lead Source"
        placeholder="e.g. Cold Call, Website Referrals"
        placeholderTextColor={LIGHT_PLACEHOLDER}
        value={form.sourceName}
        onChangeText={(sourceName) => onChange({ sourceName })}
      />
      <FormField
        label="City"
        placeholder="e.g. Mangaluru"
        placeholderTextColor={LIGHT_PLACEHOLDER}
        value={form.city}
        onChangeText={(city) => onChange({ city })}
        autoCapitalize="words"
      />
      <FormField
        label="Lead Value Score (1-100)"
        placeholder="e.g. 50"
        placeholderTextColor={LIGHT_PLACEHOLDER}
        value={form.score}
        onChangeText={(score) => onChange({ score })}
        keyboardType="number-pad"
      />
      <SubmitButton title="Log Lead" icon="checkmark-done-outline" busy={submitting} onPress={onSubmit} />
    </Sheet>
  );
}
