import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import {
  countNotifications,
  deleteNotification,
  insertNotification,
  listNotifications,
  markAllNotificationsRead,
  markNotificationRead,
  type NoticeInput,
} from '../db/notifications.ts';
import { Refusal } from '../http/envelope.ts';

/**
 * The service's notices are written only here, by the service's own events, inside the transaction of the
 * event they tell about, so a notice never announces something that did not happen.
 */
export const notify = insertNotification;

type Person = Pick<UserRow, 'id' | 'nickname'>;

export function friendRequestNotice(from: Person): NoticeInput {
  return { type: 'friend_request', title: '好友请求', content: `${from.nickname} 请求加你为好友`, relatedId: from.id };
}

export function friendAcceptedNotice(by: Person): NoticeInput {
  return { type: 'friend_accept', title: '好友请求已通过', content: `${by.nickname} 通过了你的好友请求，现在可以私聊了`, relatedId: by.id };
}

export function seriesRewardNotice(series: { key: string; name: string }, reward: { coin: number; title: string }): NoticeInput {
  const parts = [reward.coin > 0 ? `${reward.coin} 金币` : '', reward.title ? `称号「${reward.title}」` : ''].filter(Boolean);
  return {
    type: 'series_reward',
    title: '系列奖励已到账',
    content: `你集齐了系列「${series.name}」${parts.length ? `，获得 ${parts.join('和')}` : ''}`,
    relatedId: series.key,
  };
}

export function dropNotice(room: { id: number; scriptTitle: string }, drop: { icon: string; name: string }): NoticeInput {
  return {
    type: 'game_drop',
    title: '获得副本藏品',
    content: `你在《${room.scriptTitle}》中获得了 ${drop.icon} ${drop.name}，已放入物品栏`,
    relatedId: room.id,
  };
}

export async function noticePage(ctx: ServiceContext, me: UserRow, page: number, size: number) {
  const rows = await listNotifications(ctx.db, me.id, size, (page - 1) * size);
  const counts = await countNotifications(ctx.db, me.id);
  return { list: rows.map((r) => ({ ...r, is_read: r.is_read === 1 })), ...counts };
}

export async function unreadNotices(ctx: ServiceContext, me: UserRow): Promise<number> {
  return (await countNotifications(ctx.db, me.id)).unread;
}

export async function readNotice(ctx: ServiceContext, me: UserRow, id: number): Promise<void> {
  if (!(await markNotificationRead(ctx.db, me.id, id))) throw new Refusal('通知不存在');
}

export async function readAllNotices(ctx: ServiceContext, me: UserRow): Promise<void> {
  await markAllNotificationsRead(ctx.db, me.id);
}

export async function deleteNotice(ctx: ServiceContext, me: UserRow, id: number): Promise<void> {
  if (!(await deleteNotification(ctx.db, me.id, id))) throw new Refusal('通知不存在');
}
