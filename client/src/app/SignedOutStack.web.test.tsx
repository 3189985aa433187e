/**
 * @jest-environment node
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';
import React from 'react';

// The browser's address bar and history: jsdom's, in place of the window jest's React Native has.
let dom: JSDOM;
/**
 * Only the types are taken here; beforeAll fills in the values with require, naming the .web file
 * outright so that the browser stack is the one tested.
 */
let SignedOutStack: typeof import('./SignedOutStack.web').default;
let AuthProvider: typeof import('../core/AuthContext').AuthProvider;

/**
 * Must set up the window before rendering, because the stack reads the path in its first state. A
 * new JSDOM for each call gives every test its own history.
 */
function openAt(path: string) {
  dom = new JSDOM('<!DOCTYPE html><html><body></body></html>', { url: `http://localhost${path}` });
  for (const name of ['location', 'history', 'addEventListener', 'removeEventListener'] as const) {
    const value = dom.window[name];
    // The functions are bound because they would otherwise run without jsdom's window as their
    // receiver; configurable lets the next openAt define the same names again.
    Object.defineProperty(window, name, {
      configurable: true,
      value: typeof value === 'function' ? value.bind(dom.window) : value,
    });
  }
  render(
    <AuthProvider>
      <SignedOutStack />
    </AuthProvider>,
  );
}

/**
 * Read through dom at each call, since openAt replaces it.
 */
const path = () => dom.window.location.pathname;
const historyLength = () => dom.window.history.length;
const registerLink = () => screen.getByRole('link', { name: 'Register Tenant' });
const signInLink = () => screen.getByRole('link', { name: 'Sign in here' });
const onRegistration = () => screen.findByRole('button', { name: 'Register & Launch' });
const registrationGone = () =>
  waitFor(() => expect(screen.queryByRole('button', { name: 'Register & Launch' })).toBeNull());
/** Does `cause` and waits until the browser has moved through its history (jsdom does it a moment later). */
const historyMove = (cause: () => void) =>
  act(
    () =>
      new Promise<void>((resolve) => {
        // The listener goes on before the cause runs, so the event cannot be missed. The stack's
        // own popstate listener was added at render and so runs first, which puts its state change
        // inside act.
        dom.window.addEventListener('popstate', () => resolve(), { once: true });
        cause();
      }),
  );
/** Back or Forward. */
const travel = (step: -1 | 1) => historyMove(() => dom.window.history.go(step));

beforeAll(() => {
  SignedOutStack = require('./SignedOutStack.web').default;
  ({ AuthProvider } = require('../core/AuthContext'));
});

describe('the signed-out stack in a browser', () => {
  // The stack's tables hold no signed-in routes, so "/dashboard" is as unknown to it as
  // "/leads/7". Both fall back to the first signed-out route, and the address is then replaced
  // with "/login".
  it.each([
    ['the site root', '/'],
    ['a signed-in path', '/dashboard'],
    ['an unknown path', '/leads/7'],
  ])('opens sign-in at %s and shows its path', async (_case, start) => {
    openAt(start);
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeTruthy();
    expect(path()).toBe('/login');
  });

  it('stacks one registration over sign-in however often it is asked for, with one history entry', async () => {
    openAt('/login');
    const before = historyLength();
    // One link is pressed twice with no wait between. The second press finds "Register" already on
    // top of the stack's ref and does nothing, so pushState runs once.
    const link = registerLink();
    fireEvent.press(link);
    fireEvent.press(link);
    await onRegistration();
    expect(screen.getAllByRole('button', { name: 'Register & Launch' })).toHaveLength(1);
    expect(path()).toBe('/register');
    expect(historyLength()).toBe(before + 1);
  });

  it('goes Back to sign-in as it was left, Forward to a fresh registration, and back again by its link', async () => {
    openAt('/login');
    fireEvent.changeText(screen.getByLabelText('Username or Email'), 'half-typed');
    fireEvent.press(registerLink());
    await onRegistration();
    fireEvent.changeText(screen.getByLabelText('Company Name *'), 'Typed Before Back');

    await travel(-1);
    await registrationGone();
    expect(path()).toBe('/login');
    // The sign-in entry stays mounted but hidden under the registration, with the same key, which
    // is why its text survives.
    expect(screen.getByLabelText('Username or Email').props.value).toBe('half-typed');

    await travel(1);
    await onRegistration();
    // Forward makes a new entry with a new key, so the form mounts empty. The entry still counts
    // as pushed, because the mark is read from the browser's history state.
    expect(screen.getByLabelText('Company Name *').props.value).toBe('');

    // The registration has its own history entry, so "Sign in here" goes back over it.
    const length = historyLength();
    // This press ends in history.go(-1), which finishes later, so it has to be waited for like
    // Back.
    await historyMove(() => fireEvent.press(signInLink()));
    await registrationGone();
    expect(path()).toBe('/login');
    // Going back keeps the forward entry, so the length is unchanged.
    expect(historyLength()).toBe(length);
    expect(screen.getByLabelText('Username or Email').props.value).toBe('half-typed');
  });

  it('opens a registration path over sign-in, whose link then shows sign-in in its place', async () => {
    openAt('/register');
    await onRegistration();
    const length = historyLength();
    // Both routes came from the path and neither was pushed, so the stack drops the registration
    // itself and replaces the address. No popstate follows, and waiting for one through
    // historyMove would hang.
    fireEvent.press(signInLink());
    await registrationGone();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
    expect(path()).toBe('/login');
    expect(historyLength()).toBe(length);
  });
});
