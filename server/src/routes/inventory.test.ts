/*
 * Follows collectibles from a game's drop through display, sale and transfer to the reward for a
 * completed collection. Drops are written straight to the database by dropOf, while the player's
 * own actions go through the endpoints, and the results are read back from the inventory, the
 * balance and the notices. The service is shared, so each test works with fresh users. The names,
 * prices and collection expected here come from the scripts the service is started with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getScript } from '../db/scripts.ts';
import { addItem } from '../db/results.ts';
import { completeCollections, dropKey } from '../economy/inventory.ts';
import { startTestService, type TestService } from '../testing/service.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

/**
 * A function, because t has no value until beforeAll has run; reading it while the file loads
 * would fail.
 */
const db = () => t.service.ctx.db;

interface Drop {
  id: number;
  name: string;
  qty: number;
  rarity: string;
  sell_price: number;
  is_displayed: boolean;
  series_name: string;
}
interface Collection {
  id: string;
  owned: number;
  required_count: number;
  completed: boolean;
  reward_coin: number;
  reward_title: string;
  items: Array<{ id: string; name: string; icon: string }>;
}
const inventory = async (token: string) =>
  (await t.get('/inventory/list', { token })).data as { drops: Drop[]; series: Collection[]; mall: Array<{ item_id: number; is_used: boolean }> };
/**
 * Without a target the field is left out of the body, which lets a test send a transfer that names
 * nobody.
 */
const act = (token: string, action: string, id: number, target_id?: number) =>
  t.post('/inventory/action', target_id === undefined ? { action, id, token } : { action, id, target_id, token });

/** A collectible of a case, given the way a game's drop gives it (and completing what it completes). */
async function dropOf(userId: number, scriptId: number, key: string): Promise<void> {
  const script = (await getScript(db(), scriptId))!;
  const c = script.doc.collectibles.find((item) => item.key === key)!;
  // One stamp serves both the item and whatever its arrival completes.
  const at = t.clock.stamp();
  await db()
    .transaction()
    .execute(async (trx) => {
      // The key is built from the case and the collectible together. The series name is filled in
      // just for scripts that belong to a series, which is why items from case 8 show an empty
      // one.
      await addItem(trx, at, userId, {
        kind: 'drop',
        key: dropKey(scriptId, key),
        icon: c.icon,
        name: c.name,
        description: c.description,
        seriesName: script.series ? '时光当铺' : '',
        rarity: c.rarity,
        sellPrice: c.sell_price,
      });
      // Running on the same transaction lets the check see the item just added, and keeps item and
      // reward together: if either step fails, neither is stored.
      await completeCollections(trx, at, userId);
    });
}
/**
 * Finds the id through the displayed name. A name the user does not hold throws here, before any
 * action is sent.
 */
const dropId = async (token: string, name: string) => (await inventory(token)).drops.find((d) => d.name === name)!.id;

