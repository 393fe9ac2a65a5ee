import type { Clock } from '../clock.ts';
import type { ServiceContext } from '../context.ts';
import type { Conn, Tx } from '../db/database.ts';
import {
  achievementRows,
  addExp,
  completeAchievement,
  completeTask,
  countAchievement,
  countHeartbeat,
  countTask,
  isComputerPlayer,
  setLevel,
  taskDay,
  type CountMode,
} from '../db/tasks.ts';
import { notify } from '../social/notifications.ts';
import { countForActivities } from './activities.ts';
import {
  achievements,
  countsBestValue,
  dailyTasks,
  levelForExp,
  shownProgress,
  storedTarget,
  type ProgressEvent,
} from './catalogue.ts';
import { credit } from '../economy/ledger.ts';

/**
 * The one way an event of the service feeds daily tasks, achievements and activities: called by the place where
 * the event happens, inside its transaction, so a count never runs ahead of what happened or is lost with it.
 * A task or achievement reached is completed (and a task paid) once, whoever reaches it at the same time.
 * Computer players count for nothing: they earn no rewards.
 */
export async function record(trx: Tx, at: string, userId: number, event: ProgressEvent, amount = 1): Promise<void> {
  if (!(amount > 0) || (await isComputerPlayer(trx, userId))) return;
  const mode: CountMode = countsBestValue(event) ? 'best' : 'sum';
  const day = at.slice(0, 10);
  for (const task of dailyTasks) {
    if (task.event !== event) continue;
    const count = await countTask(trx, { userId, day, key: task.key, amount, mode });
    if (count < storedTarget(task) || !(await completeTask(trx, at, userId, day, task.key))) continue;
    await credit(trx, at, userId, task.reward_coin, { reason: 'task', detail: `完成每日任务「${task.name}」` });
    await setLevel(trx, userId, levelForExp(await addExp(trx, userId, task.reward_exp)));
  }
  for (const achievement of achievements) {
    if (achievement.event !== event) continue;
    const count = await countAchievement(trx, { userId, key: achievement.key, amount, mode });
    if (count < storedTarget(achievement) || !(await completeAchievement(trx, at, userId, achievement.key))) continue;
    await notify(trx, at, userId, { type: 'achievement', title: '成就解锁', content: `${achievement.icon} 你解锁了成就「${achievement.name}」：${achievement.description}`, relatedId: achievement.key });
  }
  await countForActivities(trx, at, userId, event, amount);
}

/** Online time the service counts per heartbeat; beats closer together than the gap count once. */
export const HEARTBEAT_SECONDS = 30;
const HEARTBEAT_GAP_MS = 25_000;

/** A heartbeat of a signed-in client: counted as online time unless another one of the user's was just counted. */
export async function heartbeat(ctx: ServiceContext, userId: number): Promise<void> {
  const atMs = ctx.clock.now();
  const at = ctx.clock.stamp(atMs);
  await ctx.db.transaction().execute(async (trx) => {
    if (await countHeartbeat(trx, userId, atMs, HEARTBEAT_GAP_MS)) await record(trx, at, userId, 'online_seconds', HEARTBEAT_SECONDS);
  });
}

/** Today's tasks with the user's counts. */
export async function taskDaily(db: Conn, clock: Clock, userId: number) {
  const rows = new Map((await taskDay(db, userId, clock.day())).map((r) => [r.task_key, r]));
  const list = dailyTasks.map((task) => {
    const row = rows.get(task.key);
    return {
      key: task.key,
      name: task.name,
      description: task.description,
      completed: row?.completed_at != null,
      progress: shownProgress(task, row?.progress ?? 0),
      target: task.target,
      reward_coin: task.reward_coin,
      reward_exp: task.reward_exp,
    };
  });
  return { list, done: list.filter((t) => t.completed).length, total: list.length };
}

/** Every achievement with the user's count, in the catalogue's order. */
export async function achievementList(db: Conn, userId: number) {
  const rows = new Map((await achievementRows(db, userId)).map((r) => [r.achievement_key, r]));
  return achievements.map((a) => {
    const row = rows.get(a.key);
    return {
      id: a.key,
      icon: a.icon,
      name: a.name,
      description: a.description,
      progress: shownProgress(a, row?.progress ?? 0),
      target: a.target,
      is_completed: row?.completed_at != null,
    };
  });
}

/** The achievements the user has unlocked, as a public profile shows them. */
export async function unlockedAchievements(db: Conn, userId: number) {
  return (await achievementList(db, userId)).filter((a) => a.is_completed);
}
