/*
 * Keeps the signed-in session in React state, mirrors it in the key-value store, and gives both
 * the session and its actions to components through useAuth. On mount the stored pair is restored.
 * Sign-in and registration share startSession, and like sign-out and the photo change they update
 * the store first and the state after it, so a failed write leaves the state as it was. The
 * provider also listens to ApiClient failures and signs out when the server has ended the session
 * whose token is still held.
 */
import type { SessionUser } from '@ondra/common/wire/session';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { deviceId } from '../platform/deviceId';
import { keyValueStore } from '../platform/keyValueStore';
import { ApiClient } from './api';
import { postLogin, postRegistration, sessionAnswerOf } from './authApi';
import type { HttpError, HttpResponse } from './http';
import { endsSession, failureMessage } from './response';
import { AUTH_TOKEN_KEY, AUTH_USER_KEY } from './sessionKeys';

/**
 * Fallback texts for a failure that brings no usable text of its own, such as a 200 answer without
 * a token.
 */
export const LOGIN_FAILED = 'Invalid credentials or login failed';
export const REGISTRATION_FAILED = 'Registration failed';
/** Why the device was signed out when the server ended the session without saying why. */
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

export interface AuthValue {
  user: SessionUser | null;
  token: string | null;
  isLoading: boolean;
  isInitializing: boolean;
  login(username: string, password: string): Promise<void>;
  register(
    company_name: string,
    company_code: string,
    full_name: string,
    email: string,
    mobile: string,
    username: string,
    password: string,
  ): Promise<void>;
  logout(): Promise<void>;
  updateUserProfilePhoto(profilePhoto: string): Promise<void>;
  /**
   * The server's text when it ended the session (a locked account, an expired or revoked token),
   * for the sign-in screen's banner; null after a sign-out by the user and once signed in again.
   */
  endedSessionMessage: string | null;
}

/**
 * The null default is what a component outside the provider receives, and useAuth turns it into an
 * error.
 */
const AuthContext = createContext<AuthValue | null>(null);

/** The administrator rule: the role's name is exactly "Administrator". */
export function isAdministrator(user: SessionUser | null | undefined): boolean {
  return user?.role_name === 'Administrator';
}

export function AuthProvider({ children }: { children: React.ReactNode }) {
  const [user, setUser] = useState<SessionUser | null>(null);
  const [token, setToken] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  // Starts as true because a null token means "not read yet" until the restore ends and "signed
  // out" only after it.
  const [isInitializing, setIsInitializing] = useState(true);
  const [endedSessionMessage, setEndedSessionMessage] = useState<string | null>(null);

  useEffect(() => {
    const loadStorageData = async () => {
      try {
        const storedToken = await keyValueStore.getItem(AUTH_TOKEN_KEY);
        const storedUser = await keyValueStore.getItem(AUTH_USER_KEY);
        // Half a session is ignored: a token without a user, or the reverse, leaves the device
        // signed out.
        if (storedToken && storedUser) {
          setToken(storedToken);
          setUser(JSON.parse(storedUser) as SessionUser);
        }
      } catch (error) {
        console.warn('Could not restore the stored session:', error);
      } finally {
        // Runs after a failed read or parse too; otherwise isInitializing would stay true for
        // good.
        setIsInitializing(false);
      }
    };
    void loadStorageData();
  }, []);

  /** Signs in from a sign-in or registration answer; a malformed answer counts as a failure. */
  const startSession = useCallback(async (send: () => Promise<HttpResponse>, fixedText: string) => {
    setIsLoading(true);
    try {
      const answer = sessionAnswerOf(await send());
      if (!answer) throw new Error(fixedText);
      // Both writes come before any state change, so a rejected write goes to the catch while
      // token and user are still unset.
      await keyValueStore.setItem(AUTH_TOKEN_KEY, answer.token);
      await keyValueStore.setItem(AUTH_USER_KEY, JSON.stringify(answer.user));
      setEndedSessionMessage(null);
      setToken(answer.token);
      setUser(answer.user);
    } catch (error) {
      // Whatever failed, the caller gets an Error whose message can be shown as it is.
      throw new Error(failureMessage(error, fixedText));
    } finally {
      setIsLoading(false);
    }
  }, []);

  const login = useCallback(
    async (username: string, password: string) => {
      // The id has an entry of its own that logout leaves alone, so later sign-ins send the same
      // one.
      const device_id = await deviceId();
      return startSession(() => postLogin({ username, password, device_id }), LOGIN_FAILED);
    },
    [startSession],
  );

  const register = useCallback<AuthValue['register']>(
    (company_name, company_code, full_name, email, mobile, username, password) =>
      startSession(
        () => postRegistration({ company_name, company_code, full_name, email, mobile, username, password }),
        REGISTRATION_FAILED,
      ),
    [startSession],
  );

  const logout = useCallback(async () => {
    setIsLoading(true);
    try {
      // The state is cleared only after both removals. Otherwise a failed removal would look like
      // a sign-out, yet the next start would restore the session.
      await keyValueStore.removeItem(AUTH_TOKEN_KEY);
      await keyValueStore.removeItem(AUTH_USER_KEY);
      setToken(null);
      setUser(null);
    } catch (error) {
      // Logged and not rethrown, so a caller's await resolves even when the user is still signed
      // in.
      console.error('Logout error:', error);
    } finally {
      setIsLoading(false);
    }
  }, []);

  // A session the server has ended (the account locked, the token expired) signs the device out,
  // unless the refused request carried an older token than the one held now.
  useEffect(
    () =>
      ApiClient.onFailure(async (error: HttpError) => {
        if (endsSession(error)) {
          const sent = error.request.headers.Authorization;
          let held: string | null = null;
          try {
            // Read from the store, not from state, so that a token written since the request was
            // sent is taken into account.
            held = await keyValueStore.getItem(AUTH_TOKEN_KEY);
          } catch (storeError) {
            console.warn('Could not read the session token:', storeError);
          }
          // A request sent with "Bearer tok" while "newer" is held changes nothing. Nor does a
          // failed read, which leaves held as null.
          if (held && sent === `Bearer ${held}`) {
            // logout does not clear this message, so it outlasts the sign-out until startSession
            // resets it.
            setEndedSessionMessage(failureMessage(error, SESSION_ENDED));
            await logout();
          }
        }
      }),
    [logout],
  );

  const updateUserProfilePhoto = useCallback(
    async (profilePhoto: string) => {
      if (!user) return;
      const updated: SessionUser = { ...user, profile_photo: profilePhoto };
      try {
        // If this write fails, the old photo stays in state and the promise still resolves.
        await keyValueStore.setItem(AUTH_USER_KEY, JSON.stringify(updated));
        setUser(updated);
      } catch (error) {
        console.warn('Could not store the new profile photo:', error);
      }
    },
    [user],
  );

  // Keeps the same object between renders, so consumers render again only when a listed value
  // changes. A new field belongs in both the object and the dependency list.
  const value = useMemo<AuthValue>(
    () => ({
      user,
      token,
      isLoading,
      isInitializing,
      login,
      register,
      logout,
      updateUserProfilePhoto,
      endedSessionMessage,
    }),
    [user, token, isLoading, isInitializing, login, register, logout, updateUserProfilePhoto, endedSessionMessage],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
