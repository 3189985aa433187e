import type { AppConfig } from '../config.js';
import type { DatabaseHandle } from '../db/connection.js';

/** What every resource family's routes are registered with. */
export interface RouteContext {
  database: DatabaseHandle;
  config: AppConfig;
}
