import type { WriteLimits } from '../auth/write-limits.ts';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { addChatLineUnlessMuted, findMember, recentChat } from '../db/rooms.ts';
import type { RoomChannelPolicy } from '../realtime/policies.ts';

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
      const refusal = limits.refusal('talk', sender.id);
      if (refusal) return refusal;
      // The mute and the write are one statement, so a message is checked and stored without a read first.
      const stored = await addChatLineUnlessMuted(db, clock.stamp(), roomId, sender.id, sender.nickname, content);
      return stored ? null : '你已被 DM 禁言';
    },
  };
}
