/*
 * Exposes clues and the mechanism chain over HTTP. Handlers turn form fields into checked numbers,
 * choices and text, then pass them with the user to play/clues.ts, which works on the room. What
 * comes back is wrapped for the client, in the case of a reward clue cut down to the parts it
 * shows.
 */
import type { ServiceContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';
import { roomCodeField } from '../http/room-code.ts';
import { clueBook, combineClues, mechanismState, publicClues, shareClue, solveMechanism } from '../play/clues.ts';

/**
 * The reply text for each share mode. The keys have to match the modes accepted by the share
 * route, which looks its message up here.
 */
const SHARED = { public: '已公开', private: '已设为私密', transfer: '已转交' };

export function registerClueRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  ops.signedIn('GET', '/room/clue_book', async ({ fields, user }) => ok(await clueBook(ctx, user, roomCodeField(fields))));

  ops.signedIn('GET', '/room/public_clues', async ({ fields, user }) => ok(await publicClues(ctx, user, roomCodeField(fields))));

  ops.signedIn('POST', '/room/clue_combine', async ({ fields, user }) => {
    const code = roomCodeField(fields);
    const a = fields.int('clue_a', { label: '线索', min: 1 });
    const b = fields.int('clue_b', { label: '线索', min: 1 });
    return ok(await combineClues(ctx, user, code, a, b), '组合成功');
  });

  ops.signedIn('POST', '/room/clue_share', async ({ fields, user }) => {
    const code = roomCodeField(fields);
    const no = fields.int('clue_id', { label: '线索', min: 1 });
    const mode = fields.choice('mode', '方式', ['public', 'private', 'transfer'] as const);
    // A target is read only for a transfer. Clients may send target_id 0 with the other modes,
    // which the minimum of 1 would refuse.
    const targetId = mode === 'transfer' ? fields.int('target_id', { label: '玩家', min: 1 }) : 0;
    await shareClue(ctx, user, code, no, mode, targetId);
    return ok(undefined, SHARED[mode]);
  });

  ops.signedIn('GET', '/room/mechanism/state', async ({ fields, user }) => ok(await mechanismState(ctx, user, roomCodeField(fields))));

  ops.signedIn('POST', '/room/mechanism/solve', async ({ fields, user }) => {
    const code = roomCodeField(fields);
    // The minimum is -1 because clients send it for the current step.
    const asked = fields.int('step_index', { label: '机关', min: -1, max: 99 });
    const answer = fields.text('answer', { label: '答案', trim: true, min: 1, max: 100 });
    const reward = await solveMechanism(ctx, user, code, asked, answer);
    // Not every solved step brings a clue; without one the data is an empty object, so the reply
    // still reads as a success.
    return ok(
      reward
        ? { reward_clue: { title: reward.origin.clue.title, content: reward.origin.clue.content }, reward_clue_id: reward.no }
        : {},
      '机关解开',
    );
  });
}
