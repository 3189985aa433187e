/*
 * Gathers the company and administrator details of a new tenant and passes them to register from
 * the auth context. The texts live in one form object, and fieldProps ties each input to its
 * entry, its focus state and its successor. The return key therefore walks from the company name
 * down to the password, where it submits through the same handleRegister as the button. After a
 * success nothing here navigates or clears the form.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useSignedOutRoutes } from '../../app/signedOutRoutes';
import { Banner } from '../../components/Banner';
import { useAuth } from '../../core/AuthContext';
import { EMAIL_KEYBOARD } from '../../platform/emailKeyboard';
import AuthField, { type AuthFieldHandle } from './AuthField';
import AuthFooterLink from './AuthFooterLink';
import AuthScreenShell from './AuthScreenShell';
import AuthSubmitButton from './AuthSubmitButton';
import { palette } from '../../components/palette';

/**
 * These names key the form object, the required list and the focus state. A new name forces an
 * entry in EMPTY_FORM through its Record type, but REQUIRED, the refs and the register call have
 * to be extended by hand.
 */
type Field = 'companyName' | 'companyCode' | 'fullName' | 'email' | 'mobile' | 'username' | 'password';

const HIGHLIGHTS = ['Instant Tenant Isolation', 'Preloaded Role Presets', 'Auto Seed Data'];
const FEATURE_CARDS = [
  { label: 'Company Prefix', description: 'Used to identify your dedicated tenant subdomain.' },
  { label: 'Role Builder', description: 'Sets up default Administrator and Manager parameters.' },
  { label: 'Safe Workspace', description: 'All databases are strictly isolated at the company layer.' },
  { label: 'SFA Modules', description: 'Enables GPS tracks, route plans, and checkin logs.' },
];

const EMPTY_FORM: Record<Field, string> = {
  companyName: '',
  companyCode: '',
  fullName: '',
  email: '',
  mobile: '',
  username: '',
  password: '',
};

/**
 * mobile is the one field left out, and the one whose label has no star. The type does not check
 * the list for completeness, so keep it in step with the labels.
 */
const REQUIRED: Field[] = ['companyName', 'companyCode', 'fullName', 'email', 'username', 'password'];

