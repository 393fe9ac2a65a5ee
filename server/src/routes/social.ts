/*
 * Connects HTTP paths to the functions that manage friendships, direct messages and notices.
 * Handlers registered through `signedIn` receive the caller as `user`, read any input through
 * `fields`, and await the social function before wrapping its outcome with `ok`. The first
 * argument of `ok` carries data and the second a message, so actions that return no data pass
 * undefined first. No state is held here; everything is reached through `ctx`.
 */
import type { ServiceContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import type { Fields } from '../http/fields.ts';
import type { OperationRouter } from '../http/operations.ts';
import { conversation, readConversation, unreadTotal } from '../social/direct-messages.ts';
import {
  acceptFriendship,
  blockUser,
  declineFriendship,
  findUsers,
  friendsOf,
  MAX_REMARK,
  removeFriend,
  requestFriendship,
  setRemark,
  unblockUser,
} from '../social/friends.ts';
import { deleteNotice, noticePage, readAllNotices, readNotice, unreadNotices } from '../social/notifications.ts';

/**
 * Gives every user id in these routes the same label and the same lower bound of 1. The field name
 * stays a parameter because answering a request reads `from_id`, while the other routes read
 * `target_id`. There is no default, unlike the paging fields below.
 */
const userId = (fields: Fields, name: string) => fields.int(name, { label: '用户', min: 1 });

/** Friends, direct messages and notifications. */
export function registerSocialRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  ops.signedIn('GET', '/friend/list', async ({ user }) => ok(await friendsOf(ctx, user)));

  ops.signedIn('GET', '/friend/search', async ({ fields, user }) => {
    const keyword = fields.text('keyword', { label: '搜索内容', trim: true, min: 1, max: 30 });
    return ok(await findUsers(ctx, user, keyword));
  });

  // The awaited result goes into the message position of `ok`, so the wording shown to the user is
  // chosen by `requestFriendship` and not fixed here.
  ops.signedIn('POST', '/friend/add', async ({ fields, user }) => ok(undefined, await requestFriendship(ctx, user, userId(fields, 'target_id'))));

  ops.signedIn('POST', '/friend/accept', async ({ fields, user }) => {
    // Awaited before the reply is built: if it rejects, the success text below is never sent. The
    // other changing routes keep the same order.
    await acceptFriendship(ctx, user, userId(fields, 'from_id'));
    return ok(undefined, '已添加');
  });

  ops.signedIn('POST', '/friend/decline', async ({ fields, user }) => {
    await declineFriendship(ctx, user, userId(fields, 'from_id'));
    return ok(undefined, '已拒绝');
  });

  ops.signedIn('POST', '/friend/remark', async ({ fields, user }) => {
    // Sharing MAX_REMARK with the friends module keeps the limit the same in both places. No
    // minimum is set, unlike for the search keyword.
    const remark = fields.text('remark', { label: '备注', trim: true, max: MAX_REMARK });
    await setRemark(ctx, user, userId(fields, 'target_id'), remark);
    return ok(undefined, '已保存');
  });

  ops.signedIn('POST', '/friend/remove', async ({ fields, user }) => {
    await removeFriend(ctx, user, userId(fields, 'target_id'));
    return ok(undefined, '已删除');
  });

  ops.signedIn('POST', '/friend/block', async ({ fields, user }) => {
    await blockUser(ctx, user, userId(fields, 'target_id'));
    return ok(undefined, '已拉黑');
  });

  ops.signedIn('POST', '/friend/unblock', async ({ fields, user }) => {
    await unblockUser(ctx, user, userId(fields, 'target_id'));
    return ok(undefined, '已取消拉黑');
  });

  ops.signedIn('GET', '/dm/history', async ({ fields, user }) => {
    // 0 is both the default and the lowest value allowed, so leaving out `before_id` and sending 0
    // reach `conversation` alike.
    const beforeId = fields.int('before_id', { label: '消息', min: 0 }, 0);
    const size = fields.int('size', { label: '每页条数', min: 1, max: 100 }, 50);
    return ok(await conversation(ctx, user, userId(fields, 'target_id'), beforeId, size));
  });

  ops.signedIn('POST', '/dm/read', async ({ fields, user }) => {
    await readConversation(ctx, user, userId(fields, 'target_id'));
    return ok();
  });

  // The bare number is wrapped under `total`, whereas the notice counter below uses `count`;
  // clients depend on these two different keys.
  ops.signedIn('GET', '/dm/unread', async ({ user }) => ok({ total: await unreadTotal(ctx, user) }));

  ops.signedIn('GET', '/notify/list', async ({ fields, user }) => {
    // Pages count from 1, and the two caps limit how deep paging can go: page 10,000 at size 50
    // ends at notice 500,000.
    const page = fields.int('page', { label: '页码', min: 1, max: 10_000 }, 1);
    const size = fields.int('size', { label: '每页条数', min: 1, max: 50 }, 20);
    return ok(await noticePage(ctx, user, page, size));
  });

  ops.signedIn('GET', '/notify/unreadCount', async ({ user }) => ok({ count: await unreadNotices(ctx, user) }));

  ops.signedIn('POST', '/notify/read', async ({ fields, user }) => {
    // The user is passed along with the id, since the id alone does not say who is asking.
    await readNotice(ctx, user, fields.int('id', { label: '通知', min: 1 }));
    return ok();
  });

  ops.signedIn('POST', '/notify/readAll', async ({ user }) => {
    await readAllNotices(ctx, user);
    return ok(undefined, '已全部标记已读');
  });

  ops.signedIn('POST', '/notify/delete', async ({ fields, user }) => {
    await deleteNotice(ctx, user, fields.int('id', { label: '通知', min: 1 }));
    return ok(undefined, '已删除');
  });
}
