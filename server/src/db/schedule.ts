import type { Tx } from './database.ts';

/**
 * Claims the run of a job for a period (a day, an hour); false when it ran already. As the first write of the
 * run's transaction it also holds every other service back until the run has committed or rolled back.
 */
export async function claimRun(trx: Tx, at: string, job: string, period: string): Promise<boolean> {
  const result = await trx
    .insertInto('schedule_runs')
    .values({ job, period, ran_at: at })
    .onConflict((oc) => oc.columns(['job', 'period']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Forgets the runs of a job before `period`: they can never be claimed again anyway. */
export async function forgetRunsBefore(trx: Tx, job: string, period: string): Promise<void> {
  await trx.deleteFrom('schedule_runs').where('job', '=', job).where('period', '<', period).execute();
}
