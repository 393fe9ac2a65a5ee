// The achievement grid: every achievement with the user's progress, unlocked ones counted in the badge.
import { isFlagSet, readNumber, readText } from '../../service/records';
import { fillPercent } from './progressBar';

/**
 * All fields are optional and unknown, so a value goes through readText, readNumber or isFlagSet
 * before a card shows it.
 */
export interface AchievementEntry {
  id?: unknown;
  icon?: unknown;
  name?: unknown;
  description?: unknown;
  progress?: unknown;
  target?: unknown;
  is_completed?: unknown;
}

export function achievementCards(list: readonly AchievementEntry[]) {
  // The index keeps keys unique when ids repeat or are missing: two entries with the id text 3 at
  // positions 0 and 1 get 3-0 and 3-1.
  return list.map((entry, index) => ({
    key: `${readText(entry.id)}-${index}`,
    icon: readText(entry.icon) || '🏅',
    name: readText(entry.name),
    description: readText(entry.description),
    fill: fillPercent(entry.progress, entry.target),
    counts: `${readNumber(entry.progress)} / ${readNumber(entry.target)}`,
    unlocked: isFlagSet(entry.is_completed),
  }));
}

/** "{unlocked}/{all}". */
export function achievementBadge(list: readonly AchievementEntry[]): string {
  return `${list.filter((entry) => isFlagSet(entry.is_completed)).length}/${list.length}`;
}