export default function RegisterScreen() {
  const { backToLogin } = useSignedOutRoutes();
  const { register, isLoading } = useAuth();
  const [form, setForm] = useState(EMPTY_FORM);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [focusedField, setFocusedField] = useState<Field | null>(null);
  // companyName needs no ref because it starts the chain and no field moves focus to it. The
  // object is rebuilt on each render, yet useRef returns the same refs, so the inputs stay
  // attached. These are hook calls, so none of them may become conditional.
  const refs = {
    companyCode: useRef<AuthFieldHandle>(null),
    fullName: useRef<AuthFieldHandle>(null),
    email: useRef<AuthFieldHandle>(null),
    mobile: useRef<AuthFieldHandle>(null),
    username: useRef<AuthFieldHandle>(null),
    password: useRef<AuthFieldHandle>(null),
  };

  const handleRegister = async () => {
    // The password's return key reaches this handler even while the button is disabled, so the
    // check here is what stops a second registration.
    if (isLoading) return;
    // Compares with the empty string only, and one message covers every gap without naming the
    // field. An empty mobile passes and is sent as ''.
    if (REQUIRED.some((field) => form[field] === '')) {
      setErrorMessage('Please fill out all required fields.');
      return;
    }
    setErrorMessage(null);
    try {
      // The arguments are all plain strings, so the type check cannot notice two that are swapped;
      // their order has to follow register's parameters.
      await register(
        form.companyName,
        form.companyCode,
        form.fullName,
        form.email,
        form.mobile,
        form.username,
        form.password,
      );
    } catch (error) {
      // The form keeps its texts after a failure, so one field can be corrected and sent again.
      setErrorMessage(error instanceof Error ? error.message : String(error));
    }
  };

  /** The props every field shares: its value, its focus state and the field its return key moves to. */
  const fieldProps = (field: Field, next?: keyof typeof refs) => ({
    value: form[field],
    // Copies the latest form and replaces one key, so typing an email keeps the other six texts.
    // Starting from current also preserves changes that land before the next render, as when
    // autofill sets several fields.
    onChangeText: (text: string) => setForm((current) => ({ ...current, [field]: text })),
    focused: focusedField === field,
    // A late blur must not clear the field that has just gained focus: moving from email to
    // mobile, email's blur finds 'mobile' as current and keeps it.
    onFocusChange: (focused: boolean) =>
      setFocusedField((current) => (focused ? field : current === field ? null : current)),
    ...(next
      ? {
          returnKeyType: 'next' as const,
          submitBehavior: 'submit' as const,
          // The ref is read when the key is pressed, by which time the target has mounted. Only
          // the password passes no next, so it takes the other branch, with a done key that
          // submits.
          onSubmitEditing: () => refs[next].current?.focus(),
        }
      : { returnKeyType: 'done' as const, onSubmitEditing: handleRegister }),
  });

  // fieldProps is spread last on each input, so its value, handlers and return key settings win
  // over props of the same name before it. On the email field, the capitalisation and correction
  // settings likewise follow EMAIL_KEYBOARD and override it.
  return (
    <AuthScreenShell
      eyebrow="Multi-Tenant Provisioning"
      title="Create your secure SFA workspace in seconds."
      subtitle="Define your company node, initialize standard security configurations, and create your root administrator profile."
      highlights={HIGHLIGHTS}
      featureCards={FEATURE_CARDS}
      cardEyebrow="Workspace Setup"
      cardTitle="Create Account"
      cardSubtitle="Initialize your company space and administrator credentials."
      footer={
        // Back to the sign-in screen below, as it was left, rather than a fresh one on top.
        <AuthFooterLink prompt="Already registered?" link="Sign in here" onPress={backToLogin} />
      }
    >
      {errorMessage !== null && <Banner tone="error" title="Provisioning Error" message={errorMessage} />}
      <Text style={styles.section} accessibilityRole="header">
        Company Settings
      </Text>
      <AuthField
        label="Company Name *"
        icon="briefcase-outline"
        placeholder="Dornell Sales Ltd"
        autoComplete="organization"
        {...fieldProps('companyName', 'companyCode')}
      />
      <AuthField
        ref={refs.companyCode}
        label="Company Code (Unique Prefix) *"
        icon="key-outline"
        placeholder="dornellsales"
        autoCapitalize="none"
        autoCorrect={false}
        {...fieldProps('companyCode', 'fullName')}
      />
      <Text style={styles.section} accessibilityRole="header">
        Administrator Profile
      </Text>
      <AuthField
        ref={refs.fullName}
        label="Full Name *"
        icon="person-outline"
        placeholder="Priya Sharma"
        autoComplete="name"
        {...fieldProps('fullName', 'email')}
      />
      <AuthField
        ref={refs.email}
        label="Email Address *"
        icon="mail-outline"
        placeholder="priya@dornellsales.in"
        {...EMAIL_KEYBOARD}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        {...fieldProps('email', 'mobile')}
      />
      <AuthField
        ref={refs.mobile}
        label="Mobile Phone"
        icon="call-outline"
        placeholder="9876543210"
        keyboardType="phone-pad"
        autoComplete="tel"
        {...fieldProps('mobile', 'username')}
      />
      <AuthField
        ref={refs.username}
        label="Admin Username *"
        icon="person-outline"
        placeholder="admin123"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        {...fieldProps('username', 'password')}
      />
      <AuthField
        ref={refs.password}
        label="Admin Password *"
        icon="lock-closed-outline"
        placeholder="Choose password"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        {...fieldProps('password')}
      />
      <AuthSubmitButton
        title="Register & Launch"
        caption="Creates tenant namespace and admin credentials"
        busy={isLoading}
        onPress={handleRegister}
      />
    </AuthScreenShell>
  );
}

/**
 * textTransform capitalises the headings only as they are drawn; the strings keep their case.
 */
const styles = StyleSheet.create({
  section: {
    color: palette.indigo600,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginTop: 4,
    marginBottom: 10,
  },
});
