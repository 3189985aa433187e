import type React from 'react';
import PermissionsScreen from '../screens/admin/PermissionsScreen';
import ActivitiesScreen from '../screens/field/ActivitiesScreen';
import AttendanceScreen from '../screens/field/AttendanceScreen';
import DashboardScreen from '../screens/home/DashboardScreen';
import ExpensesScreen from '../screens/field/ExpensesScreen';
import ReportsScreen from '../screens/field/ReportsScreen';
import CustomersScreen from '../screens/sales/CustomersScreen';
import LeadsScreen from '../screens/sales/LeadsScreen';
import SalesScreen from '../screens/sales/SalesScreen';
import TicketsScreen from '../screens/team/TicketsScreen';
import TrainingScreen from '../screens/team/TrainingScreen';
import type { RouteName } from './routes';

export interface SignedInScreen {
  name: RouteName;
  component: React.ComponentType;
  /** The header bar's title; the dashboard has no header bar. */
  title?: string;
}

/** The signed-in route table, first route first. An area's route is listed once its screen exists. */
export const SIGNED_IN_SCREENS: SignedInScreen[] = [
  { name: 'Dashboard', component: DashboardScreen },
  { name: 'Permissions', component: PermissionsScreen, title: 'Access Matrix' },
  { name: 'Attendance', component: AttendanceScreen, title: 'Attendance Tracker' },
  { name: 'Leads', component: LeadsScreen, title: 'Leads Pipeline' },
  { name: 'Customers', component: CustomersScreen, title: 'Customer Directory' },
  { name: 'Sales', component: SalesScreen, title: 'Sales & Quotations' },
  { name: 'Activities', component: ActivitiesScreen, title: 'Field Activities' },
  { name: 'Expenses', component: ExpensesScreen, title: 'Expense Claims' },
  { name: 'Reports', component: ReportsScreen, title: 'Daily Reports' },
  { name: 'Tickets', component: TicketsScreen, title: 'Support Desk' },
  { name: 'Training', component: TrainingScreen, title: 'Training Desk' },
];
