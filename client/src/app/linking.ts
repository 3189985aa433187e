import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './routes';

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
 * its back control works after a reload; a path of the other table opens the first route of the
 * table in force. An unknown path opens nothing: the table's first route shows.
 */
export function stateForPath(path: string, tables: RouteTables, signedIn: boolean): PathState | undefined {
  const [pathname] = path.split(/[?#]/, 1);
  const trimmed = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  const ownTable = [tables.signedOut, tables.signedIn].find((table) =>
    table.some((name) => routePath(name) === trimmed),
  );
  const route = ownTable?.find((name) => routePath(name) === trimmed);
  if (!ownTable || !route) return undefined;
  const tableInForce = signedIn ? tables.signedIn : tables.signedOut;
  if (tableInForce !== ownTable) return stackOf(tableInForce[0]);
  return route === ownTable[0] ? stackOf(route) : stackOf(ownTable[0], route);
}

/** The browser path of a stack: that of its focused route. */
export function pathForState(state: PathState | NavigationState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route ? routePath(route.name as RouteName) : '/';
}

/** Browser history for the signed-in stack: one path per route; a signed-out route's path opens the dashboard. */
export function signedInLinking(tables: RouteTables): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    getStateFromPath: (path) => stateForPath(path, tables, true),
    getPathFromState: (state) => pathForState(state),
  };
}
