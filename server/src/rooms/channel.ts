import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { addChatLine, findMember, recentChat } from '../db/rooms.ts';
import type { RoomChannelPolicy } from '../realtime/policies.ts';

/** Who may join a room's realtime group and chat there: its active members, unless the DM muted them. */
export function roomChannelPolicy(db: Db, clock: Clock): RoomChannelPolicy {
  return {
    async admit(userId, roomId) {
      const member = await findMember(db, roomId, userId);
      return member?.active ? null : '你不在这个房间中';
    },
    history: (roomId) => recentChat(db, roomId),
    async acceptChat(sender, roomId, content) {
      const member = await findMember(db, roomId, sender.id);
      if (!member?.active) return '你不在这个房间中';
      if (member.muted) return '你已被 DM 禁言';
      await addChatLine(db, clock.stamp(), roomId, sender.id, sender.nickname, content);
      return null;
    },
  };
}
