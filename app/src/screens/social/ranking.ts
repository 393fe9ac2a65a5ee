// The leaderboards: the three boards, each row's place and value.
import { readNumber } from '../../service/records';
import type { CosmeticEffects } from '../../service/records';

export type BoardKey = 'coin' | 'games' | 'wins';

export const BOARDS: readonly { key: BoardKey; label: string; unit: string }[] = [
  { key: 'coin', label: '金币榜', unit: '🪙' },
  { key: 'games', label: '场次榜', unit: '局' },
  { key: 'wins', label: '胜场榜', unit: '胜' },
];

export interface RankingEntry {
  user_id?: unknown;
  nickname?: unknown;
  avatar?: unknown;
  effects?: CosmeticEffects | null;
  coin?: unknown;
  total?: unknown;
  /** The entry's place on the board; the caller's own entry may follow the best ones with a place far below. */
  rank?: unknown;
  [field: string]: unknown;
}

const MEDALS = ['🥇', '🥈', '🥉'];

/** The place of the entry at `index`: its own rank when the service gives one, else its position. */
export function placeOf(entry: RankingEntry, index: number): number {
  return readNumber(entry.rank) || index + 1;
}

export function placeLabel(place: number): string {
  return MEDALS[place - 1] ?? String(place);
}

export function valueText(entry: RankingEntry, board: BoardKey): string {
  if (board === 'coin') return `🪙 ${readNumber(entry.coin)}`;
  const unit = BOARDS.find((b) => b.key === board)?.unit ?? '';
  return `${readNumber(entry.total)} ${unit}`;
}
