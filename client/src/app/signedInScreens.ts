import type React from 'react';
import AdminHubScreen from '../screens/admin/AdminHubScreen';
import PaymentsConfirmScreen from '../screens/admin/PaymentsConfirmScreen';
import PermissionsScreen from '../screens/admin/PermissionsScreen';
import ActivitiesScreen from '../screens/field/ActivitiesScreen';
import AttendanceScreen from '../screens/field/AttendanceScreen';
import ExpensesScreen from '../screens/field/ExpensesScreen';
import ReportsScreen from '../screens/field/ReportsScreen';
import DashboardScreen from '../screens/home/DashboardScreen';
import CustomerHubScreen from '../screens/sales/CustomerHubScreen';
import CustomersScreen from '../screens/sales/CustomersScreen';
import LeadsScreen from '../screens/sales/LeadsScreen';
import QuotationScreen from '../screens/sales/QuotationScreen';
import SalesScreen from '../screens/sales/SalesScreen';
import ChatScreen from '../screens/team/ChatScreen';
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
