/*
 * Registers two signed-in GET routes that check their fields, hand the work to the social profile
 * functions and wrap the answer in the ok envelope.
 */
import type { ServiceContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';
import { BOARDS, publicProfile, ranking } from '../social/profiles.ts';

/** Public user pages and the leaderboards. */
export function registerProfileRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  ops.signedIn('GET', '/user/publicProfile', async ({ fields }) =>
    ok(await publicProfile(ctx, fields.int('user_id', { label: '用户', min: 1 }))),
  );

  // A missing type falls back to 'coin'. The caller's id goes along so that their own place can be
  // added to the board.
  ops.signedIn('GET', '/user/ranking', async ({ fields, user }) =>
    ok(await ranking(ctx, user.id, fields.choice('type', '排行榜', BOARDS, 'coin'))),
  );
}
