/*
 * Collects a username and a password and hands them to login from the auth context, which also
 * supplies the loading flag. The password's return key and the button both run handleLogin, so its
 * checks cover either route. Failures end up in the banner above the fields; after a success
 * nothing here navigates or clears the form.
 */
import React, { useRef, useState } from 'react';
import { Pressable } from 'react-native';
import { useSignedOutRoutes } from '../../app/signedOutRoutes';
import { Banner } from '../../components/Banner';
import { useAuth } from '../../core/AuthContext';
import AuthField, { type AuthFieldHandle } from './AuthField';
import AuthFooterLink from './AuthFooterLink';
import AuthScreenShell from './AuthScreenShell';
import AuthSubmitButton from './AuthSubmitButton';
import { FirstScreenIcon } from '../../components/firstScreenIcons';
import { palette } from '../../components/palette';

type Field = 'username' | 'password';

const HIGHLIGHTS = ['Real-time GPS Tracking', 'Lead Lifecycle CRM', 'Expense Approvals'];
const FEATURE_CARDS = [
  { label: 'Field Visits', description: 'Check in with geo-fenced safety and record meetings.' },
  { label: 'Live CRM', description: 'Monitor quotations, sales orders, and client pipelines.' },
  { label: 'Chat & Teams', description: 'Communicate with team members and group chats.' },
  { label: 'Audit Trail', description: 'Track target metrics and daily attendance summaries.' },
];

export default function LoginScreen() {
  const { openRegister } = useSignedOutRoutes();
  const { login, isLoading, endedSessionMessage } = useAuth();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  // Signed out by the server, the screen opens saying why.
  const [errorMessage, setErrorMessage] = useState<string | null>(endedSessionMessage);
  // One value serves the whole form, so at most one field is tinted at a time.
  const [focusedField, setFocusedField] = useState<Field | null>(null);
  const passwordRef = useRef<AuthFieldHandle>(null);

  // Handles focus and blur in either order when the cursor moves. If the password's focus arrives
  // before the username's blur, the blur finds 'password' as current and leaves it; in the other
  // order the value goes to null and then to 'password'.
  const focusChange = (field: Field) => (focused: boolean) =>
    setFocusedField((current) => (focused ? field : current === field ? null : current));

  const handleLogin = async () => {
    // The button is disabled while loading but the keyboard's return key is not, so this check
    // keeps it from starting a second login.
    if (isLoading) return;
    // Only the empty string is refused; anything else goes to login exactly as typed.
    if (username === '' || password === '') {
      setErrorMessage('Please enter both username and password.');
      return;
    }
    // Removes the previous error before the attempt, so the banner comes back only if this one
    // fails too.
    setErrorMessage(null);
    try {
      await login(username, password);
    } catch (error) {
      // A thrown value that is not an Error still gives readable text: a thrown 'timeout' is shown
      // as timeout.
      setErrorMessage(error instanceof Error ? error.message : String(error));
    }
  };

  // On the username, submitBehavior 'submit' fires the submit event without blurring the input, so
  // focus can pass straight to the password and the keyboard stays up. The eye button changes only
  // how the password is displayed, not its value.
  return (
    <AuthScreenShell
      eyebrow="Sales Force Automation, Elevated"
      title="Empower your field sales with real-time intelligence."
      subtitle="Sign in to sync your territory, log client meetings, submit expenses, and manage sales pipelines instantly."
      highlights={HIGHLIGHTS}
      featureCards={FEATURE_CARDS}
      cardEyebrow="Agent Portal"
      cardTitle="Sign In"
      cardSubtitle="Enter your credentials to access your enterprise dashboard."
      footer={<AuthFooterLink prompt="New organization?" link="Register Tenant" onPress={openRegister} />}
    >
      {errorMessage !== null && <Banner tone="error" title="Authentication Error" message={errorMessage} />}
      <AuthField
        label="Username or Email"
        icon="person-outline"
        placeholder="admin or user1"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        value={username}
        onChangeText={setUsername}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        focused={focusedField === 'username'}
        onFocusChange={focusChange('username')}
      />
      <AuthField
        ref={passwordRef}
        label="Password"
        icon="lock-closed-outline"
        placeholder="Enter password"
        autoCapitalize="none"
        autoComplete="current-password"
        secureTextEntry={!passwordShown}
        value={password}
        onChangeText={setPassword}
        returnKeyType="done"
        onSubmitEditing={handleLogin}
        focused={focusedField === 'password'}
        onFocusChange={focusChange('password')}
        trailing={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={passwordShown ? 'Hide password' : 'Show password'}
            onPress={() => setPasswordShown((shown) => !shown)}
            hitSlop={10}
          >
            <FirstScreenIcon
              name={passwordShown ? 'eye-off-outline' : 'eye-outline'}
              size={20}
              color={palette.slate500}
            />
          </Pressable>
        }
      />
      <AuthSubmitButton
        title="Sign In"
        caption="Access live sync and location tracking"
        busy={isLoading}
        onPress={handleLogin}
      />
    </AuthScreenShell>
  );
}
