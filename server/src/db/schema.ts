/*
 * Merges the three table maps into the type that queries use.
 */
import type { BusinessTables } from './schema-business.js';
import type { CoreTables } from './schema-core.js';
import type { SearchTables } from './schema-search.js';

export interface Database extends CoreTables, BusinessTables, SearchTables {}
