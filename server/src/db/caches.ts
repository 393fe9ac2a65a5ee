import { RowCache } from './cache.ts';
import type { RowChange } from './changes.ts';
import type { CoinLogRow, UserRow } from './accounts.ts';
import type { Conn } from './database.ts';
import type { ChangeFeed } from './watch.ts';
import type { MemberRow, RoomRow, VoteRow } from './rooms.ts';
import type { Script, ScriptRow } from './scripts.ts';

export interface SessionEntry {
  user_id: number;
  last_used_ms: number;
}

/** Kept values live this long unless a change drops them first; changes told by another instance may come late. */
const LIFE_MS = 10_000;
/** How often the database is asked whether another process (the review tool, say) committed to it meanwhile. */
const ELSEWHERE_EVERY_MS = 10;

const limits = (capacity: number) => ({ capacity, lifeMs: LIFE_MS });

/** A key as the cache holds it, from a value a statement named; undefined when it cannot be one. */
function numericKey(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint' || (typeof value === 'string' && /^\d+$/.test(value))) return Number(value);
  return undefined;
}

function textKey(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Drops the rows a change names by `column`, or everything the cache holds when it names none. */
function dropRows<K, V>(cache: RowCache<K, V>, change: RowChange, column: string, key: (value: unknown) => K | undefined): void {
  const values = change.where?.[column];
  const keys = values?.map(key);
  if (!keys || keys.some((k) => k === undefined)) return cache.clear();
  for (const k of keys) cache.drop(k as K);
}

/**
 * What the service keeps of the rows every request reads: sessions, users, rooms, their members, votes and solved
 * mechanism steps, scripts and the catalogue, coin movements, cosmetics in use. The database's own change feed
 * drops what a statement changed, so no writer has to remember to; a stale read after a committed change cannot
 * happen in this instance.
 */
export class DataCaches {
  readonly sessions = new RowCache<string, SessionEntry>(limits(20_000));
  readonly users = new RowCache<number, UserRow>(limits(20_000));
  readonly roomIds = new RowCache<string, number>(limits(20_000));
  readonly rooms = new RowCache<number, RoomRow>(limits(5_000));
  readonly members = new RowCache<number, MemberRow[]>(limits(5_000));
  readonly votes = new RowCache<number, VoteRow[]>(limits(5_000));
  readonly solvedSteps = new RowCache<number, number[]>(limits(5_000));
  readonly scripts = new RowCache<number, Script>(limits(1_000));
  readonly catalogue = new RowCache<'listed', ScriptRow[]>(limits(1));
  readonly coinLogs = new RowCache<number, CoinLogRow[]>(limits(5_000));
  /** What others see of each user's cosmetics, slot by slot. */
  readonly effects = new RowCache<number, Partial<Record<string, string>>>(limits(20_000));
  private checkedAt = -Infinity;

  /** `changedElsewhere` tells whether another process committed to the database since it was last asked. */
  constructor(private readonly changedElsewhere: () => boolean = () => false) {}

  /** Drops what the changes touched. */
  apply(changes: readonly RowChange[]): void {
    for (const change of changes) {
      switch (change.table) {
        case '*':
          this.clear();
          break;
        case 'users':
          dropRows(this.users, change, 'id', numericKey);
          break;
        case 'sessions':
          this.dropSessions(change);
          break;
        case 'rooms':
          dropRows(this.rooms, change, 'id', numericKey);
          break;
        case 'room_members':
          dropRows(this.members, change, 'room_id', numericKey);
          break;
        case 'room_mechanisms':
          dropRows(this.solvedSteps, change, 'room_id', numericKey);
          break;
        case 'room_votes':
          dropRows(this.votes, change, 'room_id', numericKey);
          break;
        case 'scripts':
          dropRows(this.scripts, change, 'id', numericKey);
          this.catalogue.clear();
          break;
        case 'coin_logs':
          dropRows(this.coinLogs, change, 'user_id', numericKey);
          break;
        case 'owned_goods':
        case 'user_titles':
          dropRows(this.effects, change, 'user_id', numericKey);
          break;
        case 'market_goods':
          this.effects.clear();
          break;
      }
    }
  }

  /** Drops everything when another process wrote to the database since the last look (at most every few ms). */
  lookElsewhere(): void {
    const now = performance.now();
    if (now - this.checkedAt < ELSEWHERE_EVERY_MS) return;
    this.checkedAt = now;
    if (this.changedElsewhere()) this.clear();
  }

  private dropSessions(change: RowChange): void {
    if (change.where?.token_hash) return dropRows(this.sessions, change, 'token_hash', textKey);
    const users = change.where?.user_id?.map(numericKey);
    if (!users || users.some((u) => u === undefined)) return this.sessions.clear();
    const ended = new Set(users);
    this.sessions.dropWhere((s) => ended.has(s.user_id));
  }

  private clear(): void {
    for (const cache of [
      this.sessions, this.users, this.roomIds, this.rooms, this.members, this.votes, this.solvedSteps, this.scripts, this.catalogue,
      this.coinLogs, this.effects,
    ]) cache.clear();
  }
}

const byDatabase = new WeakMap<object, DataCaches>();

/**
 * Gives the database caches that `feed` keeps right; `changedElsewhere` tells whether a process that tells
 * nobody (the reviewer's tool) committed to it meanwhile.
 */
export function attachCaches(db: Conn, feed: ChangeFeed, changedElsewhere?: () => boolean): void {
  const caches = new DataCaches(changedElsewhere);
  feed.onChanged((changes) => caches.apply(changes));
  byDatabase.set(db, caches);
}

/**
 * The caches of a database, or undefined for a transaction: reads inside one see its own uncommitted writes
 * and must go to the database.
 */
export function cachesOf(db: Conn): DataCaches | undefined {
  const caches = byDatabase.get(db);
  caches?.lookElsewhere();
  return caches;
}
