/*
 * Exposes private messages, confrontations and the NPC list of a room to signed-in players.
 * Handlers take the room from `roomCodeField`, except when a confrontation is answered, and leave
 * the actual work to the play module. Lists come back as data; sending and answering return no
 * data.
 */
import type { ServiceContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';
import { roomCodeField } from '../http/room-code.ts';
import { answerConfrontation, confront, confrontations, npcs, privateMessages, sendPrivateMessage } from '../play/talk.ts';

export function registerTalkRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  ops.signedIn('POST', '/room/pm/send', async ({ fields, user }) => {
    const code = roomCodeField(fields);
    // Read without a default, so there is no fallback recipient; the lower bound of 1 matches the
    // one used when listing messages.
    const toId = fields.int('to_id', { label: '玩家', min: 1 });
    const content = fields.text('content', { label: '私聊内容', trim: true, min: 1, max: 500 });
    await sendPrivateMessage(ctx, user, code, toId, content);
    return ok();
  });

  ops.signedIn('GET', '/room/pm/list', async ({ fields, user }) => {
    const code = roomCodeField(fields);
    return ok(await privateMessages(ctx, user, code, fields.int('to_id', { label: '玩家', min: 1 })));
  });

  ops.signedIn('POST', '/room/confront', async ({ fields, user }) => {
    const code = roomCodeField(fields);
    const toId = fields.int('to_id', { label: '玩家', min: 1 });
    // The clue is optional: leaving out `clue_id` gives 0, the same value as sending 0. That is
    // why its minimum is 0 while the player id starts at 1.
    const clueNo = fields.int('clue_id', { label: '线索', min: 0 }, 0);
    const question = fields.text('question', { label: '对质问题', trim: true, min: 1, max: 300 });
    await confront(ctx, user, code, toId, clueNo, question);
    return ok(undefined, '对质已发起');
  });

  ops.signedIn('POST', '/room/confront/respond', async ({ fields, user }) => {
    // This id names the confrontation, not a player, and no room code is read, so
    // `answerConfrontation` has only the id and the user to go by.
    const id = fields.int('id', { label: '对质', min: 1 });
    const response = fields.text('response', { label: '回应', trim: true, min: 1, max: 300 });
    await answerConfrontation(ctx, user, id, response);
    return ok(undefined, '已回应');
  });

  ops.signedIn('GET', '/room/confront/list', async ({ fields, user }) => ok(await confrontations(ctx, user, roomCodeField(fields))));

  ops.signedIn('GET', '/room/npcs', async ({ fields, user }) => ok(await npcs(ctx, user, roomCodeField(fields))));
}
