/*
 * Shows the account sheet, where a user changes their password or signs out on every device. The
 * typed text lives in one form object, and each request goes through callApi, whose outcome
 * decides between closing the sheet and showing an alert. Signing out everywhere asks for
 * confirmation first, and once the server has agreed it hands over to the parent through
 * onSignedOutEverywhere.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FormField, SubmitButton } from '../../components/FormField';
import { Sheet } from '../../components/Sheet';
import { callApi } from '../../core/response';
import { showAlert } from '../../platform/alert';
import { palette } from '../../components/palette';
import { changePassword, signOutEverywhere as endEverySession } from './accountApi';

const CHANGE_FAILED = 'Failed to change password.';
const SIGN_OUT_FAILED = 'Failed to sign out everywhere.';

/**
 * Serves as both the starting state and the reset after a successful change. Each edit spreads the
 * form into a new object, so this shared one is never altered.
 */
const EMPTY_FORM = { current: '', next: '', repeated: '' };

interface AccountSheetProps {
  visible: boolean;
  onClose: () => void;
  /** Ends the session on this device once the server has ended all of them. */
  onSignedOutEverywhere: () => Promise<void>;
}

/** The profile menu: the user's own password, and the end of every session of theirs. */
export function AccountSheet({ visible, onClose, onSignedOutEverywhere }: AccountSheetProps) {
  const [form, setForm] = useState(EMPTY_FORM);
  // One flag for both requests: while either is running, both submit buttons are shown as busy.
  const [busy, setBusy] = useState(false);

  const handleChangePassword = async () => {
    // Emptiness is tested before the match, so a blank confirmation is reported as missing rather
    // than as a mismatch. Spaces count as text here.
    if (form.current === '' || form.next === '' || form.repeated === '') {
      showAlert('Required', 'Please fill in all password fields.');
      return;
    }
    // The comparison is exact, case included: "Abcdefg1" against "abcdefg1" stops here and no
    // request is sent.
    if (form.next !== form.repeated) {
      showAlert('Validation Error', 'The new passwords do not match.');
      return;
    }
    setBusy(true);
    const outcome = await callApi(
      () => changePassword({ current_password: form.current, new_password: form.next }),
      CHANGE_FAILED,
    );
    // Only success clears the fields and closes the sheet; after a failure the typed text stays
    // for another try. An outcome of any other kind shows no alert, yet busy is still cleared
    // below.
    if (outcome.kind === 'success') {
      setForm(EMPTY_FORM);
      onClose();
      showAlert('Success', 'Password changed. Your other devices have been signed out.');
    } else if (outcome.kind === 'failure') {
      showAlert('Error', outcome.message);
    }
    setBusy(false);
  };

  const signOutEverywhere = async () => {
    setBusy(true);
    const outcome = await callApi(endEverySession, SIGN_OUT_FAILED);
    // Cleared before the parent's callback is awaited, so the buttons do not stay busy while that
    // callback runs.
    setBusy(false);
    if (outcome.kind === 'success') {
      onClose();
      await onSignedOutEverywhere();
    } else if (outcome.kind === 'failure') {
      showAlert('Error', outcome.message);
    }
  };

  // Only asks. The request starts from the destructive button's onPress, so Cancel leaves the
  // session as it was.
  const handleSignOutEverywhere = () =>
    showAlert('Sign out everywhere', 'This signs you out on every device, this one included.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign Out All Devices', style: 'destructive', onPress: () => void signOutEverywhere() },
    ]);

  return (
    <Sheet visible={visible} title="My Account" titleIcon="person-circle-outline" onClose={onClose}>
      <Text style={styles.section} accessibilityRole="header">
        Change Password
      </Text>
      <FormField
        label="Current Password *"
        placeholder="Your current password"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        value={form.current}
        onChangeText={(current) => setForm((f) => ({ ...f, current }))}
      />
      <FormField
        label="New Password *"
        placeholder="At least 8 characters"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        value={form.next}
        onChangeText={(next) => setForm((f) => ({ ...f, next }))}
      />
      <FormField
        label="Confirm New Password *"
        placeholder="Type the new password again"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        value={form.repeated}
        onChangeText={(repeated) => setForm((f) => ({ ...f, repeated }))}
      />
      <SubmitButton
        title="Change Password"
        icon="key-outline"
        busy={busy}
        onPress={() => void handleChangePassword()}
      />
      <View style={styles.divider} />
      <Text style={styles.section} accessibilityRole="header">
        Lost a phone?
      </Text>
      <Text style={styles.note}>Ends every session of yours, on every device, this one included.</Text>
      <SubmitButton
        title="Sign out everywhere"
        icon="log-out-outline"
        colour={palette.rose700}
        pressedColour={palette.rose800}
        busy={busy}
        onPress={handleSignOutEverywhere}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  section: { color: palette.slate200, fontSize: 15, fontWeight: '800', marginBottom: 12 },
  note: { color: palette.slate400, fontSize: 13, marginBottom: 12 },
  divider: { height: 1, backgroundColor: palette.slate700, marginVertical: 18 },
});
