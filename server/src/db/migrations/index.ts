import type { Migration } from 'kysely';
import * as accounts001 from './001_accounts.ts';

/** Every schema step, applied in key order; a step once shipped is never edited, only followed. */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts001,
};
