import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context.js';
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

/*
 * Where each wire path is answered (all under /api):
 *   /ping                 ping.ts
 *   /login.php, /register.php                     auth.ts
 *   /session.php          session.ts
 *   /dashboard.php        dashboard.ts (the figures), monthFigures.ts (the months), adminHub.ts (the admin hub)
 *   /profile.php          profile.ts
 *   /attendance.php       attendance.ts (one's own day), teamAttendance.ts (the team's), dayStamps.ts (the map)
 *   /geocode.php          geocode.ts
 *   /pdf.php              pdf.ts
 *   /leads.php            leads.ts
 *   /customers.php        customers.ts
 *   /sales.php            sales.ts: sales/products.ts (the catalogue), sales/orders.ts (orders)
 *   /quotations.php       quotations.ts
 *   /payments.php         payments/reconcile.ts (the confirmation desk), payments/customerProfile.ts
 *                         (a customer's payment profile), payments/notify.ts (the provider's notices)
 *   /tickets.php          tickets.ts
 *   /trainings.php        trainings.ts
 *   /permissions.php      permissions.ts (users, roles, territories, the company), account.ts (passwords)
 *   /account.php          account.ts
 *   /activities.php       activities.ts
 *   /expenses.php         expenses.ts
 *   /reports.php          reports.ts
 *   /chat.php             chat.ts
 *   /export.php, /import.php                      export.ts, import.ts
 */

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
  // The calls are synchronous and nothing is awaited, so an error thrown by one registration stops
  // those after it.
  for (const register of SIGNED_IN_RESOURCES) register(scope, context);
}
