/*
 * Builds the table that pairs each signed-in route name with the component that draws it and, for
 * every route but the dashboard, a header title. Components are made once, when this module is
 * evaluated, and the rows of SIGNED_IN_SCREENS then refer to them. The order of the rows carries
 * meaning, because the first row is the first route; the order of the constants above it does not.
 */
import type React from 'react';
import { lazyScreen } from './lazyScreen';
import type { RouteName } from './routes';

// Each area's screen is fetched when it is first opened.
const AdminHubScreen = lazyScreen(() => import('../screens/admin/AdminHubScreen'));
/**
 * The import() sits inside a function so that lazyScreen decides when it runs; a bare import()
 * would start loading as soon as this module is evaluated. Each path is a literal, since the
 * bundler has to read it at build time.
 */
const PaymentsConfirmScreen = lazyScreen(() => import('../screens/admin/PaymentsConfirmScreen'));
const PermissionsScreen = lazyScreen(() => import('../screens/admin/PermissionsScreen'));
const ActivitiesScreen = lazyScreen(() => import('../screens/field/ActivitiesScreen'));
const AttendanceScreen = lazyScreen(() => import('../screens/field/AttendanceScreen'));
const TeamAttendanceScreen = lazyScreen(() => import('../screens/field/TeamAttendanceScreen'));
const TeamMapScreen = lazyScreen(() => import('../screens/field/TeamMapScreen'));
/**
 * Made at module level like the others, so the component keeps one identity; a lazy component
 * created during a render would be a new type each time and would remount, losing its state.
 */
const DashboardScreen = lazyScreen(() => import('../screens/home/DashboardScreen'));
const ExpensesScreen = lazyScreen(() => import('../screens/field/ExpensesScreen'));
const ReportsScreen = lazyScreen(() => import('../screens/field/ReportsScreen'));
const CustomerHubScreen = lazyScreen(() => import('../screens/customers/CustomerHubScreen'));
const CustomersScreen = lazyScreen(() => import('../screens/customers/CustomersScreen'));
const LeadsScreen = lazyScreen(() => import('../screens/leads/LeadsScreen'));
const QuotationScreen = lazyScreen(() => import('../screens/orders/QuotationScreen'));
const SalesScreen = lazyScreen(() => import('../screens/orders/SalesScreen'));
const ChatScreen = lazyScreen(() => import('../screens/team/ChatScreen'));
const TicketsScreen = lazyScreen(() => import('../screens/team/TicketsScreen'));
const TrainingScreen = lazyScreen(() => import('../screens/team/TrainingScreen'));

/**
 * One row of the table. The compiler checks the name against RouteName but accepts a repeated row,
 * so keep one row per route.
 */
export interface SignedInScreen {
  name: RouteName;
  /**
   * Typed without props, so a screen takes what it needs from hooks or context rather than from
   * required props.
   */
  component: React.ComponentType;
  /** The header bar's title; the dashboard has no header bar. */
  title?: string;
}

/** The signed-in route table, first route first. An area's route is listed once its screen exists. */
export const SIGNED_IN_SCREENS: SignedInScreen[] = [
  { name: 'Dashboard', component: DashboardScreen },
  { name: 'Permissions', component: PermissionsScreen, title: 'Access Matrix' },
  { name: 'Attendance', component: AttendanceScreen, title: 'Attendance Tracker' },
  { name: 'TeamAttendance', component: TeamAttendanceScreen, title: 'Team Attendance' },
  { name: 'TeamMap', component: TeamMapScreen, title: 'Map of the Day' },
  { name: 'Leads', component: LeadsScreen, title: 'Leads Pipeline' },
  { name: 'Customers', component: CustomersScreen, title: 'Customer Directory' },
  { name: 'Sales', component: SalesScreen, title: 'Sales & Quotations' },
  { name: 'Quotation', component: QuotationScreen, title: 'Quotations Matrix' },
  { name: 'CustomerHub', component: CustomerHubScreen, title: 'Customer Hub' },
  { name: 'Activities', component: ActivitiesScreen, title: 'Field Activities' },
  { name: 'Expenses', component: ExpensesScreen, title: 'Expense Claims' },
  { name: 'Reports', component: ReportsScreen, title: 'Daily Reports' },
  { name: 'AdminHub', component: AdminHubScreen, title: 'Admin Control Hub' },
  { name: 'PaymentsConfirm', component: PaymentsConfirmScreen, title: 'Payment Reconciliation' },
  { name: 'Chat', component: ChatScreen, title: 'Team Chat' },
  { name: 'Tickets', component: TicketsScreen, title: 'Support Desk' },
  { name: 'Training', component: TrainingScreen, title: 'Training Desk' },
];
