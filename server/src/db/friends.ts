import { sql } from 'kysely';
import type { Conn, Tx } from './database.ts';

export async function areFriends(db: Conn, a: number, b: number): Promise<boolean> {
  const row = await db.selectFrom('friendships').select('id').where('user_id', '=', a).where('friend_id', '=', b).executeTakeFirst();
  return !!row;
}

/** Makes the two users friends in both directions; an existing direction stays as it was. */
export async function insertFriendship(trx: Tx, at: string, a: number, b: number): Promise<void> {
  await trx
    .insertInto('friendships')
    .values([
      { user_id: a, friend_id: b, created_at: at },
      { user_id: b, friend_id: a, created_at: at },
    ])
    .onConflict((oc) => oc.columns(['user_id', 'friend_id']).doNothing())
    .execute();
}

/** Ends the friendship in both directions; the number of rows removed (0 when there was none). */
export async function deleteFriendship(db: Conn, a: number, b: number): Promise<number> {
  const result = await db
    .deleteFrom('friendships')
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', a), eb('friend_id', '=', b)]),
        eb.and([eb('user_id', '=', b), eb('friend_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The caller's private alias for a friend; false when they are not friends. */
export async function updateRemark(db: Conn, userId: number, friendId: number, remark: string): Promise<boolean> {
  const result = await db
    .updateTable('friendships')
    .set({ remark })
    .where('user_id', '=', userId)
    .where('friend_id', '=', friendId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * The user's friends with the last message between the two and the number the friend sent that the user
 * has not read; the latest conversations first, then the oldest friendships.
 */
export async function listFriends(db: Conn, userId: number) {
  const rows = await db
    .selectFrom('friendships as f')
    .innerJoin('users as u', 'u.id', 'f.friend_id')
    .select((eb) => [
      'f.id',
      'f.friend_id',
      'f.remark',
      'u.nickname',
      'u.avatar',
      'u.signature',
      // Each direction on its own, so that both are answered from the (from, to, id) index.
      eb
        .selectFrom('direct_messages as m')
        .select((c) => c.fn.max('m.id').as('id'))
        .where('m.from_id', '=', userId)
        .whereRef('m.to_id', '=', 'f.friend_id')
        .as('last_sent'),
      eb
        .selectFrom('direct_messages as m')
        .select((c) => c.fn.max('m.id').as('id'))
        .whereRef('m.from_id', '=', 'f.friend_id')
        .where('m.to_id', '=', userId)
        .as('last_received'),
      eb
        .selectFrom('direct_messages as m')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('m.from_id', '=', 'f.friend_id')
        .where('m.to_id', '=', userId)
        .where('m.is_read', '=', 0)
        .as('unread'),
    ])
    .where('f.user_id', '=', userId)
    .execute();
  const lastIds = rows.map((r) => Math.max(Number(r.last_sent ?? 0), Number(r.last_received ?? 0)));
  const wanted = lastIds.filter((id) => id > 0);
  const messages = wanted.length
    ? await db.selectFrom('direct_messages').select(['id', 'content', 'created_at']).where('id', 'in', wanted).execute()
    : [];
  const byId = new Map(messages.map((m) => [m.id, m]));
  return rows
    .map((r, i) => {
      const last = byId.get(lastIds[i]!);
      return { ...r, last_id: last?.id ?? 0, last_msg: last?.content ?? '', last_msg_time: last?.created_at ?? '', unread: Number(r.unread ?? 0) };
    })
    .sort((a, b) => b.last_id - a.last_id || a.id - b.id);
}

/** Records a request; false when the same one is already waiting. */
export async function insertRequest(db: Conn, at: string, fromId: number, toId: number): Promise<boolean> {
  const result = await db
    .insertInto('friend_requests')
    .values({ from_id: fromId, to_id: toId, created_at: at })
    .onConflict((oc) => oc.columns(['from_id', 'to_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function hasRequest(db: Conn, fromId: number, toId: number): Promise<boolean> {
  const row = await db.selectFrom('friend_requests').select('id').where('from_id', '=', fromId).where('to_id', '=', toId).executeTakeFirst();
  return !!row;
}

/** Removes one waiting request; false when there was none, so that only one of two racing answers counts. */
export async function deleteRequest(db: Conn, fromId: number, toId: number): Promise<boolean> {
  const result = await db.deleteFrom('friend_requests').where('from_id', '=', fromId).where('to_id', '=', toId).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** Removes the requests between two users, whoever asked. */
export async function deleteRequestsBetween(db: Conn, a: number, b: number): Promise<void> {
  await db
    .deleteFrom('friend_requests')
    .where((eb) =>
      eb.or([
        eb.and([eb('from_id', '=', a), eb('to_id', '=', b)]),
        eb.and([eb('from_id', '=', b), eb('to_id', '=', a)]),
      ]),
    )
    .execute();
}

/** Requests waiting for the user's answer, newest first. */
export function listRequestsTo(db: Conn, userId: number) {
  return db
    .selectFrom('friend_requests as r')
    .innerJoin('users as u', 'u.id', 'r.from_id')
    .select(['r.id', 'r.from_id as player_id', 'u.nickname', 'u.signature'])
    .where('r.to_id', '=', userId)
    .orderBy('r.id', 'desc')
    .limit(100)
    .execute();
}

export async function insertBlock(db: Conn, at: string, userId: number, blockedId: number): Promise<void> {
  await db
    .insertInto('blocks')
    .values({ user_id: userId, blocked_id: blockedId, created_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'blocked_id']).doNothing())
    .execute();
}

export async function deleteBlock(db: Conn, userId: number, blockedId: number): Promise<boolean> {
  const result = await db.deleteFrom('blocks').where('user_id', '=', userId).where('blocked_id', '=', blockedId).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** Who blocked whom between the two users. */
export async function blocksBetween(db: Conn, me: number, other: number): Promise<{ mine: boolean; theirs: boolean }> {
  const rows = await db
    .selectFrom('blocks')
    .select(['user_id'])
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', me), eb('blocked_id', '=', other)]),
        eb.and([eb('user_id', '=', other), eb('blocked_id', '=', me)]),
      ]),
    )
    .execute();
  return { mine: rows.some((r) => r.user_id === me), theirs: rows.some((r) => r.user_id === other) };
}

/** "%" and "_" typed by the user match themselves, not any text. */
function likeContaining(text: string) {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Users whose nickname contains the keyword, whose account is the keyword, or whose id it is; never the
 * viewer, and never anyone on either side of a block with the viewer.
 */
export function searchUsers(db: Conn, viewerId: number, keyword: string, limit: number) {
  const id = /^\d{1,15}$/.test(keyword) ? Number(keyword) : 0;
  return db
    .selectFrom('users as u')
    .select(['u.id as user_id', 'u.nickname', 'u.signature', 'u.account'])
    .where((eb) =>
      eb.or([
        // SQLite's like ignores the case of Latin letters, PostgreSQL's does not: both sides folded, it is the same.
        eb(sql<string>`lower(u.nickname)`, 'like', sql<string>`lower(${likeContaining(keyword)}) escape '\\'`),
        eb('u.account', '=', keyword),
        eb('u.id', '=', id),
      ]),
    )
    .where('u.id', '!=', viewerId)
    // Computer players are nobody to befriend.
    .where('u.is_bot', '=', 0)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('blocks as b')
            .select('b.user_id')
            .where((w) =>
              w.or([
                w.and([w('b.user_id', '=', viewerId), w('b.blocked_id', '=', w.ref('u.id'))]),
                w.and([w('b.user_id', '=', w.ref('u.id')), w('b.blocked_id', '=', viewerId)]),
              ]),
            ),
        ),
      ),
    )
    .orderBy('u.id')
    .limit(limit)
    .execute();
}
