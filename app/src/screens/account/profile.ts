// What the profile screen works out from the profile record: the figures, the pages of the coin log and
// the links to every personal screen.
import { readList, readNumber, readText } from '../../service/records';
import type { CoinLogEntry, ProfileRecord } from '../../service/records';

const COIN_LOG_PAGE_SIZE = 10;

export interface ProfileLink {
  icon: string;
  label: string;
  path: string;
}

export const socialLinks: readonly ProfileLink[] = [
  { icon: '👥', label: '好友', path: '/friends' },
  { icon: '🔔', label: '通知', path: '/notifications' },
  { icon: '🧧', label: '红包', path: '/redpackets' },
];

export const featureLinks: readonly ProfileLink[] = [
  { icon: '🎒', label: '物品栏', path: '/inventory' },
  { icon: '🛒', label: '商城', path: '/market' },
  { icon: '🎰', label: '彩票', path: '/lottery' },
  { icon: '🎮', label: '小游戏', path: '/games' },
  { icon: '✅', label: '任务', path: '/tasks' },
  { icon: '🏅', label: '成就', path: '/achievements' },
  { icon: '📝', label: '意见反馈', path: '/feedback' },
  { icon: '🌳', label: 'Morvane树', path: '/tree' },
  { icon: '📝', label: '投稿', path: '/submit' },
  { icon: '💸', label: '转账', path: '/transfer' },
  { icon: '📅', label: '签到月历', path: '/signin-month' },
  { icon: '🎁', label: '活动奖励', path: '/awards' },
  { icon: '🏆', label: '排行榜', path: '/ranking' },
  { icon: '🎮', label: '游戏记录', path: '/game-history' },
  { icon: '🌀', label: '系列', path: '/series' },
];

/** The first character of the nickname for the round placeholder, or "M" without a nickname. */
export function avatarInitial(nickname: string): string {
  return [...nickname][0] ?? 'M';
}

export function profileFigures(profile: ProfileRecord | null) {
  const stats = profile?.stats ?? {};
  return [
    { value: String(readNumber(stats.total_games)), caption: '场次' },
    { value: String(readNumber(stats.wins)), caption: '胜场' },
    { value: `${readNumber(stats.win_rate)}%`, caption: '胜率' },
    { value: String(readNumber(profile?.user?.coin)), caption: '🪙 金币' },
  ];
}

export function coinLog(profile: ProfileRecord | null): CoinLogEntry[] {
  return readList<CoinLogEntry>(profile?.coin_logs);
}

export function pageCount(entries: number): number {
  return Math.max(1, Math.ceil(entries / COIN_LOG_PAGE_SIZE));
}

export function pageOf<T>(entries: readonly T[], page: number): T[] {
  return entries.slice((page - 1) * COIN_LOG_PAGE_SIZE, page * COIN_LOG_PAGE_SIZE);
}

/** A log row as shown: what it was for, when, and the signed amount. */
export function coinRow(entry: CoinLogEntry) {
  const amount = readNumber(entry.amount);
  return {
    label: readText(entry.detail) || readText(entry.type),
    time: readText(entry.created_at),
    amount: amount >= 0 ? `+${amount}` : String(amount),
    gain: amount >= 0,
  };
}
