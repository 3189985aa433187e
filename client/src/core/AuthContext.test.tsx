/**
 * @jest-environment node
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import React from 'react';
import { pointClientAtEchoServer } from '../../test/apiTarget';
import type { EchoServer } from '../../test/echoServer';
import type { SessionUser } from '@ondra/common/wire/session';
import type { AuthValue } from './AuthContext';

/**
 * Set in beforeAll, so test bodies and helpers may read it, but a describe callback, which runs
 * while the tests are being collected, may not.
 */
let echo: EchoServer;
let auth: typeof import('./AuthContext');

beforeAll(async () => {
  echo = await pointClientAtEchoServer();
  // Required here rather than imported at the top: imports run before any hook, and this module
  // and the API client it pulls in must load after the client has been pointed at the echo server.
  auth = require('./AuthContext');
});
afterAll(() => echo.close());
beforeEach(async () => {
  echo.reset();
  await AsyncStorage.clear();
  // Forgets recorded calls but keeps implementations, so the store mock goes on storing while each
  // test counts its setItem calls from zero.
  jest.clearAllMocks();
});
// Puts the console methods back even when a test fails halfway, so a silenced warn or error does
// not carry over into the next test.
afterEach(() => jest.restoreAllMocks());

// The store's mock functions are shared by every test: only one-shot failures are put on them.
const storeMock = (name: 'setItem' | 'removeItem') => AsyncStorage[name] as jest.Mock;

/**
 * The role_name is the exact text isAdministrator compares with, and profile_photo starts as null
 * so that the photo test can see it change.
 */
const USER: SessionUser = {
  user_id: 7,
  full_name: 'Asha Rao',
  username: 'asha.admin',
  email: 'asha@acme.example',
  mobile: '',
  company_id: 2,
  company_name: 'Acme',
  company_code: 'acme',
  role_id: 1,
  role_name: 'Administrator',
  profile_photo: null,
  target_amount: 0,
};

/** Renders the provider and hands back a live view of its value. */
async function mountSession() {
  // Probe rewrites this on each render, and the returned function reads it at call time, so a test
  // must call session() again after every act instead of keeping an earlier value.
  const current: { value: AuthValue | null } = { value: null };
  function Probe() {
    current.value = auth.useAuth();
    return null;
  }
  render(
    <auth.AuthProvider>
      <Probe />
    </auth.AuthProvider>,
  );
  // The provider reads the store asynchronously after mounting. Waiting here means the restore has
  // finished before a test goes on, so a session to be restored must be stored before mountSession
  // is called.
  await waitFor(() => expect(current.value?.isInitializing).toBe(false));
  return () => current.value as AuthValue;
}

describe('restoring the stored session', () => {
  // A session is restored as a pair: a row that lacks either half expects both fields to be null,
  // not the half that was found.
  it.each([
    ['both entries', 'tok', JSON.stringify(USER), { token: 'tok', user: USER }],
    ['the token only', 'tok', null, { token: null, user: null }],
    ['the user only', null, JSON.stringify(USER), { token: null, user: null }],
    ['an empty token', '', JSON.stringify(USER), { token: null, user: null }],
    ['an empty user', 'tok', '', { token: null, user: null }],
  ])('with %s', async (_case, token, user, expected) => {
    if (token !== null) await AsyncStorage.setItem('auth_token', token);
    if (user !== null) await AsyncStorage.setItem('auth_user', user);
    const session = await mountSession();
    expect({ token: session().token, user: session().user }).toEqual(expected);
  });

  // The provider sets the token before it parses the user, so when JSON.parse throws on "{not
  // json" the catch logs it and the state is left with a token and a null user. isAdministrator
  // must answer false for that user.
  it('keeps the token and no user when the stored user is not JSON', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await AsyncStorage.multiSet([
      ['auth_token', 'tok'],
      ['auth_user', '{not json'],
    ]);
    const session = await mountSession();
    expect(session().token).toBe('tok');
    expect(session().user).toBeNull();
    expect(auth.isAdministrator(session().user)).toBe(false);
    expect(warn).toHaveBeenCalled();
  });
});

