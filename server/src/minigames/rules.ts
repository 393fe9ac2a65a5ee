import { LIMIT_REACHED, MINI_GAMES, type MiniGame } from '@morvane/contract';
import type { MiniGameDay } from '../db/games.ts';

export interface MiniGameRule {
  name: string;
  /** Coins per paid completion, and paid completions per day. */
  reward: number;
  limit: number;
  /** The lowest score a completion worth paying can have, and the highest the game can produce at all. */
  minScore: number;
  maxScore: number;
  /** No completion is finished faster than this after the one before, so claims closer together are refused. */
  minIntervalMs: number;
}

export const miniGameRules: Readonly<Record<MiniGame, MiniGameRule>> = {
  // Scores on the running total of cleared levels. Level 1 fills 28 cells and every one of them must burst at
  // least once (10 points each) before the board is clear. The running total has no hard ceiling, so the
  // ceiling is one no player reaches in years of play.
  water: { name: '十滴水', reward: 10, limit: 5, minScore: 280, maxScore: 1_000_000, minIntervalMs: 10_000 },
  // The highest score a 4 × 4 board can yield is 3 932 156 (a 131072 tile built from 4s).
  '2048': { name: '2048', reward: 20, limit: 3, minScore: 500, maxScore: 3_932_156, minIntervalMs: 30_000 },
  // Only a cleared board is reported, and it always counts its 71 safe cells.
  mine: { name: '扫雷', reward: 15, limit: 5, minScore: 71, maxScore: 71, minIntervalMs: 10_000 },
  // 225 cells less the three the snake starts on.
  snake: { name: '贪吃蛇', reward: 10, limit: 5, minScore: 5, maxScore: 222, minIntervalMs: 10_000 },
};

/** What is paid today per game: the record the games screen shows its reward strip from. */
export function miniGameConfig(days: readonly MiniGameDay[], today: string) {
  return Object.fromEntries(
    MINI_GAMES.map((game) => {
      const { reward, limit } = miniGameRules[game];
      const row = days.find((d) => d.game === game && d.day === today);
      return [game, { reward, limit, used: row?.used ?? 0 }];
    }),
  );
}

export interface ClaimRefusal {
  msg: string;
  code: number;
}

/**
 * Why a reported completion earns nothing, or none when it is paid. A score the game cannot produce is
 * refused outright; then the day's limit, the score worth paying and the pause since the last paid one.
 */
export function claimRefusal(rule: MiniGameRule, score: number, row: MiniGameDay | undefined, today: string, atMs: number): ClaimRefusal | undefined {
  if (score < 0 || score > rule.maxScore) return { msg: '成绩无效', code: 1 };
  if (row?.day === today && row.used >= rule.limit) return { msg: '今日奖励次数已用完', code: LIMIT_REACHED };
  if (score < rule.minScore) return { msg: `本局得分不足 ${rule.minScore}，未获得金币`, code: 1 };
  if (row && atMs - row.last_paid_ms < rule.minIntervalMs) return { msg: '领取太频繁了，请稍后再试', code: 1 };
  return undefined;
}
