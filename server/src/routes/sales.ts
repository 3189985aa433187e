/*
 * Puts the product and the order routes on one scope, handing both the same context; their
 * handlers live in the imported modules.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context.js';
import { registerOrderRoutes } from './sales/orders.js';
import { registerProductRoutes } from './sales/products.js';

/** "/sales.php": the product catalogue and the sales orders. */
export function registerSalesRoutes(scope: FastifyInstance, context: RouteContext): void {
  registerProductRoutes(scope, context);
  registerOrderRoutes(scope, context);
}
