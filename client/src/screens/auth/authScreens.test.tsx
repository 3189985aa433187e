/**
 * @jest-environment node
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Animated } from 'react-native';
import { pointClientAtEchoServer } from '../../../test/apiTarget';
import type { SessionUser } from '@ondra/common/wire/session';
import type { EchoServer } from '../../../test/echoServer';

/**
 * The screen modules are typed here through "typeof import" and loaded later with require. A
 * static import would evaluate them ahead of beforeAll, before the client has been pointed at the
 * echo server.
 */
let echo: EchoServer;
let App: typeof import('../../app/App').default;
let LoginScreen: typeof import('./LoginScreen').default;
let RegisterScreen: typeof import('./RegisterScreen').default;

// The order matters: the echo server has to be up and set as the client's target before the three
// require calls run the modules under test.
beforeAll(async () => {
  echo = await pointClientAtEchoServer();
  App = require('../../app/App').default;
  LoginScreen = require('./LoginScreen').default;
  RegisterScreen = require('./RegisterScreen').default;
});
afterAll(() => echo.close());
// The echo server and AsyncStorage are shared by the whole suite. A token left over from one test
// would start the next one signed in, and openApp would then wait in vain for "Sign In". The tests
// that count exchanges or read exchanges[0] also depend on starting from none.
beforeEach(async () => {
  echo.reset();
  await AsyncStorage.clear();
});

/**
 * Serves both as the stored user and as the user in login and registration replies. The dashboard
 * greets by the first word of full_name, so "Meera Iyer" is what makes the tests look for
 * "Welcome, Meera".
 */
const USER: SessionUser = {
  user_id: 1,
  full_name: 'Meera Iyer',
  username: 'meera.admin',
  email: 'meera@monsoon.example',
  mobile: '9876543210',
  company_id: 3,
  company_name: 'Monsoon Traders',
  company_code: 'monsoon',
  role_id: 1,
  role_name: 'Administrator',
  profile_photo: null,
  target_amount: 0,
};

/**
 * Needs an empty store, since a stored token leads to the dashboard instead. The wait is required
 * because the shell reads the store before it shows a screen.
 */
async function openApp() {
  render(<App />);
  await screen.findByRole('button', { name: 'Sign In' });
}

describe('signed out by the server', () => {
  // The cases carry session_ended with both 403 and 401, so the return to sign-in isn't tied to
  // one status. The third has no error text and therefore expects the client's own sentence,
  // picked by the ?? in the assertion below.
  it.each([
    ['a locked account', 403, 'This account is locked. Please contact your administrator.'],
    ['an expired session', 401, 'Your session has expired. Please sign in again.'],
    ['an ended session without a text', 401, undefined],
  ])('lands on the sign-in screen saying why, after %s', async (_case, status, error) => {
    // A stored token and user make the app start signed in, so the first thing the server refuses
    // is the dashboard request and not a login.
    await AsyncStorage.multiSet([
      ['auth_token', 'tok'],
      ['auth_user', JSON.stringify(USER)],
    ]);
    // Has to be set before render, because the dashboard is requested as soon as the app has read
    // its session.
    echo.answer('/dashboard.php', { status, body: { success: false, error, session_ended: true } });
    render(<App />);
    // Store read, dashboard request and the move back to sign-in all happen within this wait, so
    // it gets five seconds instead of the library's default of one.
    await screen.findByRole('button', { name: 'Sign In' }, { timeout: 5000 });
    expect(screen.getByText('Authentication Error')).toBeTruthy();
    expect(screen.getByText(error ?? 'Your session has ended. Please sign in again.')).toBeTruthy();

    // Signing in again clears it, and a later sign-out by the user says nothing.
    echo.answer('/login.php', { status: 200, body: { token: 'tok2', user: USER } });
    // The dashboard loads again after signing in. It needs a successful reply here, as another
    // session_ended reply would bring the message back.
    echo.answer('/dashboard.php', { status: 200, body: { success: true, data: {} } });
    fireEvent.changeText(screen.getByLabelText('Username or Email'), 'meera');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    // findByRole waits for the signed-in screen to appear before pressing. This sign-out comes
    // from the user, so the sign-in screen that follows must carry no reason.
    fireEvent.press(await screen.findByRole('button', { name: 'Sign Out' }));
    await screen.findByRole('button', { name: 'Sign In' });
    expect(screen.queryByText('Authentication Error')).toBeNull();
  });
});

