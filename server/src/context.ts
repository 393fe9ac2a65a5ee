import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/database.ts';
import type { Settings } from './settings.ts';
import type { RealtimeHub } from './realtime/hub.ts';
import type { RealtimePolicies } from './realtime/policies.ts';

/** What every route module is handed: the database, the settings, the log and the realtime hub. */
export interface ServiceContext {
  db: Db;
  settings: Settings;
  log: FastifyBaseLogger;
  hub: RealtimeHub;
  /** Decisions the realtime endpoint leaves to the room and social modules, which replace the defaults. */
  realtime: RealtimePolicies;
  /** Epoch milliseconds for the rules that count time (sessions, throttles); tests move it. */
  now: () => number;
}
