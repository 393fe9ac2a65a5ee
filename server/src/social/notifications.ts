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

type Reward = { coin: number; title: string };

/** "，获得 200 金币和称号「…」", or nothing for an empty reward. */
function rewardText(reward: Reward): string {
  const parts = [reward.coin > 0 ? `${reward.coin} 金币` : '', reward.title ? `称号「${reward.title}」` : ''].filter(Boolean);
  return parts.length ? `，获得 ${parts.join('和')}` : '';
}

export function seriesRewardNotice(series: { key: string; name: string }, reward: Reward): NoticeInput {
  return { type: 'series_reward', title: '系列奖励已到账', content: `你集齐了系列「${series.name}」${rewardText(reward)}`, relatedId: series.key };
}

export function dropNotice(room: { id: number; scriptTitle: string }, drop: { icon: string; name: string }): NoticeInput {
  return {
    type: 'game_drop',
    title: '获得副本藏品',
    content: `你在《${room.scriptTitle}》中获得了 ${drop.icon} ${drop.name}，已放入物品栏`,
    relatedId: room.id,
  };
}

export function collectionNotice(series: { key: string; name: string }, reward: Reward): NoticeInput {
  return { type: 'collection_reward', title: '藏品集齐奖励已到账', content: `你集齐了「${series.name}」${rewardText(reward)}`, relatedId: series.key };
}

export function giftNotice(from: Person, item: { icon: string; name: string }): NoticeInput {
  return { type: 'item_gift', title: '收到藏品', content: `${from.nickname} 把 ${item.icon} ${item.name} 转让给了你，已放入物品栏`, relatedId: from.id };
}

export function shippedNotice(orderId: number, itemName: string): NoticeInput {
  return { type: 'order_shipped', title: '商品已发货', content: `你购买的「${itemName}」已发货，请留意查收`, relatedId: orderId };
}

export function transferNotice(from: Person, amount: number): NoticeInput {
  return { type: 'coin_transfer', title: '收到转账', content: `${from.nickname} 给你转了 ${amount} 金币`, relatedId: from.id };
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