describe('sign-in screen', () => {
  // Empty strings are what the form rejects, one row for each way of leaving something out. Blanks
  // are a different matter: the next test shows that they are sent.
  it.each([
    ['both empty', '', ''],
    ['no password', 'meera', ''],
    ['no user name', '', 'secret'],
  ])('asks for both fields with %s and sends nothing', async (_case, username, password) => {
    await openApp();
    fireEvent.changeText(screen.getByLabelText('Username or Email'), username);
    fireEvent.changeText(screen.getByLabelText('Password'), password);
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('Please enter both username and password.')).toBeTruthy();
    expect(screen.getByText('Authentication Error')).toBeTruthy();
    // An empty exchange list shows that the check runs in the client, before a request is made.
    expect(echo.exchanges).toHaveLength(0);
  });

  it("shows the server's refusal and keeps what was typed, then signs in to the dashboard", async () => {
    // This 401 has no session_ended flag, unlike the ones above. It is an ordinary refusal, so the
    // form stays in place with its contents.
    echo.answer('/login.php', { status: 401, body: { success: false, error: 'Invalid username or password.' } });
    await openApp();
    // Three spaces and one space count as filled in. They pass the client's check and must reach
    // the server untrimmed, since a password may contain blanks.
    fireEvent.changeText(screen.getByLabelText('Username or Email'), '   ');
    fireEvent.changeText(screen.getByLabelText('Password'), ' ');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('Invalid username or password.')).toBeTruthy();
    // The device_id is checked by shape alone: 32 lowercase hex digits. toEqual also fails on an
    // unexpected extra field.
    expect(JSON.parse(echo.exchanges[0].body)).toEqual({
      username: '   ',
      password: ' ',
      device_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(screen.getByLabelText('Username or Email').props.value).toBe('   ');

    // Gives the same path a new answer, so the second attempt succeeds without retyping. It is
    // sent with the keyboard's submit key on the password field, which covers the other way to
    // submit besides the button.
    echo.answer('/login.php', { status: 200, body: { token: 'tok', user: USER } });
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('Welcome, Meera')).toBeTruthy();
  });

  it('toggles the password between hidden and shown', async () => {
    await openApp();
    // The button's name follows the state: "Show password" while hidden, "Hide password" while
    // shown. Finding it by name therefore checks the label along with secureTextEntry.
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });
});

describe('registration screen', () => {
  // Reaches registration through the link on the sign-in screen, as a user would, so the sign-in
  // screen has been opened first in these tests.
  async function openRegistration() {
    await openApp();
    fireEvent.press(screen.getByRole('link', { name: 'Register Tenant' }));
    await screen.findByRole('button', { name: 'Register & Launch' });
  }

  // Keys are the accessibility labels, asterisk included. A value replaces the field's text, so an
  // empty string leaves that field blank.
  const fill = (values: Record<string, string>) => {
    for (const [label, value] of Object.entries(values)) fireEvent.changeText(screen.getByLabelText(label), value);
  };

  // Six of the seven fields that are sent; the mobile number is optional and left out. The keys
  // also supply the cases of the next test, so an entry added here gets its own refusal case.
  const REQUIRED = {
    'Company Name *': 'Monsoon Traders',
    'Company Code (Unique Prefix) *': 'monsoon',
    'Full Name *': 'Meera Iyer',
    'Email Address *': 'meera@monsoon.in',
    'Admin Username *': 'meera',
    'Admin Password *': 'monsoon-sales-24',
  };

  // Runs once per required label. The override comes after the spread, so for "Full Name *" the
  // other five fields keep their values and that one becomes empty.
  it.each(Object.keys(REQUIRED))('refuses to send without %s', async (label) => {
    await openRegistration();
    fill({ ...REQUIRED, [label]: '' });
    fireEvent.press(screen.getByRole('button', { name: 'Register & Launch' }));
    expect(await screen.findByText('Please fill out all required fields.')).toBeTruthy();
    expect(echo.exchanges).toHaveLength(0);
  });

  it('sends the seven fields with an empty mobile and lands on the dashboard', async () => {
    echo.answer('/register.php', { status: 200, body: { token: 'tok', user: USER } });
    await openRegistration();
    // A phone keeps its e-mail keyboard; only the web build gives the field a plain text input.
    expect(screen.getByLabelText('Email Address *').props.keyboardType).toBe('email-address');
    fill(REQUIRED);
    fireEvent.press(screen.getByRole('button', { name: 'Register & Launch' }));
    expect(await screen.findByText('Welcome, Meera')).toBeTruthy();
    // The untouched mobile field is sent as an empty string, not left out. Unlike the login body,
    // this one has no device_id.
    expect(JSON.parse(echo.exchanges[0].body)).toEqual({
      company_name: 'Monsoon Traders',
      company_code: 'monsoon',
      full_name: 'Meera Iyer',
      email: 'meera@monsoon.in',
      mobile: '',
      username: 'meera',
      password: 'monsoon-sales-24',
    });
    // The token has to be in the store, because that is what lets the next start open signed in.
    expect(await AsyncStorage.getItem('auth_token')).toBe('tok');
  });

  it("shows the server's refusal of the company code under the provisioning title", async () => {
    // A refusal shows the server's own sentence and leaves the form filled. Its title is
    // "Provisioning Error", where the sign-in screen says "Authentication Error".
    echo.answer('/register.php', {
      status: 409,
      body: { success: false, error: 'This company code is already registered. Please choose another.' },
    });
    await openRegistration();
    fill(REQUIRED);
    fireEvent.press(screen.getByRole('button', { name: 'Register & Launch' }));
    expect(await screen.findByText('This company code is already registered. Please choose another.')).toBeTruthy();
    expect(screen.getByText('Provisioning Error')).toBeTruthy();
    expect(screen.getByLabelText('Company Code (Unique Prefix) *').props.value).toBe('monsoon');
  });
});

