/*
 * Checks the two directions of the browser's path mapping against each other: a route name becomes
 * a path, the path becomes a stack, and that stack names the same path again. A table of single
 * cases then covers what depends on the session and on the form of the path. Both parts share one
 * pair of route tables, whose order decides which route lies at the bottom of a stack.
 */
import { pathForState, routePath, stateForPath, type RouteTables } from './linking';
import type { RouteName } from './routes';

/** Every route, so that screens not registered yet get a path of the same form. */
const EVERY_ROUTE: Record<RouteName, string> = {
  Login: '/login',
  Register: '/register',
  Dashboard: '/dashboard',
  Permissions: '/permissions',
  Attendance: '/attendance',
  TeamAttendance: '/team-attendance',
  TeamMap: '/team-map',
  Leads: '/leads',
  Customers: '/customers',
  Sales: '/sales',
  Expenses: '/expenses',
  Tickets: '/tickets',
  Activities: '/activities',
  Reports: '/reports',
  Chat: '/chat',
  CustomerHub: '/customer-hub',
  AdminHub: '/admin-hub',
  Quotation: '/quotation',
  Training: '/training',
  PaymentsConfirm: '/payments-confirm',
};

const SIGNED_OUT: RouteName[] = ['Login', 'Register'];
/**
 * Object.keys keeps the order written above, so Dashboard comes first here and is the route that
 * stateForPath puts beneath the others; moving it would change the expected stacks.
 */
const TABLES: RouteTables = {
  signedOut: SIGNED_OUT,
  signedIn: (Object.keys(EVERY_ROUTE) as RouteName[]).filter((name) => !SIGNED_OUT.includes(name)),
};

/**
 * Leaves `index` out, as stateForPath does, so pathForState takes the last route as the focused
 * one.
 */
const stack = (...names: RouteName[]) => ({ routes: names.map((name) => ({ name })) });

describe('browser paths', () => {
  it('gives every route one path of its own that opens it again', () => {
    const paths = Object.entries(EVERY_ROUTE).map(([name, path]) => {
      expect(routePath(name as RouteName)).toBe(path);
      // Each path is opened with its own table in force; with the other one, the result would be
      // that table's first route and the round trip would fail.
      const state = stateForPath(path, TABLES, !SIGNED_OUT.includes(name as RouteName));
      expect(state && pathForState(state)).toBe(path);
      return path;
    });
    expect(new Set(paths).size).toBe(paths.length);
  });

  // For example, "/leads/?from=mail#top" is cut at the "?" to "/leads/", then loses its slash and
  // matches Leads. Matching is exact and case-sensitive, so "/Leads" and "/leads/7" give
  // undefined.
  it.each<[string, string, boolean, ReturnType<typeof stack> | undefined]>([
    ['an area over the dashboard', '/leads', true, stack('Dashboard', 'Leads')],
    ['a hub over the dashboard', '/payments-confirm', true, stack('Dashboard', 'PaymentsConfirm')],
    ['the dashboard alone', '/dashboard', true, stack('Dashboard')],
    ['registration over sign-in', '/register', false, stack('Login', 'Register')],
    ['sign-in alone', '/login', false, stack('Login')],
    ['a path with a query and a trailing slash', '/leads/?from=mail#top', true, stack('Dashboard', 'Leads')],
    ['a signed-out path while signed in: the dashboard', '/register', true, stack('Dashboard')],
    ['a signed-in path while signed out: sign-in', '/customer-hub', false, stack('Login')],
    ['the site root: nothing, the first route shows', '/', true, undefined],
    ['an unknown path: nothing', '/leads/7', false, undefined],
    ['a path in other letters: nothing', '/Leads', true, undefined],
  ])('opens %s', (_case, path, signedIn, expected) => {
    expect(stateForPath(path, TABLES, signedIn)).toEqual(expected);
  });

  it('names the focused route of a stack', () => {
    // Index 1 picks CustomerHub although AdminHub is last.
    expect(pathForState({ ...stack('Dashboard', 'CustomerHub', 'AdminHub'), index: 1 })).toBe('/customer-hub');
    expect(pathForState(stack('Dashboard', 'AdminHub'))).toBe('/admin-hub');
  });
});
