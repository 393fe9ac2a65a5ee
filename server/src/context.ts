import type { FastifyBaseLogger } from 'fastify';
import type { WriteLimits } from './auth/write-limits.ts';
import type { Clock } from './clock.ts';
import type { Db } from './db/database.ts';
import type { Settings } from './settings.ts';
import type { RealtimeHub } from './realtime/hub.ts';
import type { RealtimePolicies } from './realtime/policies.ts';

/** Whoever plays the seats of the service's computer players. */
export interface ComputerPlayers {
  /** Starts playing the computer player `userId` seated in the room. */
  play(room: { id: number; code: string }, userId: number): void;
}

/**
 * What every route and rule is handed: the database, the settings, the log, the time, the realtime hub, the
 * per-user write limits and the service's computer players.
 */
export interface ServiceContext {
  db: Db;
  settings: Settings;
  log: FastifyBaseLogger;
  clock: Clock;
  hub: RealtimeHub;
  /** What the realtime endpoint asks before it admits a member to a room's group or relays a message. */
  realtime: RealtimePolicies;
  limits: WriteLimits;
  computerPlayers: ComputerPlayers;
}
