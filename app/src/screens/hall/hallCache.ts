// HallCache: the device copy of the catalogue that lets the hall show content before the network answers.
import { getItem, setItem } from '../../platform/storage';
import type { RoomListEntry, ScriptRecord } from '../../service/records';

export const HALL_CACHE_KEY = 'hall.cache.v1';
export const HALL_CACHE_LIFETIME = 10 * 60 * 1000;

export interface HallCache {
  /** When the lists were last confirmed by the service, in ms since the epoch. */
  t: number;
  scripts: ScriptRecord[];
  rooms: RoomListEntry[];
}

/** The stored copy as written, fresh or not; a copy that does not parse counts as absent. */
export function parseHallCache(text: string | null): HallCache | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { t, scripts, rooms } = parsed as Record<string, unknown>;
  if (!Array.isArray(scripts)) return null;
  return {
    t: typeof t === 'number' && Number.isFinite(t) ? t : 0,
    scripts: scripts as ScriptRecord[],
    rooms: Array.isArray(rooms) ? (rooms as RoomListEntry[]) : [],
  };
}

/** Fresh for ten minutes after writing; a copy stamped in the future (the clock was set back) is not. */
export function isHallCacheFresh(copy: HallCache | null, now: number): copy is HallCache {
  if (copy === null) return false;
  const age = now - copy.t;
  return age >= 0 && age < HALL_CACHE_LIFETIME;
}

export function readHallCache(): HallCache | null {
  return parseHallCache(getItem(HALL_CACHE_KEY));
}

/** A failed write only costs the next opening its head start. */
export function writeHallCache(copy: HallCache): void {
  setItem(HALL_CACHE_KEY, JSON.stringify(copy));
}
