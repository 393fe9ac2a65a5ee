import type { FastifyBaseLogger } from 'fastify';
import type { WriteLimits } from './auth/write-limits.ts';
import type { Clock } from './clock.ts';
import type { Db } from './db/database.ts';
import type { Settings } from './settings.ts';
import type { RealtimeHub } from './realtime/hub.ts';
import type { RealtimePolicies } from './realtime/policies.ts';
import type { RateLimits } from './auth/throttle.ts';
import type { Leases } from './cluster/leases.ts';

/** Whoever plays the seats of the service's computer players. */
export interface ComputerPlayers {
  /** Starts playing the computer player `userId` seated in the room. */
  play(room: { id: number; code: string }, userId: number): void;
}

/**
 * What every route and rule is handed: the database, the settings, the log, the time, the per-user write
 * limits, the service's computer players, and what the instances of the service share (the realtime hub, the
 * leases of work done once, the counted rates behind every limit).
 */
export interface ServiceContext {
  db: Db;
  settings: Settings;
  log: FastifyBaseLogger;
  clock: Clock;
  hub: RealtimeHub;
  leases: Leases;
  rates: RateLimits;
  /** What the realtime endpoint asks before it admits a member to a room's group or relays a message. */
  realtime: RealtimePolicies;
  limits: WriteLimits;
  computerPlayers: ComputerPlayers;
}
