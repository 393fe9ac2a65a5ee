/*
 * Serves everything that follows a game's discussion: casting a vote, reading the result,
 * reviewing a script and paging through past games. Voting and results go to the play functions,
 * which get the whole context and the user, while reviews and history talk to the database helpers
 * directly. Each route needs a signed-in user.
 */
import type { ServiceContext } from '../context.ts';
import { playedScriptIds } from '../db/progress.ts';
import { gameHistoryCount, gameHistoryPage, scriptReviews, upsertReview } from '../db/results.ts';
import { ok, Refusal } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';
import { roomCodeField } from '../http/room-code.ts';
import { gameResult, vote } from '../play/votes.ts';

export function registerResultRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  const { db } = ctx;

  ops.signedIn('POST', '/room/vote', async ({ fields, user }) => {
    const code = roomCodeField(fields);
    await vote(ctx, user, code, fields.int('target_id', { label: '投票对象', min: 1 }));
    return ok(undefined, '投票成功');
  });

  ops.signedIn('GET', '/room/result', async ({ fields, user }) => ok(await gameResult(ctx, user, roomCodeField(fields))));

  ops.signedIn('GET', '/script/reviews', async ({ fields }) => {
    const scriptId = fields.int('script_id', { label: '剧本', min: 1 });
    return ok(await scriptReviews(db, scriptId));
  });

  ops.signedIn('POST', '/script/review', async ({ fields, user }) => {
    const scriptId = fields.int('script_id', { label: '剧本', min: 1 });
    const score = fields.int('score', { label: '评分', min: 1, max: 5 });
    const content = fields.text('content', { label: '评价', trim: true, max: 300 });
    // Checked before anything is written, so a user who never finished this script leaves no
    // review behind.
    if (!(await playedScriptIds(db, user.id)).includes(scriptId)) throw new Refusal('玩过这个剧本才能评价');
    // An upsert, so a later review by the same user overwrites the earlier score and text instead
    // of counting twice.
    await upsertReview(db, ctx.clock.stamp(), user.id, scriptId, score, content);
    return ok(undefined, '评价成功');
  });

  ops.signedIn('GET', '/game/history', async ({ fields, user }) => {
    const page = fields.int('page', { label: '页码', min: 1, max: 10000 }, 1);
    const size = fields.int('size', { label: '每页数量', min: 1, max: 50 }, 10);
    // The page number goes on as it is, counted from 1; unlike an offset, it is not converted
    // here.
    const rows = await gameHistoryPage(db, user.id, page, size);
    return ok({
      list: rows.map((r) => {
        // The players are stored as JSON text in the row. is_me is worked out per request by
        // comparing ids, and the 0 or 1 flags become booleans with the double negation.
        const players = JSON.parse(r.players) as Array<{ player_id: number }>;
        return {
          room_id: r.room_id,
          title: r.title,
          win: !!r.win,
          created_at: r.created_at,
          my_role: { name: r.role_name, is_killer: !!r.is_killer },
          players: players.map((p) => ({ ...p, is_me: p.player_id === user.id })),
        };
      }),
      total: await gameHistoryCount(db, user.id),
    });
  });
}
