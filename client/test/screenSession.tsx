import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import * as alerts from '../src/platform/alert';
import { pointClientAtEchoServer } from './apiTarget';
import type { EchoServer } from './echoServer';

/**
 * Registers the hooks a screen test runs on: a loopback server the app's HTTP client talks to, an
 * emptied AsyncStorage (holding `token` when given, as a signed-in phone would), and alerts and
 * warnings caught by mocks the test can inspect. Call it at the top of the file, before the hook that
 * requires the screen, since the client's base URL is fixed when its module loads.
 */
export function screenTestSession({ token }: { token?: string } = {}) {
  let server: EchoServer | undefined;
  const started = (): EchoServer => {
    if (!server) throw new Error('The echo server starts in beforeAll.');
    return server;
  };
  // Stands for the server from the start, so that tests can name it at the top of the file.
  const echo: EchoServer = {
    get baseUrl() {
      return started().baseUrl;
    },
    get exchanges() {
      return started().exchanges;
    },
    answer: (path, reply) => started().answer(path, reply),
    reset: () => started().reset(),
    close: () => started().close(),
  };
  const alertSpy = jest.fn();
  const warnSpy = jest.fn();

  beforeAll(async () => {
    server = await pointClientAtEchoServer();
  });
  afterAll(() => echo.close());
  beforeEach(async () => {
    echo.reset();
    await AsyncStorage.clear();
    if (token !== undefined) await AsyncStorage.setItem('auth_token', token);
    alertSpy.mockReset();
    warnSpy.mockReset();
    jest.spyOn(alerts, 'showAlert').mockImplementation(alertSpy);
    jest.spyOn(console, 'warn').mockImplementation(warnSpy);
  });
  afterEach(() => jest.restoreAllMocks());

  /** The requests the screen sent to `path` (with its query), oldest first. */
  const requestsTo = (path: string) => echo.exchanges.filter((exchange) => exchange.url === `/api${path}`);
  /** The JSON body of the `index`th request to `path`. */
  const sentBody = (path: string, index = 0): unknown => JSON.parse(requestsTo(path)[index].body);

  return { echo, alertSpy, warnSpy, requestsTo, sentBody };
}

export interface SignedInUser {
  user_id: number;
  full_name: string;
  company_name: string;
  role_name: string | null;
}

const SALES_EXECUTIVE: SignedInUser = {
  user_id: 5,
  full_name: 'Meera Iyer',
  company_name: 'Monsoon Traders',
  role_name: 'Sales Executive',
};

/** Stores the session sign-in leaves behind, then renders the element inside the app's AuthProvider. */
export async function renderSignedIn(element: ReactElement, user: Partial<SignedInUser> = {}) {
  await AsyncStorage.multiSet([
    ['auth_token', 'tok'],
    ['auth_user', JSON.stringify({ ...SALES_EXECUTIVE, ...user })],
  ]);
  const { AuthProvider } = require('../src/core/AuthContext') as typeof import('../src/core/AuthContext');
  return render(<AuthProvider>{element}</AuthProvider>);
}
