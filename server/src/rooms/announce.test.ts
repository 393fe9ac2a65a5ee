/*
 * Checks when the two room-change helpers tell a room's listeners to reload, using a running test
 * service and its real database. One service, started before the tests and closed after them, is
 * shared through `t`, while each test opens a room of its own. A listener in that room's hub group
 * gathers the messages, so a test can compare what was heard during a change, after it and after a
 * failure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findRoomByCode, updateRoom } from '../db/rooms.ts';
import { Refusal } from '../http/envelope.ts';
import type { PushMessage } from '../realtime/hub.ts';
import { startTestService, type TestService } from '../testing/service.ts';
import { changeRoom, changeRoomByOne } from './announce.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

/** A fresh room whose announcements are gathered in `heard`. */
async function listenedRoom() {
  const owner = await t.quickUser();
  const created = await t.post('/room/create', { script_id: 8, allow_spectate: 1, password: '', dm_mode: 'host', token: owner.token });
  const room = (await findRoomByCode(t.service.ctx.db, (created.data as { room_code: string }).room_code))!;
  const heard: PushMessage[] = [];
  const listener = { userId: owner.userId, session: '', send: (frame: string) => void heard.push(JSON.parse(frame) as PushMessage), close: () => undefined };
  t.service.ctx.hub.add(listener);
  // Joining only after the room exists leaves the announcements of later changes alone in `heard`.
  t.service.ctx.hub.joinRoom(listener, room.id);
  return { room, heard };
}

describe('a room change', () => {
  it('is announced to the room once its transaction has committed, and not at all when it fails', async () => {
    const { room, heard } = await listenedRoom();

    await changeRoom(t.service.ctx, room, async (trx, at) => {
      await updateRoom(trx, at, room.id, { timer_ends_at: at });
      // This runs while the transaction is still open, so an announcement sent before the commit
      // would fail here.
      expect(heard).toEqual([]);
    });
    expect(heard).toEqual([{ type: 'room_update', room_code: room.code }]);

    const failing = changeRoom(t.service.ctx, room, async (trx, at) => {
      // Overwrites the time the first change stored before throwing, so the last check can tell a
      // rollback from a write that stayed.
      await updateRoom(trx, at, room.id, { timer_ends_at: '' });
      throw new Refusal('不行');
    });
    await expect(failing).rejects.toThrow('不行');
    // The one message is still that of the first change.
    expect(heard).toHaveLength(1);
    expect((await findRoomByCode(t.service.ctx.db, room.code))?.timer_ends_at).not.toBe('');
  });

  it('of one statement runs outside a transaction and is announced once the statement ran, not when it failed', async () => {
    const { room, heard } = await listenedRoom();

    await changeRoomByOne(t.service.ctx, room, async (db, at) => {
      // The helper hands over the plain connection, not a transaction.
      expect(db.isTransaction).toBe(false);
      expect(heard).toEqual([]);
      await updateRoom(db, at, room.id, { timer_ends_at: at });
    });
    expect(heard).toEqual([{ type: 'room_update', room_code: room.code }]);
    expect((await findRoomByCode(t.service.ctx.db, room.code))?.timer_ends_at).not.toBe('');

    await expect(changeRoomByOne(t.service.ctx, room, () => Promise.reject(new Refusal('不行')))).rejects.toThrow('不行');
    expect(heard).toHaveLength(1);
  });
});
