import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { useAuth } from '../core/AuthContext';
import type { RootStackParamList, RouteName } from './routes';
import { SIGNED_IN_SCREENS } from './signedInScreens';
import { SIGNED_OUT_SCREENS } from './signedOutScreens';

/** Both route tables, each first route first. */
export interface RouteTables {
  signedOut: readonly RouteName[];
  signedIn: readonly RouteName[];
}

export type PathState = PartialState<NavigationState>;

/** The browser path of a route: its name in lower case, words joined by hyphens ("CustomerHub" is "/customer-hub"). */
export function routePath(name: RouteName): string {
  return `/${name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()}`;
}

function stackOf(...names: RouteName[]): PathState {
  return { routes: names.map((name) => ({ name })) };
}

/**
 * The stack a browser path opens. A route's path opens it over the first route of its table, so
 * its back control works after a reload. While the session is known (`signedIn` not null), a path
 * of the other table opens the first route of the table in force; before that, the navigator drops
 * such routes itself when it mounts. An unknown path opens nothing: the table's first route shows.
 */
export function stateForPath(path: string, tables: RouteTables, signedIn: boolean | null): PathState | undefined {
  const [pathname] = path.split(/[?#]/, 1);
  const trimmed = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  const ownTable = [tables.signedOut, tables.signedIn].find((table) =>
    table.some((name) => routePath(name) === trimmed),
  );
  const route = ownTable?.find((name) => routePath(name) === trimmed);
  if (!ownTable || !route) return undefined;
  const tableInForce = signedIn === null ? ownTable : signedIn ? tables.signedIn : tables.signedOut;
  if (tableInForce !== ownTable) return stackOf(tableInForce[0]);
  return route === ownTable[0] ? stackOf(route) : stackOf(ownTable[0], route);
}

/** The browser path of a stack: that of its focused route. */
export function pathForState(state: PathState | NavigationState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route ? routePath(route.name as RouteName) : '/';
}

export const ROUTE_TABLES: RouteTables = {
  signedOut: SIGNED_OUT_SCREENS.map(({ name }) => name),
  signedIn: SIGNED_IN_SCREENS.map(({ name }) => name),
};

/** Browser history for the stack: one path per route, each table's paths open only while it is in force. */
export function webLinking(tables: RouteTables, signedIn: () => boolean | null): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    getStateFromPath: (path) => stateForPath(path, tables, signedIn()),
    getPathFromState: (state) => pathForState(state),
  };
}

/**
 * The navigation container's linking: browser history on the web; nothing on a phone, whose stack
 * and back gesture need none.
 */
export function useWebLinking(): LinkingOptions<RootStackParamList> | undefined {
  const { token, isInitializing } = useAuth();
  const signedIn = useRef<boolean | null>(null);
  useEffect(() => {
    signedIn.current = isInitializing ? null : token != null;
  }, [token, isInitializing]);
  const [linking] = useState(() =>
    Platform.OS === 'web' ? webLinking(ROUTE_TABLES, () => signedIn.current) : undefined,
  );
  return linking;
}
