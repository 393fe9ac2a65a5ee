import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/database.ts';
import type { Settings } from './settings.ts';

/** What every route module is handed: the database, the settings and the log. */
export interface ServiceContext {
  db: Db;
  settings: Settings;
  log: FastifyBaseLogger;
}
