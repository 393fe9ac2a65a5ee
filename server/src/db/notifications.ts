/*
 * Stores and reads notices per user in the notifications table. A row begins with
 * insertNotification, is paged by listNotifications, and later changes through the mark and delete
 * functions. Those filter on user_id as well as on the notice id, so a call for one user leaves
 * another user's rows alone.
 */
import type { Conn } from './database.ts';

export interface NoticeInput {
  type: string;
  title: string;
  content: string;
  /**
   * Stored as text whether a number or a string comes in; undefined alone counts as absent, so an
   * id of 0 is kept as '0'.
   */
  relatedId?: string | number;
}

export async function insertNotification(db: Conn, at: string, userId: number, notice: NoticeInput): Promise<void> {
  await db
    .insertInto('notifications')
    .values({
      user_id: userId,
      type: notice.type,
      title: notice.title,
      content: notice.content,
      related_id: notice.relatedId === undefined ? '' : String(notice.relatedId),
      created_at: at,
    })
    .execute();
}

/** The user's notices, newest first. */
export function listNotifications(db: Conn, userId: number, limit: number, offset: number) {
  return db
    .selectFrom('notifications')
    .select(['id', 'type', 'title', 'content', 'related_id', 'is_read', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function countNotifications(db: Conn, userId: number): Promise<{ total: number; unread: number }> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => [eb.fn.countAll<number>().as('total'), eb.fn.sum<number>('is_read').as('read')])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const total = Number(row.total);
  // sum() over no rows is null, hence the fallback to 0. With 5 notices of which 2 have is_read 1,
  // the result is total 5 and unread 3.
  return { total, unread: total - Number(row.read ?? 0) };
}

/** False when the user has no such notice. */
export async function markNotificationRead(db: Conn, userId: number, id: number): Promise<boolean> {
  const result = await db.updateTable('notifications').set({ is_read: 1 }).where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
  // A notice that was already read still matches the update, so marking it twice returns true both
  // times.
  return Number(result.numUpdatedRows) === 1;
}

export async function markAllNotificationsRead(db: Conn, userId: number): Promise<void> {
  await db.updateTable('notifications').set({ is_read: 1 }).where('user_id', '=', userId).where('is_read', '=', 0).execute();
}

/** False when the user has no such notice. */
export async function deleteNotification(db: Conn, userId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('notifications').where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
