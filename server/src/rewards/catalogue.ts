/**
 * What the service counts for daily tasks, achievements and activities, and the tasks and achievements
 * themselves. Every count comes from the service's own events; nothing the client says it did is counted.
 */

/**
 * The events the service records for a user, each where it happens: a game played to its result and one won by
 * the player's side (settlement), a clue found by a scene search or by searching another player, a line of room
 * chat or a direct text message as stored, seconds of online time from counted heartbeats, the sign-in and the
 * streak it reached, a paid mini-game completion, a right quiz answer, a tree care action and the level the tree
 * reached, a lottery ticket bought and one that won.
 */
export const PROGRESS_EVENTS = [
  'game_played',
  'game_won',
  'clue_found',
  'message_sent',
  'online_seconds',
  'signin',
  'signin_streak',
  'minigame_reward',
  'quiz_correct',
  'tree_care',
  'tree_level',
  'lottery_ticket',
  'lottery_win',
] as const;

export type ProgressEvent = (typeof PROGRESS_EVENTS)[number];

/** Events whose count is the best value reported so far rather than the sum of everything reported. */
const BEST_VALUE_EVENTS: ReadonlySet<ProgressEvent> = new Set(['signin_streak', 'tree_level']);

export function countsBestValue(event: ProgressEvent): boolean {
  return BEST_VALUE_EVENTS.has(event);
}

interface Goal {
  event: ProgressEvent;
  /** In the shown unit: the stored count is divided by `unit` (online seconds shown as minutes or hours). */
  target: number;
  unit?: number;
}

export interface DailyTask extends Goal {
  key: string;
  name: string;
  description: string;
  reward_coin: number;
  reward_exp: number;
}

export interface Achievement extends Goal {
  key: string;
  icon: string;
  name: string;
  description: string;
}

const MINUTE = 60;
const HOUR = 3600;

export const dailyTasks: readonly DailyTask[] = [
  { key: 'signin', name: '每日签到', description: '完成今天的签到', event: 'signin', target: 1, reward_coin: 10, reward_exp: 10 },
  { key: 'online', name: '在线 10 分钟', description: '今天累计在线 10 分钟', event: 'online_seconds', target: 10, unit: MINUTE, reward_coin: 20, reward_exp: 10 },
  { key: 'play', name: '完成一局剧本', description: '完整玩完一局剧本，直到真相揭晓', event: 'game_played', target: 1, reward_coin: 50, reward_exp: 30 },
  { key: 'clues', name: '搜证达人', description: '在对局中找到 3 条线索', event: 'clue_found', target: 3, reward_coin: 30, reward_exp: 20 },
  { key: 'talk', name: '畅所欲言', description: '在房间聊天或私信中发送 5 条消息', event: 'message_sent', target: 5, reward_coin: 20, reward_exp: 10 },
  { key: 'minigame', name: '休闲一刻', description: '领取 1 次小游戏奖励', event: 'minigame_reward', target: 1, reward_coin: 20, reward_exp: 10 },
  { key: 'quiz', name: '每日一题', description: '在每日答题中答对 1 道题', event: 'quiz_correct', target: 1, reward_coin: 20, reward_exp: 10 },
  { key: 'tree', name: '照料Morvane树', description: '给Morvane树浇水、除草或施肥 1 次', event: 'tree_care', target: 1, reward_coin: 10, reward_exp: 10 },
];

export const achievements: readonly Achievement[] = [
  { key: 'first_game', icon: '🎭', name: '初入剧场', description: '完成第 1 局剧本', event: 'game_played', target: 1 },
  { key: 'games_10', icon: '🕵️', name: '推理常客', description: '累计完成 10 局剧本', event: 'game_played', target: 10 },
  { key: 'games_50', icon: '🎖️', name: '资深侦探', description: '累计完成 50 局剧本', event: 'game_played', target: 50 },
  { key: 'first_win', icon: '🏆', name: '首战告捷', description: '赢得第 1 局', event: 'game_won', target: 1 },
  { key: 'wins_10', icon: '⭐', name: '常胜之星', description: '累计赢得 10 局', event: 'game_won', target: 10 },
  { key: 'clues_50', icon: '🔍', name: '明察秋毫', description: '累计找到 50 条线索', event: 'clue_found', target: 50 },
  { key: 'talk_100', icon: '💬', name: '妙语连珠', description: '累计发送 100 条消息', event: 'message_sent', target: 100 },
  { key: 'streak_7', icon: '📅', name: '持之以恒', description: '连续签到 7 天', event: 'signin_streak', target: 7 },
  { key: 'streak_30', icon: '🗓️', name: '风雨无阻', description: '连续签到 30 天', event: 'signin_streak', target: 30 },
  { key: 'online_10h', icon: '⏳', name: '沉浸时光', description: '累计在线 10 小时', event: 'online_seconds', target: 10, unit: HOUR },
  { key: 'quiz_20', icon: '📚', name: '博学多才', description: '每日答题累计答对 20 道', event: 'quiz_correct', target: 20 },
  { key: 'minigame_10', icon: '🎮', name: '休闲玩家', description: '累计领取 10 次小游戏奖励', event: 'minigame_reward', target: 10 },
  { key: 'tree_5', icon: '🌳', name: '园艺能手', description: 'Morvane树长到 5 级', event: 'tree_level', target: 5 },
  { key: 'lottery_first', icon: '🎰', name: '试试手气', description: '购买第 1 注彩票', event: 'lottery_ticket', target: 1 },
  { key: 'lottery_win', icon: '🍀', name: '好运降临', description: '彩票中奖 1 次', event: 'lottery_win', target: 1 },
];

/** The stored count a goal is reached at. */
export function storedTarget(goal: Goal): number {
  return goal.target * (goal.unit ?? 1);
}

/** The stored count in the goal's shown unit, whole units only. */
export function shownProgress(goal: Goal, stored: number): number {
  return Math.floor(stored / (goal.unit ?? 1));
}

/** Every 100 experience points are a level, from level 1. */
export function levelForExp(exp: number): number {
  return 1 + Math.floor(exp / 100);
}
