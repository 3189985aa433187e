import type { AppNavigation, RouteName } from './routes';

/** Opens `route` over the current screen when its screen is in the route table; otherwise does nothing. */
export function openRoute(navigation: AppNavigation, route: RouteName): void {
  if (navigation.getState()?.routeNames.includes(route)) navigation.navigate(route);
}