describe('moving between the two sign-in screens', () => {
  /** The hero entrances started so far: one each time a sign-in or registration frame is created. */
  const entrancesPlayed = (timing: jest.SpyInstance) =>
    timing.mock.calls.filter(([, config]) => (config as Animated.TimingAnimationConfig).duration === 700).length;

  it('goes back to the sign-in screen below from "Sign in here", as it was left, round trip after round trip', async () => {
    // The spy has no replacement implementation, so animations still run. It must be in place
    // before the app opens, or the first entrance would be missed and the counts below would be
    // one short.
    const timing = jest.spyOn(Animated, 'timing');
    await openApp();
    fireEvent.changeText(screen.getByLabelText('Username or Email'), 'meera');
    fireEvent.changeText(screen.getByLabelText('Password'), 'half-typed');
    expect(entrancesPlayed(timing)).toBe(1);

    // A round trip may add one entrance, that of the new registration screen, so the count goes 2,
    // 3, 4. If going back created a second sign-in screen, the first trip would already end at 3.
    for (let trip = 1; trip <= 3; trip += 1) {
      fireEvent.press(screen.getByRole('link', { name: 'Register Tenant' }));
      await screen.findByRole('button', { name: 'Register & Launch' });
      // What was typed on the last registration screen went with it.
      expect(screen.getByLabelText('Company Name *').props.value).toBe('');
      fireEvent.changeText(screen.getByLabelText('Company Name *'), `Monsoon ${trip}`);
      fireEvent.press(screen.getByRole('link', { name: 'Sign in here' }));
      // The registration screen leaves the tree some time after the press, hence the wait. The
      // query form returns an empty list when nothing matches, where the get form would throw.
      await waitFor(() => expect(screen.UNSAFE_queryAllByType(RegisterScreen)).toHaveLength(0));
      expect(entrancesPlayed(timing)).toBe(1 + trip);
    }

    // One sign-in screen with its half-typed fields intact proves that the original stayed mounted
    // underneath and wasn't rebuilt.
    expect(screen.UNSAFE_getAllByType(LoginScreen)).toHaveLength(1);
    expect(screen.getByLabelText('Username or Email').props.value).toBe('meera');
    expect(screen.getByLabelText('Password').props.value).toBe('half-typed');
    timing.mockRestore();
  });

  it('opens one registration screen however often "Register Tenant" is pressed', async () => {
    await openApp();
    // The link is looked up once and kept, so it can be pressed again after the registration
    // screen has opened over it. Two presses come in quick succession and the third after arrival;
    // none may stack a second screen.
    const link = screen.getByRole('link', { name: 'Register Tenant' });
    fireEvent.press(link);
    fireEvent.press(link);
    await screen.findByRole('button', { name: 'Register & Launch' });
    fireEvent.press(link);
    await waitFor(() => expect(screen.UNSAFE_getAllByType(RegisterScreen)).toHaveLength(1));
    expect(screen.UNSAFE_getAllByType(LoginScreen)).toHaveLength(1);
  });
});

describe('the shell', () => {
  it('keeps the splash up until a slow store read ends, then opens the signed-in table', async () => {
    await AsyncStorage.multiSet([
      ['auth_token', 'tok'],
      ['auth_user', JSON.stringify(USER)],
    ]);
    // The no-op gives the variable a value for the compiler. The Promise executor runs
    // synchronously, so release already holds the real resolver after the next line.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const getItem = AsyncStorage.getItem as jest.Mock;
    const real = getItem.getMockImplementation() as (key: string) => Promise<string | null>;
    // Holds back just the first read, then passes it to the stored implementation so that it still
    // returns the saved value. Later reads go straight through.
    getItem.mockImplementationOnce(async (key: string) => {
      await gate;
      return real(key);
    });
    render(<App />);
    // Checked while the read is still pending: the splash is up, and the app hasn't taken the
    // missing answer to mean signed out.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign In' })).toBeNull();
    // Opening the gate inside an async act lets the pending read and the state updates that follow
    // it settle before the next query.
    await act(async () => release());
    expect(await screen.findByText('Welcome, Meera')).toBeTruthy();
  });

  it('starts signed in with a token but an unreadable user, and signs out to the sign-in screen', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The token alone decides that the app starts signed in; a user entry that doesn't parse must
    // not block the start or the way out.
    await AsyncStorage.multiSet([
      ['auth_token', 'tok'],
      ['auth_user', 'not json'],
    ]);
    render(<App />);
    fireEvent.press(await screen.findByRole('button', { name: 'Sign Out' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy());
    // Signing out also has to remove the stored token, otherwise the next start would be signed in
    // again.
    expect(await AsyncStorage.getItem('auth_token')).toBeNull();
  });
});
