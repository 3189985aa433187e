import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useSyncExternalStore } from 'react';

/** How a screen's list is refreshed from outside it, and whether a refresh is running. */
export interface ListRefresh {
  refresh(): void;
  refreshing: boolean;
}

/**
 * The lists shown, by the key of the route that shows them; the last one mounted on a route is its
 * list (a screen with tabs shows one at a time).
 */
const listsByRoute = new Map<string, ListRefresh[]>();
const listeners = new Set<() => void>();

function changed() {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Offers the list's refresh to its route's header bar while the list is shown. */
export function useOfferListRefresh(refreshing: boolean, refresh: () => void): void {
  const routeKey = useContext(NavigationRouteContext)?.key;
  // Screens hand a new handler on every render; the header bar needs news only of `refreshing`.
  const latestRefresh = useRef(refresh);
  useEffect(() => {
    latestRefresh.current = refresh;
  });
  useEffect(() => {
    if (routeKey === undefined) return undefined;
    const entry: ListRefresh = { refresh: () => latestRefresh.current(), refreshing };
    listsByRoute.set(routeKey, [...(listsByRoute.get(routeKey) ?? []), entry]);
    changed();
    return () => {
      const rest = (listsByRoute.get(routeKey) ?? []).filter((offered) => offered !== entry);
      if (rest.length > 0) listsByRoute.set(routeKey, rest);
      else listsByRoute.delete(routeKey);
      changed();
    };
  }, [routeKey, refreshing]);
}

/** The refresh of the list shown on the current route, if it shows one. */
export function useRouteListRefresh(): ListRefresh | undefined {
  const routeKey = useContext(NavigationRouteContext)?.key;
  return useSyncExternalStore(subscribe, () =>
    routeKey === undefined ? undefined : listsByRoute.get(routeKey)?.at(-1),
  );
}