describe('signing in', () => {
  it('stores the token, then the user, and sends the fields untrimmed without a token', async () => {
    echo.answer('/login.php', { status: 200, body: { token: 'new-token', user: USER } });
    const session = await mountSession();
    await act(() => session().login('  asha  ', '  pass  '));
    // The exact list fixes the order as well as the number of writes: the device id is settled
    // first, then the token, then the user.
    expect(storeMock('setItem').mock.calls.map(([key]) => key)).toEqual(['device_id', 'auth_token', 'auth_user']);
    expect(session().token).toBe('new-token');
    expect(session().user).toEqual(USER);
    expect(echo.exchanges[0].headers.authorization).toBeUndefined();
    // The surrounding spaces must reach the server as typed. The device id is generated, so it is
    // compared with the stored one instead of a literal.
    expect(JSON.parse(echo.exchanges[0].body)).toEqual({
      username: '  asha  ',
      password: '  pass  ',
      device_id: await AsyncStorage.getItem('device_id'),
    });
    expect(JSON.parse((await AsyncStorage.getItem('auth_user')) as string)).toEqual(USER);
  });

  it('makes the device id once, keeps it across sign-out and restarts, and sends it with every sign-in', async () => {
    echo.answer('/login.php', { status: 200, body: { token: 'new-token', user: USER } });
    const first = await mountSession();
    await act(() => first().login('asha', 'pass'));
    await act(() => first().logout());
    // A second provider starts with fresh state over the same store, which stands for a restart.
    // The module is not loaded again, so only the component state is new.
    const restarted = await mountSession();
    await act(() => restarted().login('asha', 'pass'));
    const sent = echo.exchanges.map((exchange) => (JSON.parse(exchange.body) as { device_id?: string }).device_id);
    expect(sent).toHaveLength(2);
    expect(sent[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(sent[1]).toBe(sent[0]);
    expect(await AsyncStorage.getItem('device_id')).toBe(sent[0]);
    // Two sign-ins with a sign-out between them write the id once: logout removes the token and
    // user entries only, and the second sign-in finds the id still stored.
    expect(storeMock('setItem').mock.calls.filter(([key]) => key === 'device_id')).toHaveLength(1);
  });

  it('makes a new device id for a new installation', async () => {
    echo.answer('/login.php', { status: 200, body: { token: 'new-token', user: USER } });
    const session = await mountSession();
    await act(() => session().login('asha', 'pass'));
    // An emptied store is what a new installation starts with. The provider stays mounted, so a
    // different id afterwards also shows that the old one was not kept in memory.
    await AsyncStorage.clear();
    await act(() => session().login('asha', 'pass'));
    const [before, after] = echo.exchanges.map(
      (exchange) => (JSON.parse(exchange.body) as { device_id: string }).device_id,
    );
    expect(after).toMatch(/^[0-9a-f]{32}$/);
    expect(after).not.toBe(before);
  });

  it('signs in without a device id when the store cannot keep one', async () => {
    echo.answer('/login.php', { status: 200, body: { token: 'new-token', user: USER } });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first write of a sign-in is the device id, so the one-shot rejection falls on it and the
    // token and user writes that follow succeed. Mounting does not use it up, because restoring
    // only reads.
    storeMock('setItem').mockRejectedValueOnce(new Error('disk full'));
    const session = await mountSession();
    await act(() => session().login('asha', 'pass'));
    // Parsed JSON cannot hold undefined, so equality here means device_id was left out of the body
    // altogether, not sent as null.
    expect(JSON.parse(echo.exchanges[0].body)).toEqual({ username: 'asha', password: 'pass' });
    expect(session().token).toBe('new-token');
    expect(warn).toHaveBeenCalled();
  });

  // The last column is the text login must reject with. The server's wording is used in the first
  // row; the others expect the fixed text, including the two 200 answers that lack half of a
  // session.
  it.each([
    [
      'the server text',
      { status: 401, body: { success: false, error: 'Invalid username or password.' } },
      'Invalid username or password.',
    ],
    [
      'an empty server text',
      { status: 401, body: { success: false, error: '' } },
      'Invalid credentials or login failed',
    ],
    [
      'a 2xx without a token',
      { status: 200, body: { success: true, user: USER } },
      'Invalid credentials or login failed',
    ],
    ['a 2xx without a user', { status: 200, body: { token: 'orphan-token' } }, 'Invalid credentials or login failed'],
  ])('fails with %s and stays signed out', async (_case, answer, message) => {
    echo.answer('/login.php', answer);
    const session = await mountSession();
    // The rejection is awaited inside act so that the state change made in the provider's finally
    // block is applied before isLoading is read below.
    await act(() => expect(session().login('a', 'b')).rejects.toThrow(message));
    expect(session().token).toBeNull();
    expect(session().isLoading).toBe(false);
    // A 200 answer without a user is refused before the first session write, so "orphan-token"
    // must not be found in the store.
    expect(await AsyncStorage.getItem('auth_token')).toBeNull();
  });

  it('stays signed out with the fixed text when the store cannot be written', async () => {
    echo.answer('/register.php', { status: 200, body: { token: 't', user: USER } });
    const session = await mountSession();
    // Registration asks for no device id, so its first write is the token and the rejection falls
    // there. The server has already accepted the account, yet the caller gets the fixed text, not
    // the store's "full".
    storeMock('setItem').mockRejectedValueOnce(new Error('full'));
    await act(() =>
      expect(session().register('A', 'a', 'B', 'e@x.in', '', 'u', 'p')).rejects.toThrow('Registration failed'),
    );
    expect(session().token).toBeNull();
  });
});

describe('signing out and the photo', () => {
  it('stays signed in and logs the error when the store cannot remove the session', async () => {
    await AsyncStorage.multiSet([
      ['auth_token', 'tok'],
      ['auth_user', JSON.stringify(USER)],
    ]);
    const session = await mountSession();
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Only the first removal, the token's, is rejected. logout then skips the user's removal and
    // both state changes, and the second logout succeeds because the one-shot failure is used up.
    storeMock('removeItem').mockRejectedValueOnce(new Error('locked'));
    await act(() => session().logout());
    expect(session().token).toBe('tok');
    expect(error).toHaveBeenCalledWith('Logout error:', expect.any(Error));
    await act(() => session().logout());
    expect(session().token).toBeNull();
    expect(await AsyncStorage.getItem('auth_user')).toBeNull();
  });

  it('replaces only the photo, and does nothing while signed out', async () => {
    const session = await mountSession();
    // With no user in state the call returns before it writes, so no auth_user entry may appear.
    await act(() => session().updateUserProfilePhoto('uploads/x.png'));
    expect(await AsyncStorage.getItem('auth_user')).toBeNull();

    await AsyncStorage.multiSet([
      ['auth_token', 'tok'],
      ['auth_user', JSON.stringify({ ...USER, extra_field: 'kept' })],
    ]);
    // The store is read only on mount, so a new provider is needed to pick up the session stored
    // above.
    const signedIn = await mountSession();
    await act(() => signedIn().updateUserProfilePhoto('uploads/p.png'));
    // extra_field is not in the SessionUser fixture; its survival shows that the whole stored user
    // is copied and the photo alone replaced.
    expect(signedIn().user).toEqual({ ...USER, extra_field: 'kept', profile_photo: 'uploads/p.png' });
    expect(JSON.parse((await AsyncStorage.getItem('auth_user')) as string).profile_photo).toBe('uploads/p.png');
  });

  it('refuses use outside the provider', () => {
    // React reports an error thrown while rendering to console.error as well, so the expected one
    // is silenced.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    function Orphan() {
      auth.useAuth();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow('useAuth must be used within an AuthProvider');
  });
});

describe('a session the server has ended', () => {
  const LEADS = '/leads.php?action=list';
  const LOCKED = 'This account is locked. Please contact your administrator.';

  // Restores a session, sends one request that the server refuses, and returns the error as a
  // value, so a test can check both what the caller received and what became of the session.
  async function signedInThenAsk(answer: { status: number; body: unknown }) {
    await AsyncStorage.multiSet([
      ['auth_token', 'tok'],
      ['auth_user', JSON.stringify(USER)],
    ]);
    const session = await mountSession();
    echo.answer(LEADS, answer);
    // Required from the same module registry as the provider, so this is the very ApiClient on
    // which the provider registered its failure handler.
    const { ApiClient } = require('./api') as typeof import('./api');
    const failure = await act(() => ApiClient.get(LEADS).catch((error: unknown) => error));
    return { session, failure };
  }

  it.each([
    ['a locked account', 403, LOCKED],
    ['an expired token', 401, 'Your session has expired. Please sign in again.'],
  ])('signs the device out after %s, and the caller still gets the failure', async (_case, status, error) => {
    const { session, failure } = await signedInThenAsk({
      status,
      body: { success: false, error, session_ended: true },
    });
    expect((failure as { response?: { status: number } }).response?.status).toBe(status);
    // The sign-out awaits several store calls of its own, so it may finish after the caller
    // already has its error.
    await waitFor(() => expect(session().token).toBeNull());
    expect(await AsyncStorage.getItem('auth_token')).toBeNull();
    expect(await AsyncStorage.getItem('auth_user')).toBeNull();
  });

  // The same 403 as for the locked account but without session_ended: the status alone must not
  // sign the device out.
  it('stays signed in when only the request was refused', async () => {
    const { session } = await signedInThenAsk({
      status: 403,
      body: { success: false, error: 'You do not have permission to manage users.' },
    });
    expect(session().token).toBe('tok');
  });

  it('keeps a newer session when the ended one was an older token', async () => {
    await AsyncStorage.multiSet([
      ['auth_token', 'tok'],
      ['auth_user', JSON.stringify(USER)],
    ]);
    const session = await mountSession();
    echo.answer(LEADS, { status: 403, body: { success: false, error: LOCKED, session_ended: true }, delayMs: 150 });
    const { ApiClient } = require('./api') as typeof import('./api');
    const pending = ApiClient.get(LEADS).catch(() => null);
    // The answer is held back for 150 ms. At 50 ms the request is under way with "tok", and the
    // stored token is then replaced, so the refusal arrives for a token that is no longer held.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await AsyncStorage.setItem('auth_token', 'newer');
    await act(() => pending);
    // Writing to the store directly does not touch the provider's state, so "tok" here means that
    // logout did not run.
    expect(session().token).toBe('tok');
    expect(await AsyncStorage.getItem('auth_token')).toBe('newer');
  });
});
