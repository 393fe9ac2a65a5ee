/*
 * Exposes the classic flow over HTTP: the owner's steps from stage to stage, the statements of the
 * drama acts and the search of a scene by name. Handlers check the shape of the fields, then leave
 * the decision to the play and rooms functions, which get the signed-in user along with the room
 * code.
 */
import type { ServiceContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';
import { roomCodeField } from '../http/room-code.ts';
import { dramaState, recordStatement } from '../play/drama.ts';
import { searchScene } from '../play/search.ts';
import { enterDrama, enterVote, nextAct, nextSearchRound } from '../rooms/classic.ts';

export function registerClassicRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  // These steps take the same three arguments and return nothing to the client, so one loop
  // registers them all.
  const ownerSteps = { '/room/enter_drama': enterDrama, '/room/drama_next': nextAct, '/room/search_next_round': nextSearchRound, '/room/enter_vote': enterVote };
  for (const [path, step] of Object.entries(ownerSteps)) {
    ops.signedIn('POST', path, async ({ fields, user }) => {
      await step(ctx, user, roomCodeField(fields));
      return ok();
    });
  }

  ops.signedIn('GET', '/room/drama_state', async ({ fields, user }) => ok(await dramaState(ctx, user, roomCodeField(fields))));

  ops.signedIn('POST', '/room/drama_record', async ({ fields, user }) => {
    const code = roomCodeField(fields);
    // The client names the act it is speaking in, so that a statement arriving after the act has
    // passed can be told from a current one.
    const actIndex = fields.int('act_index', { label: '幕', min: 0 }, 0);
    const content = fields.text('content', { label: '发言', trim: true, min: 1, max: 300 });
    await recordStatement(ctx, user, code, actIndex, content);
    return ok(undefined, '已提交');
  });

  ops.signedIn('POST', '/room/search', async ({ fields, user }) => {
    const code = roomCodeField(fields);
    return ok(await searchScene(ctx, user, code, fields.text('location', { label: '场景', trim: true, min: 1, max: 60 })));
  });
}