describe('the inventory', () => {
  it('lists what games dropped with rarity and price, and the collections with their progress', async () => {
    const me = await t.quickUser();
    expect(await inventory(me.token)).toMatchObject({ drops: [], mall: [] });
    await dropOf(me.userId, 8, 'k_pocketwatch');
    await dropOf(me.userId, 8, 'k_pocketwatch');
    await dropOf(me.userId, 11, 'k_goose_trophy');
    const { drops, series } = await inventory(me.token);
    // Two drops of the same watch share one entry with qty 2, and the trophy, dropped last, is
    // listed first.
    expect(drops).toEqual([
      expect.objectContaining({ name: '金鹅奖杯', qty: 1, rarity: '稀有', sell_price: 50, series_name: '时光当铺', is_displayed: false }),
      expect.objectContaining({ name: '停摆的怀表', qty: 2, rarity: '稀有', sell_price: 60, series_name: '' }),
    ]);
    // Owned is 1 because the trophy belongs to this collection and the two watches do not.
    expect(series).toEqual([
      expect.objectContaining({ id: 'pawnshop', name: '时光当铺藏品', owned: 1, required_count: 4, completed: false, reward_coin: 200, reward_title: '时光收藏家' }),
    ]);
    // The collection lists six items but asks for four, so different sets of pieces can complete
    // it.
    expect(series[0]!.items.map((i) => i.name)).toEqual(['金鹅奖杯', '大白的羽毛', '青色剑穗', '说书醒木', '烧焦的日志芯片', '太空番茄']);
  });

  it('shows a collectible off and back, and sells units back at their price', async () => {
    const me = await t.quickUser();
    await dropOf(me.userId, 8, 'k_bell');
    await dropOf(me.userId, 8, 'k_bell');
    const bell = await dropId(me.token, '雾港铜钟');
    // The same action switches the display on and off, depending on the item's present state.
    expect(await act(me.token, 'display', bell)).toMatchObject({ code: 0, msg: '已展示' });
    expect((await inventory(me.token)).drops[0]).toMatchObject({ is_displayed: true });
    expect(await act(me.token, 'display', bell)).toMatchObject({ code: 0, msg: '已取消展示' });

    // A sale takes one unit, not the whole entry: the first leaves qty 1, the second removes the
    // entry, and a third finds nothing to sell. Two units at 20 make the 40 coins checked below.
    expect(await act(me.token, 'sell', bell)).toMatchObject({ code: 0, msg: '已出售，获得 20 金币' });
    expect((await inventory(me.token)).drops[0]).toMatchObject({ qty: 1 });
    expect(await act(me.token, 'sell', bell)).toMatchObject({ code: 0 });
    expect((await inventory(me.token)).drops).toEqual([]);
    expect(await act(me.token, 'sell', bell)).toMatchObject({ code: 1, msg: '你没有这件藏品' });
    expect(await t.coinsOf(me.userId)).toBe(40);

    // Somebody else's collectible is not the caller's to touch.
    const other = await t.quickUser();
    await dropOf(other.userId, 8, 'k_lamp');
    const lamp = await dropId(other.token, '灯语信号灯');
    // The reply is the same as for an item that was sold off, so it does not tell the caller that
    // the id belongs to somebody else.
    for (const action of ['display', 'sell']) expect(await act(me.token, action, lamp)).toMatchObject({ code: 1, msg: '你没有这件藏品' });
    // The lamp is not the caller's, yet the message is about the action: an unknown action is
    // refused whoever owns the item.
    expect(await act(me.token, 'burn', lamp)).toMatchObject({ code: 1, msg: '操作不正确' });
  });

  it('hands a unit over to a friend only', async () => {
    const me = await t.quickUser();
    const friend = await t.quickUser();
    const stranger = await t.quickUser();
    await t.befriend(me, friend);
    await dropOf(me.userId, 9, 'k_ghost_mask');
    const mask = await dropId(me.token, '山鬼面具');
    // The four refusals differ in their reason, and none may take the mask away, since the
    // transfer that follows still needs the single unit.
    expect(await act(me.token, 'transfer', mask)).toMatchObject({ code: 1, msg: '缺少对方用户 ID' });
    expect(await act(me.token, 'transfer', mask, me.userId)).toMatchObject({ code: 1, msg: '不能转让给自己' });
    expect(await act(me.token, 'transfer', mask, stranger.userId)).toMatchObject({ code: 1, msg: '只能转让给好友' });
    expect(await act(me.token, 'transfer', mask, 999_999)).toMatchObject({ code: 1, msg: '用户不存在' });

    expect(await act(me.token, 'transfer', mask, friend.userId)).toMatchObject({ code: 0, msg: `已转让给 ${friend.nickname}` });
    expect((await inventory(me.token)).drops).toEqual([]);
    // The receiver's entry keeps the rarity and the sell price, so the item is worth the same
    // after it changes hands.
    expect((await inventory(friend.token)).drops).toEqual([expect.objectContaining({ name: '山鬼面具', qty: 1, rarity: '稀有', sell_price: 60 })]);
    const notices = (await t.get('/notify/list', { page: 1, token: friend.token })).data as { list: Array<{ type: string; content: string }> };
    expect(notices.list[0]).toMatchObject({ type: 'item_gift', content: `${me.nickname} 把 👹 山鬼面具 转让给了你，已放入物品栏` });

    // A block ends it, whichever side blocked.
    await dropOf(friend.userId, 9, 'k_record');
    // Here the receiver does the blocking and the sender is refused. The message says only that
    // the other side cannot receive for now.
    expect((await t.post('/friend/block', { target_id: friend.userId, token: me.token })).code).toBe(0);
    expect(await act(friend.token, 'transfer', await dropId(friend.token, '山鬼谣唱片'), me.userId)).toMatchObject({ code: 1, msg: '对方暂时无法接收' });
  });

  it('pays a completed collection once, however it was completed', async () => {
    const me = await t.quickUser();
    const friend = await t.quickUser();
    await t.befriend(me, friend);
    // Three pieces from two cases leave the collection one short of four, so the balance must
    // still be 0.
    for (const [id, key] of [[11, 'k_goose_trophy'], [11, 'k_white_feather'], [12, 'k_sword_tassel']] as const) await dropOf(me.userId, id, key);
    expect(await t.coinsOf(me.userId)).toBe(0);
    // The fourth piece arrives from a friend.
    await dropOf(friend.userId, 13, 'k_space_tomato');
    // The transfer has to check the receiver's collections just as a drop does; the tomato makes
    // three pieces four and brings the 200 coins.
    expect((await act(friend.token, 'transfer', await dropId(friend.token, '太空番茄'), me.userId)).code).toBe(0);
    expect(await t.coinsOf(me.userId)).toBe(200);
    expect((await inventory(me.token)).series[0]).toMatchObject({ owned: 4, completed: true });
    const profile = (await t.get('/user/publicProfile', { user_id: me.userId, token: friend.token })).data;
    expect(profile).toMatchObject({ effects: { title: '时光收藏家' } });

    // Selling a piece and finding it again completes the set again, but pays nothing more.
    expect((await act(me.token, 'sell', await dropId(me.token, '金鹅奖杯'))).code).toBe(0);
    // Completed follows what is owned at the moment, so it goes back to false after the sale,
    // while the reward stays paid.
    expect((await inventory(me.token)).series[0]).toMatchObject({ owned: 3, completed: false });
    await dropOf(me.userId, 11, 'k_goose_trophy');
    // The 200 from the collection and 50 from selling the trophy make 250; a second reward would
    // show as 450.
    expect(await t.coinsOf(me.userId)).toBe(250);
    const notices = (await t.get('/notify/list', { page: 1, token: me.token })).data as { list: Array<{ type: string }> };
    expect(notices.list.filter((n) => n.type === 'collection_reward')).toHaveLength(1);
  });
});
