// The games hub's own logic: its tabs, the reward strip and the reward request that follows a finished game.
import { LIMIT_REACHED, OK, type MiniGame } from '@morvane/contract';
import { toastError, toastOk } from '../../app/ui/toasts';
import { api } from '../../service/api';
import { readNumber } from '../../service/records';

/** What a game tells the hub each time one of its games ends (or, for water drops, each cleared level). */
export interface FinishEvent {
  game: MiniGame;
  won: boolean;
  score: number;
}

export const gameTabs: readonly { key: MiniGame; emoji: string; name: string }[] = [
  { key: 'water', emoji: '💧', name: '十滴水' },
  { key: '2048', emoji: '🔢', name: '2048' },
  { key: 'mine', emoji: '💣', name: '扫雷' },
  { key: 'snake', emoji: '🐍', name: '贪吃蛇' },
];

export interface GameRewardEntry {
  reward: number;
  limit: number;
  used: number;
}

export type MiniGameConfig = Partial<Record<MiniGame, GameRewardEntry>>;

/** The configuration as sent, each entry read as numbers; anything but a record counts as empty. */
export function readMiniGameConfig(data: unknown): MiniGameConfig {
  if (typeof data !== 'object' || data === null) return {};
  const config: MiniGameConfig = {};
  for (const { key } of gameTabs) {
    const entry = (data as Record<string, unknown>)[key];
    if (typeof entry !== 'object' || entry === null) continue;
    const { reward, limit, used } = entry as Record<string, unknown>;
    config[key] = { reward: readNumber(reward), limit: readNumber(limit), used: readNumber(used) };
  }
  return config;
}

/** Whether the strip offers coins at all; otherwise it says the game pays none. */
export function rewardOpen(entry: GameRewardEntry): boolean {
  return entry.reward > 0 && entry.limit > 0;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/**
 * Sends the reward request of finished games, one at a time: a game that finishes while a request runs is
 * dropped, not queued. Every answer the service gives is followed by a fresh configuration.
 */
export function createRewardFlow(reloadConfig: () => Promise<void>) {
  let running = false;
  return {
    isRunning: () => running,
    async report(event: FinishEvent): Promise<void> {
      if (running || !event.game) return;
      running = true;
      try {
        const reply = await api.miniGameReward(event.game, event.score);
        const data = (reply.data ?? {}) as Record<string, unknown>;
        if (reply.code === OK) {
          toastOk(`+${readNumber(data.reward)} 金币 · 今日剩余 ${readNumber(data.remaining)} 次`);
        } else if (reply.code === LIMIT_REACHED) {
          toastError(reply.msg || '今日奖励次数已用完');
        } else {
          toastError(reply.msg || '奖励结算失败');
        }
        await reloadConfig().catch(() => undefined);
      } catch (error) {
        toastError(failureText(error) || '奖励结算失败');
      } finally {
        running = false;
      }
    },
  };
}
