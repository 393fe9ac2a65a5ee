import type { ServiceContext } from '../context.ts';
import { currentRoomOf, seatMember } from '../db/rooms.ts';
import { dropStaleWaiters, enqueue, findWaiter, markMatched, removeWaiter, touchWaiter, waitingFor } from '../db/match.ts';
import { getScript } from '../db/scripts.ts';
import { ok, Refusal } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';
import { announceRoom, openRoom, STILL_IN_ROOM } from './rooms.ts';

/** A waiter whose screen stopped polling (every 2.5 s) for this long has left. */
export const WAITER_TIMEOUT_MS = 10_000;
/** A matched waiter's answer stays available this long, for the polls still under way. */
const MATCHED_KEPT_MS = 60_000;

export function registerMatchRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  const { db } = ctx;
  // Matching reads and writes the queue in several steps; one at a time keeps two completions apart.
  let queue = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work);
    queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };

  const sweep = (nowMs: number) => dropStaleWaiters(db, nowMs - WAITER_TIMEOUT_MS, nowMs - MATCHED_KEPT_MS);

  ops.signedIn('POST', '/match/join', async ({ fields, user }) => {
    const scriptId = fields.int('script_id', { label: '剧本', min: 1 });
    return serial(async () => {
      const current = await currentRoomOf(db, user.id);
      if (current) throw new Refusal('你已经在房间中了', STILL_IN_ROOM, { room_code: current.code });
      const script = await getScript(db, scriptId);
      if (!script) throw new Refusal('剧本不存在');
      const nowMs = Date.now();
      await sweep(nowMs);
      await enqueue(db, user.id, scriptId, nowMs);
      const waiters = await waitingFor(db, scriptId);
      const needed = Math.max(2, script.min_players);
      if (waiters.length < needed) return ok({ matched: false, room_code: '' });

      const group = waiters.slice(0, Math.min(waiters.length, script.max_players));
      const [first, ...rest] = group;
      if (!first) return ok({ matched: false, room_code: '' });
      // Scripts played with a DM are matched into AI-DM rooms: nobody in a queue chose to host.
      const room = await openRoom(ctx, first.user_id, {
        scriptId,
        dmMode: script.need_dm ? 'ai' : 'host',
        password: '',
        allowSpectate: true,
      });
      for (const waiter of rest) {
        if (!(await currentRoomOf(db, waiter.user_id))) await seatMember(db, room.id, waiter.user_id, 'player');
      }
      await markMatched(db, group.map((w) => w.user_id), room.code);
      announceRoom(ctx, room);
      return ok({ matched: true, room_code: room.code });
    });
  });

  ops.signedIn('GET', '/match/status', async ({ fields, user }) => {
    fields.int('script_id', { label: '剧本', min: 1 });
    const waiter = await findWaiter(db, user.id);
    if (!waiter) return ok({ matched: false, room_code: '' });
    await touchWaiter(db, user.id, Date.now());
    return ok({ matched: waiter.room_code !== '', room_code: waiter.room_code });
  });

  ops.signedIn('POST', '/match/leave', async ({ fields, user }) => {
    fields.int('script_id', { label: '剧本', min: 1 });
    await removeWaiter(db, user.id);
    return ok();
  });
}
