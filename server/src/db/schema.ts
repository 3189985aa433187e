/*
 * Merges both table maps into the type that queries use.
 */
import type { BusinessTables } from './schema-business.js';
import type { CoreTables } from './schema-core.js';

export interface Database extends CoreTables, BusinessTables {}
