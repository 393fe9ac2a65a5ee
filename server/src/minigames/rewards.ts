import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { countPaidCompletion, miniGameDay, miniGameDays } from '../db/games.ts';
import { Refusal } from '../http/envelope.ts';
import type { MiniGame } from '@morvane/contract';
import { credit } from '../economy/ledger.ts';
import * as progress from '../rewards/progress.ts';
import { claimRefusal, miniGameConfig, miniGameRules } from './rules.ts';

export async function miniGameConfigFor(db: Db, clock: Clock, userId: number) {
  return miniGameConfig(await miniGameDays(db, userId), clock.day());
}

/**
 * Pays one completion of a mini game: a score the game can produce and is worth paying, within the day's
 * limit and not sooner after the last paid one than the game can be finished. The count moves only by a
 * conditional update, so claims racing each other cannot pass the limit together; count and coins move in
 * one transaction.
 */
export async function claimMiniGameReward(db: Db, clock: Clock, userId: number, game: MiniGame, score: number) {
  const rule = miniGameRules[game];
  const atMs = clock.now();
  const day = clock.day(atMs);
  const refuse = async (trx: Parameters<typeof miniGameDay>[0]) => {
    const refusal = claimRefusal(rule, score, await miniGameDay(trx, userId, game), day, atMs);
    if (refusal) throw new Refusal(refusal.msg, refusal.code);
  };
  return db.transaction().execute(async (trx) => {
    await refuse(trx);
    const lastPaidNotAfterMs = atMs - rule.minIntervalMs;
    if (!(await countPaidCompletion(trx, { userId, game, day, limit: rule.limit, lastPaidNotAfterMs, atMs }))) {
      await refuse(trx);
      throw new Refusal('领取太频繁了，请稍后再试');
    }
    const at = clock.stamp(atMs);
    await credit(trx, at, userId, rule.reward, { reason: 'minigame', detail: `小游戏奖励：${rule.name}（得分 ${score}）` });
    await progress.record(trx, at, userId, 'minigame_reward');
    const used = (await miniGameDay(trx, userId, game))?.used ?? rule.limit;
    return { reward: rule.reward, remaining: Math.max(0, rule.limit - used) };
  });
}
