/*
 * Gathers the resource tables into the two collections the generated tests draw on: a flat list of
 * operations and one map from kind name to record kind. Both are built once, when the module
 * loads, and importing a table does nothing until it is also listed in `RESOURCES`. Kinds are
 * pooled because rows use them across files; a payment, for instance, needs an order.
 */
import { accountOperations } from './account.js';
import { activityOperations } from './activities.js';
import { attendanceOperations } from './attendance.js';
import { chatOperations } from './chat.js';
import { authOperations } from './auth.js';
import { customerOperations } from './customers.js';
import { dashboardOperations } from './dashboard.js';
import { expenseOperations } from './expenses.js';
import { exportOperations } from './export.js';
import { importOperations } from './import.js';
import { leadOperations } from './leads.js';
import { paymentOperations } from './payments.js';
import { permissionOperations } from './permissions.js';
import { profileOperations } from './profile.js';
import { quotationOperations } from './quotations.js';
import { reportOperations } from './reports.js';
import { salesOperations } from './sales.js';
import { ticketOperations } from './tickets.js';
import { trainingOperations } from './trainings.js';
import { toolOperations } from './tools.js';
import type { Operation, RecordKind, ResourceTable, Seed } from './types.js';

/** Every resource's table; a new resource adds its file here. */
const RESOURCES: ResourceTable[] = [
  authOperations,
  dashboardOperations,
  profileOperations,
  attendanceOperations,
  toolOperations,
  leadOperations,
  customerOperations,
  salesOperations,
  quotationOperations,
  ticketOperations,
  trainingOperations,
  permissionOperations,
  activityOperations,
  expenseOperations,
  reportOperations,
  paymentOperations,
  chatOperations,
  accountOperations,
  exportOperations,
  importOperations,
];

/**
 * Keeps the order of `RESOURCES`, and within a table the order of its rows.
 */
export const OPERATIONS: Operation[] = RESOURCES.flatMap((resource) => resource.operations);

/**
 * Kind names must be unique across the tables: the merge runs left to right, so a repeated name
 * would silently keep the later definition.
 */
export const KINDS: Record<string, RecordKind> = Object.assign(
  {},
  ...RESOURCES.map((resource) => resource.kinds ?? {}),
);

/** Routes that are not operations of the API: stored files, and the API's own description. */
export const NOT_OPERATIONS: RegExp[] = [/^(GET|HEAD) \/api\/uploads\//, /^GET \/api\/docs(\/|$)/];

/** The token to send `op`'s requests meant to succeed with, as `seed`'s company. */
export function sessionFor(op: Operation, seed: Seed): Promise<string> {
  // The plain token is wrapped in a promise so that callers can await either case alike.
  return op.session ? op.session(seed) : Promise.resolve(seed.token);
}
