import { STILL_IN_ROOM } from '@morvane/contract';
import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import { dropStaleWaiters, enqueue, findWaiter, markMatched, removeWaiter, touchWaiter, waitingFor } from '../db/match.ts';
import { currentRoomOf } from '../db/rooms.ts';
import { getScript } from '../db/scripts.ts';
import { Refusal } from '../http/envelope.ts';
import { changeRoom } from './announce.ts';
import { openRoom, seat } from './life.ts';

/** A waiter whose screen stopped polling (every 2.5 s) for this long has left. */
const WAITER_TIMEOUT_MS = 10_000;
/** A matched waiter's answer stays available this long, for the polls still under way. */
const MATCHED_KEPT_MS = 60_000;

export interface MatchState {
  matched: boolean;
  room_code: string;
}

const WAITING: MatchState = { matched: false, room_code: '' };

/** The quick-match queues of the service: a full queue of a script is seated together in a new room. */
export class Matchmaker {
  constructor(private readonly ctx: ServiceContext) {}

  // Matching reads and writes the queues in several steps; one join at a time, on all instances together,
  // keeps two completions from seating the same waiters twice.
  private serial<T>(work: () => Promise<T>): Promise<T> {
    return this.ctx.leases.exclusive('match', work);
  }

  join(user: UserRow, scriptId: number): Promise<MatchState> {
    const { ctx } = this;
    const { db } = ctx;
    return this.serial(async () => {
      const current = await currentRoomOf(db, user.id);
      if (current) throw new Refusal('你已经在房间中了', STILL_IN_ROOM, { room_code: current.code });
      const script = await getScript(db, scriptId);
      if (!script) throw new Refusal('剧本不存在');
      const nowMs = ctx.clock.now();
      await dropStaleWaiters(db, nowMs - WAITER_TIMEOUT_MS, nowMs - MATCHED_KEPT_MS);
      await enqueue(db, user.id, scriptId, nowMs);
      const waiters = await waitingFor(db, scriptId);
      if (waiters.length < Math.max(2, script.min_players)) return WAITING;

      const group = waiters.slice(0, Math.min(waiters.length, script.max_players));
      const [first, ...rest] = group;
      if (!first) return WAITING;
      // Scripts played with a DM are matched into AI-DM rooms: nobody in a queue chose to host.
      const room = await openRoom(ctx, first.user_id, {
        scriptId,
        dmMode: script.need_dm ? 'ai' : 'host',
        password: '',
        allowSpectate: true,
      });
      await changeRoom(ctx, room, async (trx, at) => {
        for (const waiter of rest) {
          if (!(await currentRoomOf(trx, waiter.user_id))) await seat(trx, at, room.id, waiter.user_id, 'player', script.max_players);
        }
      });
      await markMatched(db, group.map((w) => w.user_id), room.code);
      return { matched: true, room_code: room.code };
    });
  }

  async status(user: UserRow): Promise<MatchState> {
    const waiter = await findWaiter(this.ctx.db, user.id);
    if (!waiter) return WAITING;
    await touchWaiter(this.ctx.db, user.id, this.ctx.clock.now());
    return { matched: waiter.room_code !== '', room_code: waiter.room_code };
  }

  leave(user: UserRow): Promise<void> {
    return removeWaiter(this.ctx.db, user.id);
  }
}
