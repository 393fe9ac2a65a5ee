// Wire records and the readers for the service's loosely typed fields.

/** Yes/no fields arrive as booleans, numbers or texts: true, a non-zero number or a non-empty text is set. */
export function isFlagSet(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return false;
}

/** Numbers arrive as numbers or as digit texts; anything else reads as `fallback`. */
export function readNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : fallback;
  }
  return fallback;
}

/** Texts may be absent or null on the wire; numbers are shown as written. */
export function readText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return fallback;
}

/** The signed-in user as the session keeps it. */
export interface UserSummary {
  user_id: number;
  nickname: string;
  avatar: string;
  signature: string;
  coin: number;
}

/** `data` of the `profile` operation; only the parts read so far are typed. */
export interface ProfileRecord {
  user?: Partial<Record<keyof UserSummary, unknown>> & Record<string, unknown>;
  [field: string]: unknown;
}

export interface EmailConfig {
  email_verify_enabled?: unknown;
}

/**
 * A script as `scripts` lists and `scriptDetail` details it. Every field may be absent; numbers may come
 * as digit texts, so read them with the readers above.
 */
export interface ScriptRecord {
  id?: unknown;
  title?: unknown;
  description?: unknown;
  /** A key of `scriptTypeTable`; anything else is styled as "mystery". */
  type?: unknown;
  min_players?: unknown;
  max_players?: unknown;
  /** Minutes. */
  duration?: unknown;
  /** "easy", "standard" or "hard". */
  difficulty?: unknown;
  /** Key of the series the script belongs to; empty when none. */
  series?: unknown;
  need_dm?: unknown;
  play_fee?: unknown;
  /** Picture references; `cover_image` wins over `cover`. */
  cover_image?: unknown;
  cover?: unknown;
  [field: string]: unknown;
}

/** One open room as `rooms` lists it. */
export interface RoomListEntry {
  room_code?: unknown;
  [field: string]: unknown;
}

/** A script inside a series, in series order. */
export interface SeriesScript {
  id?: unknown;
  title?: unknown;
  type?: unknown;
  min_players?: unknown;
  max_players?: unknown;
  duration?: unknown;
  cover_image?: unknown;
  played?: unknown;
  meme_emoji?: unknown;
  meme_quote?: unknown;
  [field: string]: unknown;
}

/** A series as `seriesList` lists it and `seriesDetail` details it (the detail adds the rest). */
export interface SeriesRecord {
  key?: unknown;
  name?: unknown;
  season?: unknown;
  subtitle?: unknown;
  description?: unknown;
  played_count?: unknown;
  total?: unknown;
  claimed?: unknown;
  reward?: { coin?: unknown; title?: unknown } | null;
  scripts?: SeriesScript[] | null;
  next_text?: unknown;
  [field: string]: unknown;
}

/** `data` of a successful `claimSeries`. */
export interface SeriesClaim {
  coin?: unknown;
  title?: unknown;
}

/** The notification count of `unreadCount`: `count`, else `unread`, else a bare number; 0 when none gives one. */
export function readUnreadCount(data: unknown): number {
  const { count, unread } = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  for (const candidate of [count, unread, data]) {
    const value = readNumber(candidate, Number.NaN);
    if (!Number.isNaN(value)) return value;
  }
  return 0;
}
