import type { StackNavigationProp } from '@react-navigation/stack';

/** Every route; only Leads takes parameters: a lead to open (from the dashboard's follow-ups), or the due list. */
export type RootStackParamList = {
  Login: undefined;
  Register: undefined;
  Dashboard: undefined;
  Permissions: undefined;
  Attendance: undefined;
  TeamAttendance: undefined;
  TeamMap: undefined;
  Leads: LeadsRouteParams | undefined;
  Customers: undefined;
  Sales: undefined;
  Expenses: undefined;
  Tickets: undefined;
  Activities: undefined;
  Reports: undefined;
  Chat: undefined;
  CustomerHub: undefined;
  AdminHub: undefined;
  Quotation: undefined;
  Training: undefined;
  PaymentsConfirm: undefined;
};

export type RouteName = keyof RootStackParamList;

export type AppNavigation = StackNavigationProp<RootStackParamList>;

export interface LeadsRouteParams {
  leadId?: number;
  due?: boolean;
}
