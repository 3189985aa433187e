import type { FastifyInstance } from 'fastify';
import type { AppConfig } from '../config.js';
import type { DatabaseHandle } from '../db/connection.js';
import { registerSessionRoutes } from './session.js';
import { registerDashboardRoutes } from './dashboard.js';
import { registerMonthFigureRoutes } from './monthFigures.js';
import { registerProfileRoutes } from './profile.js';
import { registerAttendanceRoutes } from './attendance.js';
import { registerTeamAttendanceRoutes } from './teamAttendance.js';
import { registerDayStampRoutes } from './dayStamps.js';
import { registerGeocodeRoutes } from './geocode.js';
import { registerPdfRoutes } from './pdf.js';
import { registerCustomerRoutes } from './customers.js';
import { registerSalesRoutes } from './sales.js';
import { registerLeadRoutes } from './leads.js';
import { registerQuotationRoutes } from './quotations.js';
import { registerCustomerProfileRoutes } from './payments/customerProfile.js';
import { registerTicketRoutes } from './tickets.js';
import { registerTrainingRoutes } from './trainings.js';
import { registerPermissionRoutes } from './permissions.js';
import { registerActivityRoutes } from './activities.js';
import { registerExpenseRoutes } from './expenses.js';
import { registerReportRoutes } from './reports.js';
import { registerPaymentRoutes } from './payments/reconcile.js';
import { registerAdminHubRoutes } from './adminHub.js';
import { registerChatRoutes } from './chat.js';
import { registerAccountRoutes } from './account.js';
import { registerExportRoutes } from './export.js';
import { registerImportRoutes } from './import.js';

export interface RouteContext {
  database: DatabaseHandle;
  config: AppConfig;
}

/** Every resource family that needs a signed-in user; each registers its actions on `scope`. */
const SIGNED_IN_RESOURCES: ((scope: FastifyInstance, context: RouteContext) => void)[] = [
  registerSessionRoutes,
  registerDashboardRoutes,
  registerMonthFigureRoutes,
  registerProfileRoutes,
  registerAttendanceRoutes,
  registerTeamAttendanceRoutes,
  registerDayStampRoutes,
  registerGeocodeRoutes,
  registerPdfRoutes,
  registerLeadRoutes,
  registerCustomerRoutes,
  registerSalesRoutes,
  registerQuotationRoutes,
  registerCustomerProfileRoutes,
  registerTicketRoutes,
  registerTrainingRoutes,
  registerPermissionRoutes,
  registerActivityRoutes,
  registerExpenseRoutes,
  registerReportRoutes,
  registerPaymentRoutes,
  registerAdminHubRoutes,
  registerChatRoutes,
  registerAccountRoutes,
  registerExportRoutes,
  registerImportRoutes,
];

export function registerSignedInRoutes(scope: FastifyInstance, context: RouteContext): void {
  for (const register of SIGNED_IN_RESOURCES) register(scope, context);
}
