import { shiftDay } from '../clock.ts';
import type { ServiceContext } from '../context.ts';
import type { Tx } from '../db/database.ts';
import { claimRun, forgetRunsBefore } from '../db/schedule.ts';
import { forgetTaskDaysBefore } from '../db/tasks.ts';
import { drawDue, openNextDraw } from './lottery.ts';
import { growTendedTrees } from './tree.ts';

/** Days of daily-task counts and job runs kept after their day has passed. */
const KEEP_DAYS = 7;

/**
 * Runs a job once for its period, whichever service gets there first: the claim and the job's work commit
 * together, so a job that fails is tried again at the next pass and one that succeeded never runs again.
 */
async function runOnce(ctx: ServiceContext, job: string, period: string, work: (trx: Tx, at: string) => Promise<void>): Promise<void> {
  const at = ctx.clock.stamp();
  await ctx.db.transaction().execute(async (trx) => {
    if (await claimRun(trx, at, job, period)) await work(trx, at);
  });
}

/**
 * One pass of the service's timed work: the lottery draws whose time has come (also those missed while no
 * service ran) and the opening of the next one; at the first pass of each day in the service's zone the
 * finished days' task counts are cleared (the day's tasks start from nothing by their day alone); every hour
 * the tended trees grow. Each step is tried on its own, so one failing does not hold back the others.
 */
export async function runScheduledWork(ctx: ServiceContext, pickNumber?: () => string): Promise<void> {
  const atMs = ctx.clock.now();
  const stamp = ctx.clock.stamp(atMs);
  const day = stamp.slice(0, 10);
  const steps: Array<[string, () => Promise<unknown>]> = [
    ['lottery draw', () => drawDue(ctx, pickNumber)],
    ['lottery opening', () => openNextDraw(ctx)],
    [
      'daily reset',
      () =>
        runOnce(ctx, 'daily_reset', day, async (trx) => {
          const kept = shiftDay(day, -KEEP_DAYS);
          await forgetTaskDaysBefore(trx, kept);
          for (const job of ['daily_reset', 'tree_growth']) await forgetRunsBefore(trx, job, kept);
        }),
    ],
    ['tree growth', () => runOnce(ctx, 'tree_growth', stamp.slice(0, 13), (trx, at) => growTendedTrees(trx, at, atMs))],
  ];
  for (const [name, step] of steps) {
    try {
      await step();
    } catch (err) {
      ctx.log.error({ err: String(err) }, `scheduled work failed: ${name}`);
    }
  }
}

/** Runs the timed work at start (catching up on what came due while no service ran) and then every `scheduleMs` (0: never). */
export function startScheduler(ctx: ServiceContext): () => Promise<void> {
  const everyMs = ctx.settings.scheduleMs;
  if (everyMs <= 0) return async () => undefined;
  let running: Promise<void> | null = null;
  const pass = () => {
    running ??= runScheduledWork(ctx).finally(() => {
      running = null;
    });
  };
  pass();
  const timer = setInterval(pass, everyMs);
  timer.unref();
  // Stopping waits for a pass under way, so the database is not closed beneath it.
  return async () => {
    clearInterval(timer);
    await running;
  };
}
