import type { StackNavigationProp } from '@react-navigation/stack';

/** Every route; none takes parameters. */
export type RootStackParamList = {
  Login: undefined;
  Register: undefined;
  Dashboard: undefined;
  Permissions: undefined;
  Attendance: undefined;
  TeamAttendance: undefined;
  TeamMap: undefined;
  Leads: undefined;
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
