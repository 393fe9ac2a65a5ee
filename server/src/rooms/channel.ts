import type { WriteLimits } from '../auth/write-limits.ts';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { addChatLineUnlessMuted, findMember, recentChat } from '../db/rooms.ts';
import type { RoomChannelPolicy } from '../realtime/policies.ts';
import * as progress from '../rewards/progress.ts';

/**
 * Who may join a room's realtime group: its active members; who may chat there: those not muted by the DM, within
 * their allowance of talk.
 */
export function roomChannelPolicy(db: Db, clock: Clock, limits: WriteLimits): RoomChannelPolicy {
  return {
    async admit(userId, roomId) {
      const member = await findMember(db, roomId, userId);
      return member?.active ? null : '你不在这个房间中';
    },
    history: (roomId) => recentChat(db, roomId),
    async acceptChat(sender, roomId, content) {
      const refusal = await limits.refusal('talk', sender.id);
      if (refusal) return refusal;
      // The mute and the write are one statement, so a message is checked and stored without a read first; the
      // daily tasks count it in the same transaction.
      const at = clock.stamp();
      return db.transaction().execute(async (trx) => {
        if (!(await addChatLineUnlessMuted(trx, at, roomId, sender.id, sender.nickname, content))) return '你已被 DM 禁言';
        await progress.record(trx, at, sender.id, 'message_sent');
        return null;
      });
    },
  };
}
