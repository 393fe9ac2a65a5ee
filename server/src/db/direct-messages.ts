import type { Conn } from './database.ts';

export async function insertMessage(db: Conn, at: string, fromId: number, toId: number, content: string): Promise<void> {
  await db.insertInto('direct_messages').values({ from_id: fromId, to_id: toId, content, created_at: at }).execute();
}

/** Up to `limit` messages between the two users older than `beforeId` (0: the newest), newest first. */
export function conversationPage(db: Conn, me: number, other: number, beforeId: number, limit: number) {
  let query = db
    .selectFrom('direct_messages')
    .select(['id', 'from_id', 'to_id', 'content', 'created_at'])
    .where((eb) =>
      eb.or([
        eb.and([eb('from_id', '=', me), eb('to_id', '=', other)]),
        eb.and([eb('from_id', '=', other), eb('to_id', '=', me)]),
      ]),
    );
  if (beforeId > 0) query = query.where('id', '<', beforeId);
  return query.orderBy('id', 'desc').limit(limit).execute();
}

/** Everything the other user sent the user counts as read. */
export async function markConversationRead(db: Conn, me: number, other: number): Promise<void> {
  await db.updateTable('direct_messages').set({ is_read: 1 }).where('from_id', '=', other).where('to_id', '=', me).where('is_read', '=', 0).execute();
}

/** Unread messages to the user from the user's friends: what the friend list shows, summed. */
export async function unreadFromFriends(db: Conn, me: number): Promise<number> {
  const row = await db
    .selectFrom('direct_messages as m')
    .innerJoin('friendships as f', (join) => join.onRef('f.friend_id', '=', 'm.from_id').on('f.user_id', '=', me))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('m.to_id', '=', me)
    .where('m.is_read', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
