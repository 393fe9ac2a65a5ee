// What a public page shows of the `publicProfile` reply, each part behind its owner's switch.
import { isFlagSet, readList, readNumber, readText } from '../../service/records';
import type { CosmeticEffects } from '../../service/records';

export interface Achievement {
  id?: unknown;
  icon?: unknown;
  name?: unknown;
  description?: unknown;
  is_completed?: unknown;
  [field: string]: unknown;
}

export interface GameRecord {
  script_title?: unknown;
  detail?: unknown;
  created_at?: unknown;
  action?: unknown;
  [field: string]: unknown;
}

export interface PublicProfile {
  user?: { nickname?: unknown; avatar?: unknown; signature?: unknown; level?: unknown; created_at?: unknown } | null;
  stats?: { total_games?: unknown; wins?: unknown; win_rate?: unknown } | null;
  effects?: CosmeticEffects | null;
  privacy?: { badges?: unknown; achievements?: unknown; records?: unknown } | null;
  badges?: unknown;
  achievements?: unknown;
  records?: unknown;
  [field: string]: unknown;
}

/**
 * Each name is also a key of `privacy`, which lets `isShown` index the switches directly; a part
 * added here needs its switch there.
 */
export type PrivatePart = 'badges' | 'achievements' | 'records';

/** Whether the owner shows the part to others (and so on their own page too). */
export function isShown(profile: PublicProfile, part: PrivatePart): boolean {
  // A null or absent `privacy` hands undefined on instead of throwing.
  return isFlagSet(profile.privacy?.[part]);
}

/**
 * Does not consult the owner's switch, and neither do the two list readers below; hiding a part
 * rests on `isShown`.
 */
export function badgeValues(profile: PublicProfile): string[] {
  return readList<{ value?: unknown }>(profile.badges).map((badge) => readText(badge.value));
}

/** Only unlocked achievements show, in the service's order. */
export function unlockedAchievements(profile: PublicProfile): Achievement[] {
  return readList<Achievement>(profile.achievements).filter((entry) => isFlagSet(entry.is_completed));
}

export function gameRecords(profile: PublicProfile): GameRecord[] {
  return readList<GameRecord>(profile.records);
}

export function recordTitle(record: GameRecord): string {
  // An empty text counts as missing: `{ script_title: '', detail: '' }` ends at the fixed label,
  // so a row has a title.
  return readText(record.script_title) || readText(record.detail) || '对局';
}

export function isWin(record: GameRecord): boolean {
  return readText(record.action) === 'game_win';
}

export function joinedLine(profile: PublicProfile): string {
  // Ten characters cover the date, so a text such as "2025-07-14 09:05:00" shows as "2025-07-14";
  // a shorter text is kept whole.
  return `Lv.${readNumber(profile.user?.level)} · 加入于 ${readText(profile.user?.created_at).slice(0, 10)}`;
}
