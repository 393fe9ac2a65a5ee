/*
 * Keeps a user's friendships, friend requests and blocks, and builds the friend list. Functions
 * act for `me` and report a broken rule by throwing a `Refusal` with the text to show. A request
 * can turn straight into a friendship by way of `acceptFriendship`. Changes that must stand or
 * fall together, notices included, share one transaction.
 */
import type { ServiceContext } from '../context.ts';
import { findUserById, type UserRow } from '../db/accounts.ts';
import {
  areFriends,
  deleteBlock,
  deleteFriendship,
  deleteRequest,
  deleteRequestsBetween,
  hasRequest,
  insertBlock,
  insertFriendship,
  insertRequest,
  listFriends,
  listRequestsTo,
  searchUsers,
  updateRemark,
} from '../db/friends.ts';
import { Refusal } from '../http/envelope.ts';
import { notify, friendAcceptedNotice, friendRequestNotice } from './notifications.ts';
import { messagePreview } from './direct-messages.ts';
import { blockRefusal } from './blocks.ts';

const SEARCH_LIMIT = 20;
/**
 * `setRemark` does not measure the text itself, so the limit has to be applied before calling it.
 */
export const MAX_REMARK = 20;

/**
 * Refuses oneself before the lookup, with the caller's own wording, then anyone who does not
 * exist.
 */
async function otherUser(ctx: ServiceContext, me: UserRow, targetId: number, selfText: string): Promise<UserRow> {
  if (targetId === me.id) throw new Refusal(selfText);
  const target = await findUserById(ctx.db, targetId);
  if (!target) throw new Refusal('用户不存在');
  return target;
}

export function findUsers(ctx: ServiceContext, me: UserRow, keyword: string) {
  return searchUsers(ctx.db, me.id, keyword, SEARCH_LIMIT);
}

/**
 * Asks the target for friendship. When the target had already asked the caller, the two become friends at
 * once. Asking again while a request waits changes nothing and notifies nobody twice.
 */
export async function requestFriendship(ctx: ServiceContext, me: UserRow, targetId: number): Promise<string> {
  const target = await otherUser(ctx, me, targetId, '不能加自己为好友');
  if (target.is_bot) throw new Refusal('电脑玩家不能加为好友');
  const blocked = await blockRefusal(ctx.db, me.id, target.id, '无法添加对方为好友');
  if (blocked) throw new Refusal(blocked);
  if (await areFriends(ctx.db, me.id, target.id)) throw new Refusal('你们已经是好友了');
  // The sender comes first in the arguments, so this looks for the opposite request. If 7 asked 9
  // earlier and 9 now asks 7, it checks 7 to 9 and accepts that one.
  if (await hasRequest(ctx.db, target.id, me.id)) {
    // The request is looked up again inside; if it was answered or withdrawn meanwhile, that
    // refusal reaches this caller.
    await acceptFriendship(ctx, me, target.id);
    return '对方也加了你，已成为好友';
  }
  const at = ctx.clock.stamp();
  await ctx.db.transaction().execute(async (trx) => {
    // The notice is written through the same transaction, so a request is not stored without it,
    // nor a notice without its request.
    if (await insertRequest(trx, at, me.id, target.id)) await notify(trx, at, target.id, friendRequestNotice(me));
  });
  return '已发送请求';
}

/** Accepts the request `fromId` sent the caller; of two racing answers only the first finds it. */
export async function acceptFriendship(ctx: ServiceContext, me: UserRow, fromId: number): Promise<void> {
  const at = ctx.clock.stamp();
  await ctx.db.transaction().execute(async (trx) => {
    // Deleting is also the claim: whoever removes the row goes on, and a caller who finds none
    // throws before anything else is written.
    if (!(await deleteRequest(trx, fromId, me.id))) throw new Refusal('好友请求不存在或已处理');
    // Both users may have asked each other at nearly the same time; without this the opposite
    // request would still wait between two friends.
    await deleteRequestsBetween(trx, fromId, me.id);
    await insertFriendship(trx, at, me.id, fromId);
    await notify(trx, at, fromId, friendAcceptedNotice(me));
  });
}

export async function declineFriendship(ctx: ServiceContext, me: UserRow, fromId: number): Promise<void> {
  // A request already answered gets the same refusal as one that never existed, and the sender is
  // not notified.
  if (!(await deleteRequest(ctx.db, fromId, me.id))) throw new Refusal('好友请求不存在或已处理');
}

export async function setRemark(ctx: ServiceContext, me: UserRow, friendId: number, remark: string): Promise<void> {
  if (!(await updateRemark(ctx.db, me.id, friendId, remark))) throw new Refusal('对方不是你的好友');
}

export async function removeFriend(ctx: ServiceContext, me: UserRow, friendId: number): Promise<void> {
  if ((await deleteFriendship(ctx.db, me.id, friendId)) === 0) throw new Refusal('对方不是你的好友');
}

/** Blocks anyone but oneself: the friendship and any waiting request between the two end with it. */
export async function blockUser(ctx: ServiceContext, me: UserRow, targetId: number): Promise<void> {
  const target = await otherUser(ctx, me, targetId, '不能拉黑自己');
  const at = ctx.clock.stamp();
  // One transaction, so a block cannot be stored while the friendship or a request survives a
  // failure halfway.
  await ctx.db.transaction().execute(async (trx) => {
    await insertBlock(trx, at, me.id, target.id);
    // The count is ignored, unlike in `removeFriend`, because blocking somebody who is not a
    // friend is allowed.
    await deleteFriendship(trx, me.id, target.id);
    await deleteRequestsBetween(trx, me.id, target.id);
  });
}

/**
 * Lifts the block only; the friendship that ended with it has to be requested anew.
 */
export async function unblockUser(ctx: ServiceContext, me: UserRow, targetId: number): Promise<void> {
  if (!(await deleteBlock(ctx.db, me.id, targetId))) throw new Refusal('你没有拉黑对方');
}

/** The friend list with each conversation's last message and unread count, and the requests to answer. */
export async function friendsOf(ctx: ServiceContext, me: UserRow) {
  const friends = await listFriends(ctx.db, me.id);
  // Asks the hub once for the whole list, by `friend_id`, instead of once per friend.
  const online = await ctx.hub.onlineAmong(friends.map((f) => f.friend_id));
  return {
    friends: friends.map((f) => ({
      id: f.id,
      friend_id: f.friend_id,
      nickname: f.nickname,
      remark: f.remark,
      avatar: f.avatar,
      signature: f.signature,
      online: online.has(f.friend_id),
      last_msg: messagePreview(f.last_msg),
      last_msg_time: f.last_msg_time,
      unread: f.unread,
    })),
    requests: await listRequestsTo(ctx.db, me.id),
  };
}
