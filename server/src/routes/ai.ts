/*
 * Exposes the AI DM over HTTP. Handlers for signed-in users read their fields, await one function
 * of play/ai.ts and wrap its outcome in an ok envelope, so the game's rules stay out of the
 * routes.
 */
import type { ServiceContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';
import { roomCodeField } from '../http/room-code.ts';
import { aiHistory, askAi, tickRoom, toggleAi } from '../play/ai.ts';

export function registerAiRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  ops.signedIn('POST', '/room/ai/toggle', async ({ fields, user }) => {
    const code = roomCodeField(fields);
    const enabled = fields.flag('enabled');
    await toggleAi(ctx, user, code, enabled, fields.flag('auto'));
    return ok(undefined, enabled ? 'AI DM 已开启' : 'AI DM 已关闭');
  });

  ops.signedIn('GET', '/room/ai/history', async ({ fields, user }) => ok(await aiHistory(ctx, user, roomCodeField(fields))));

  ops.signedIn('POST', '/room/ai/ask', async ({ fields, user }) => {
    const code = roomCodeField(fields);
    await askAi(ctx, user, code, fields.text('message', { label: '问题', trim: true, min: 1, max: 200 }));
    return ok();
  });

  // Both paths share one handler, so a client may tick through either and gets the same reply.
  for (const path of ['/room/ai/tick', '/room/auto_tick']) {
    ops.signedIn('POST', path, async ({ fields, user }) => {
      // When tickRoom gives no dueInMs, the reply carries 0, which keeps next_tick_ms a number for
      // the client.
      const { advanced, dueInMs } = await tickRoom(ctx, user, roomCodeField(fields));
      // When a hold runs, the ticking client learns when its end is worth a tick.
      return ok({ advanced, next_tick_ms: dueInMs ?? 0 });
    });
  }
}
