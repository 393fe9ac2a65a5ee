import { shiftDay, type Clock } from '../clock.ts';
import type { ServiceContext } from '../context.ts';
import type { Conn } from '../db/database.ts';
import { insertSignin, signedDays, signinOn } from '../db/tasks.ts';
import { Refusal } from '../http/envelope.ts';
import { credit } from '../economy/ledger.ts';
import { record } from './progress.ts';

/** Coins for a sign-in that makes a streak of `streak` days: 10 on the first day, 5 more each day up to 40 from the seventh. */
export function signinReward(streak: number): number {
  return 10 + 5 * (Math.min(streak, 7) - 1);
}

/** Signs the user in for today, once: the streak goes on from yesterday, else starts again at 1. */
export async function signIn(ctx: ServiceContext, userId: number): Promise<string> {
  const at = ctx.clock.stamp();
  const day = at.slice(0, 10);
  return ctx.db.transaction().execute(async (trx) => {
    const streak = ((await signinOn(trx, userId, shiftDay(day, -1)))?.streak ?? 0) + 1;
    const reward = signinReward(streak);
    if (!(await insertSignin(trx, at, { userId, day, streak, reward }))) throw new Refusal('今天已经签到过了');
    await credit(trx, at, userId, reward, { reason: 'signin', detail: `每日签到（连续 ${streak} 天）` });
    await record(trx, at, userId, 'signin');
    await record(trx, at, userId, 'signin_streak', streak);
    return `签到成功，连续签到 ${streak} 天，获得 ${reward} 金币`;
  });
}

/** The month's calendar of the user's sign-ins; the current month unless another one is asked for. */
export async function signinMonth(db: Conn, clock: Clock, userId: number, asked: { year?: number; month?: number }) {
  const today = clock.day();
  const year = asked.year ?? Number(today.slice(0, 4));
  const month = asked.month ?? Number(today.slice(5, 7));
  const prefix = `${year}-${String(month).padStart(2, '0')}`;
  const days = await signedDays(db, userId, prefix);
  const isThisMonth = today.startsWith(prefix);
  return {
    year,
    month,
    days_signed: days.map((d) => Number(d.slice(8, 10))),
    today: isThisMonth ? Number(today.slice(8, 10)) : 0,
    today_signed: isThisMonth && days.includes(today),
  };
}
