import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { routePath, stateForPath, type RouteTables } from './linking';
import type { RouteName } from './routes';
import { SignedOutRoutesContext, type SignedOutRoutes } from './signedOutRoutes';
import { SIGNED_OUT_SCREENS } from './signedOutScreens';

/** Only the signed-out routes: any other path opens the first of them. */
const TABLES: RouteTables = { signedOut: SIGNED_OUT_SCREENS.map(({ name }) => name), signedIn: [] };
const SCREENS = new Map(SIGNED_OUT_SCREENS.map(({ name, component }) => [name, component]));
const LOGIN = TABLES.signedOut[0];

/** The mark of a history entry this stack pushed: going back over one is the browser's own Back. */
const PUSHED = 'ondraSignedOutRoute';

interface Entry {
  name: RouteName;
  key: number;
  /** Whether the route has a history entry of its own, pushed when it was opened. */
  pushed: boolean;
}

let lastKey = 0;

function entryFor(name: RouteName, pushed: boolean): Entry {
  lastKey += 1;
  return { name, key: lastKey, pushed };
}

function namesForPath(pathname: string): RouteName[] {
  return stateForPath(pathname, TABLES, false)?.routes.map(({ name }) => name as RouteName) ?? [LOGIN];
}

function wasPushed(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[PUSHED] === true;
}

/** The address bar shows the path of the route on top, whatever path opened it. */
function showPathOf(entries: Entry[]): void {
  const path = routePath(entries[entries.length - 1].name);
  if (window.location.pathname !== path) window.history.replaceState(window.history.state, '', path);
}

/**
 * The signed-out table in a browser, without the navigation library (the web app loads that with
 * the signed-in stack): the routes stacked as on a phone, the ones below kept as they were left,
 * and the browser's history in step: a path per route, Back and Forward, a reload that keeps the
 * stack, and any other path opening "Login".
 */
export default function SignedOutStack() {
  const [entries, setEntries] = useState<Entry[]>(() =>
    namesForPath(window.location.pathname).map((name) => entryFor(name, false)),
  );
  // The stack as last decided, ahead of the render that shows it: two presses in one moment see the first.
  const current = useRef(entries);
  const change = (next: Entry[]) => {
    current.current = next;
    showPathOf(next);
    setEntries(next);
  };

  useEffect(() => showPathOf(current.current), []);

  // Back and Forward: the routes the path names, keeping those below that are already open.
  useEffect(() => {
    const followHistory = () => {
      const names = namesForPath(window.location.pathname);
      let same = 0;
      while (same < names.length && current.current[same]?.name === names[same]) same += 1;
      // Only the route on top can own the history entry that was moved to.
      const opened = names
        .slice(same)
        .map((name, index, all) => entryFor(name, index === all.length - 1 && wasPushed(window.history.state)));
      change([...current.current.slice(0, same), ...opened]);
    };
    window.addEventListener('popstate', followHistory);
    return () => window.removeEventListener('popstate', followHistory);
  }, []);

  const routes = useMemo<SignedOutRoutes>(() => {
    const backTo = (name: RouteName) => {
      const stack = current.current;
      const below = stack.findIndex((entry) => entry.name === name);
      if (below < 0 || below === stack.length - 1) return;
      const closed = stack.slice(below + 1);
      // Routes this stack pushed are left as the browser's Back would; the rest were opened by a
      // path, and have no history entry to go back over.
      if (closed.every((entry) => entry.pushed)) {
        window.history.go(-closed.length);
        return;
      }
      change(stack.slice(0, below + 1));
    };
    // A route already open is gone back to, never stacked a second time.
    const open = (name: RouteName) => {
      const stack = current.current;
      if (stack.some((entry) => entry.name === name)) return backTo(name);
      window.history.pushState({ [PUSHED]: true }, '', routePath(name));
      change([...stack, entryFor(name, true)]);
    };
    return { openRegister: () => open('Register'), backToLogin: () => backTo(LOGIN) };
  }, []);

  return (
    <SignedOutRoutesContext.Provider value={routes}>
      {entries.map((entry, index) => {
        const Screen = SCREENS.get(entry.name);
        const onTop = index === entries.length - 1;
        return Screen ? (
          <View key={entry.key} style={onTop ? styles.card : styles.hidden}>
            <Screen />
          </View>
        ) : null;
      })}
    </SignedOutRoutesContext.Provider>
  );
}

const styles = StyleSheet.create({
  // As the phone's stack: every screen draws its own background, and keeps to the window.
  card: { flex: 1, backgroundColor: 'transparent' },
  hidden: { display: 'none' },
});
