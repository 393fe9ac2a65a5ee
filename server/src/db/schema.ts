import type { AccountTables } from './tables/accounts.ts';

/** The whole database as Kysely sees it: one table group per area of the service. */
export interface Database extends AccountTables {}
