/*
 * Reports and records how far a user has come in the newbie guide. The contract's last step is
 * both the upper limit for input and the sign that the guide is done.
 */
import { GUIDE_DONE_STEP } from '@morvane/contract';
import type { ServiceContext } from '../context.ts';
import { findGuide, recordGuideStep } from '../db/newbie.ts';
import { ok } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';

/** The hall's guide is done once the user reaches its last step. */

export function registerNewbieRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  const { db } = ctx;

  ops.signedIn('GET', '/user/newbieStatus', async ({ user }) => {
    const guide = await findGuide(db, user.id);
    // A user with no record yet gets step 0 and unfinished; the stored flag is a number, hence the
    // comparison with 1.
    return ok({ finished: guide?.finished === 1, step: guide?.step ?? 0 });
  });

  ops.signedIn('POST', '/user/newbieStep', async ({ fields, user }) => {
    const step = fields.int('step', { label: '步骤', min: 1, max: GUIDE_DONE_STEP });
    await recordGuideStep(db, ctx.clock.stamp(), user.id, step, step === GUIDE_DONE_STEP);
    return ok();
  });
}
