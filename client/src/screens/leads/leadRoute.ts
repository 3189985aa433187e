import { NavigationRouteContext } from '@react-navigation/native';
import { useContext } from 'react';
import type { LeadsRouteParams } from '../../app/routes';

/** What the leads route was opened with; nothing when the screen stands outside a navigator. */
export function useLeadsRouteParams(): LeadsRouteParams {
  const route = useContext(NavigationRouteContext);
  return (route?.params as LeadsRouteParams | undefined) ?? {};
}
