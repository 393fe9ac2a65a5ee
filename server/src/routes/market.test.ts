/*
 * Exercises the shop and the item slots over HTTP against one running service, and checks
 * balances, stock, orders and owned items after purchases. The tests share that service and its
 * database, so goods and stock changed by one test stay changed for the next. They avoid clashes
 * by signing up fresh users and by stocking goods under ids of their own. The last group follows
 * used items into rooms, rankings and public profiles, and lets a ticket pay a game's entry fee.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { upsertGoods, type GoodsEntry } from '../db/market.ts';
import { ordersToShip, shipOrder } from '../economy/market.ts';
import { startTestService, type TestService } from '../testing/service.ts';
import { phaseOf, seatRoom } from '../testing/game.ts';
import { TestSocket } from '../testing/socket.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

/**
 * Read through a function because t is not assigned until beforeAll has run.
 */
const db = () => t.service.ctx.db;
type Reply = Awaited<ReturnType<TestService['get']>>;
/**
 * This is only a cast: a reply without data passes through as undefined, and the failure shows up
 * where the caller uses it as an array.
 */
const list = <T>(reply: Reply) => reply.data as T[];

interface Goods {
  id: number;
  name: string;
  category: string;
  price: number;
  discount_price: number;
  effect_type: string;
  effect_value: string;
  stock: number;
}

/**
 * extra is spread after item_id and before token, so it can add receiver fields or a request id
 * but cannot replace the buyer's token.
 */
const buy = (token: string, item_id: number, extra: Record<string, string> = {}) => t.post('/market/buy', { item_id, ...extra, token });
const items = async (token: string) => list<{ id: number; item_id: number; name: string; is_used: boolean; qty: number }>(await t.get('/market/myItems', { token }));
const orders = async (token: string) => list<Record<string, unknown>>(await t.get('/market/myOrders', { token }));
const goodsOf = async (token: string) => list<Goods>(await t.get('/market/list', { token }));
const FRAME = 1;
const SALE_FRAME = 3;
const NOTEBOOK = 30;
const TICKET = 20;
/**
 * The spaces around the name and the address are deliberate: the order is later expected to hold
 * both without them, while the spaces inside the phone number stay.
 */
const SHIPPING = { receiver_name: ' 林小满 ', receiver_phone: '138 0000 0000', receiver_addr: ' 雾港市钟楼街 8 号 ' };

/** A goods of the test's own, written into the shop as the catalogue writes its own. */
async function stockedGoods(goods: Partial<GoodsEntry> & Pick<GoodsEntry, 'id' | 'stock'>): Promise<void> {
  // The given goods are spread last, so they override the defaults. The id and the stock have no
  // default here, which is why the parameter type demands them.
  await db()
    .transaction()
    .execute((trx) =>
      upsertGoods(trx, t.clock.stamp(), {
        name: `测试商品${goods.id}`,
        description: '',
        image: '',
        category: 'virtual',
        effect_type: 'badge',
        effect_value: '🧪',
        price: 10,
        discount_price: 0,
        per_user_limit: 0,
        sort: 999,
        ...goods,
      }),
    );
}

describe('the shop', () => {
  it('lists goods by category, with the sale price beside the list price', async () => {
    const { token } = await t.quickUser();
    const all = await goodsOf(token);
    expect(all.length).toBeGreaterThan(10);
    const virtual = list<Goods>(await t.get('/market/list', { category: 'virtual', token }));
    const real = list<Goods>(await t.get('/market/list', { category: 'real', token }));
    // every is true for an empty list too, so the count on the next line is needed: it proves that
    // the two filters together return the whole shop, with nothing lost or listed twice.
    expect(virtual.every((g) => g.category === 'virtual') && real.every((g) => g.category === 'real')).toBe(true);
    expect(virtual.length + real.length).toBe(all.length);
    expect(all.find((g) => g.id === SALE_FRAME)).toMatchObject({ price: 300, discount_price: 240, effect_type: 'avatar_frame', stock: -1 });
    expect(all.find((g) => g.id === NOTEBOOK)).toMatchObject({ category: 'real', stock: 100 });
    expect(await t.get('/market/list', { category: 'gold', token })).toMatchObject({ code: 1, msg: '分类不正确' });
    expect((await t.get('/market/detail', { id: FRAME, token })).data).toMatchObject({ id: FRAME, name: '鎏金相框', effect_value: '#f5c451' });
    expect(await t.get('/market/detail', { id: 9999, token })).toMatchObject({ code: 1, msg: '商品不存在或已下架' });
  });

  it('sells a virtual item at its sale price straight into the items, once per user', async () => {
    // 1000 coins less the sale price of 240 leave 760; charging the list price of 300 would leave
    // 700.
    const buyer = await t.quickUser(1000);
    expect(await buy(buyer.token, SALE_FRAME)).toMatchObject({ code: 0, msg: '购买成功，已放入物品栏' });
    expect(await t.coinsOf(buyer.userId)).toBe(760);
    expect(await items(buyer.token)).toEqual([expect.objectContaining({ item_id: SALE_FRAME, name: '胭脂红框', is_used: false })]);
    expect(await orders(buyer.token)).toEqual([expect.objectContaining({ item_name: '胭脂红框', price: 240, status_text: '已完成' })]);
    // Owning the frame blocks a second purchase, and the unchanged 760 below shows that the
    // refusal costs nothing.
    expect(await buy(buyer.token, SALE_FRAME)).toMatchObject({ code: 1, msg: '你已经拥有该物品' });
    expect(await t.coinsOf(buyer.userId)).toBe(760);
  });

  it('ships physical goods to the receiver given, within the limit per user', async () => {
    const buyer = await t.quickUser(10_000);
    // The three refusals take different paths: no receiver field at all, a phone that is not made
    // of digits, and one field left out while the others are filled. The balance afterwards must
    // still be the full 10,000.
    expect(await buy(buyer.token, NOTEBOOK)).toMatchObject({ code: 1, msg: '请填写完整的收货信息' });
    expect(await buy(buyer.token, NOTEBOOK, { ...SHIPPING, receiver_phone: '电话' })).toMatchObject({ code: 1, msg: '手机号格式不正确' });
    expect(await buy(buyer.token, NOTEBOOK, { ...SHIPPING, receiver_addr: '' })).toMatchObject({ code: 1, msg: '请填写收货地址' });
    expect(await t.coinsOf(buyer.userId)).toBe(10_000);

    expect(await buy(buyer.token, NOTEBOOK, SHIPPING)).toMatchObject({ code: 0, msg: '下单成功，我们会尽快发货' });
    expect(await buy(buyer.token, NOTEBOOK, SHIPPING)).toMatchObject({ code: 0 });
    // The third purchase meets the limit per user and not a lack of money: two notebooks took 4000
    // of 10,000 coins, so 6000 remain at 2000 apiece.
    expect(await buy(buyer.token, NOTEBOOK, SHIPPING)).toMatchObject({ code: 1, msg: '每人限购 2 件' });
    expect(await t.coinsOf(buyer.userId)).toBe(6000);
    expect((await orders(buyer.token))[0]).toMatchObject({
      item_name: 'Morvane 侦探笔记本',
      status: 'paid',
      status_text: '待发货',
      receiver_name: '林小满',
      receiver_phone: '138 0000 0000',
      receiver_addr: '雾港市钟楼街 8 号',
    });
    // Physical goods are shipped, not held.
    expect(await items(buyer.token)).toEqual([]);
    // The stock started at 100 and two were sold. This holds only while no other test on this
    // service buys the notebook.
    expect((await goodsOf(buyer.token)).find((g) => g.id === NOTEBOOK)?.stock).toBe(98);

    // Staff send the first order out, once; the buyer is told.
    const [first] = (await ordersToShip(db())).filter((o) => o.user_id === buyer.userId);
    // The queue covers orders of every user, so it is narrowed to this buyer before one is picked.
    expect(first).toMatchObject({ item_name: 'Morvane 侦探笔记本', receiver_addr: '雾港市钟楼街 8 号' });
    await shipOrder(db(), t.clock.stamp(), first!.id);
    // Shipping requires an order still waiting to be sent, so repeating it on the same id rejects
    // and cannot notify the buyer a second time.
    await expect(shipOrder(db(), t.clock.stamp(), first!.id)).rejects.toThrow('不在待发货状态');
    expect((await orders(buyer.token)).find((o) => o.id === first!.id)).toMatchObject({ status_text: '已发货' });
    const notices = (await t.get('/notify/list', { page: 1, token: buyer.token })).data as { list: Array<{ type: string; content: string }> };
    // The notice is expected at the head of the list, so newer notices must come first.
    expect(notices.list[0]).toMatchObject({ type: 'order_shipped', content: '你购买的「Morvane 侦探笔记本」已发货，请留意查收' });
  });

  it('undoes the whole purchase when the coins fall short', async () => {
    await stockedGoods({ id: 901, stock: 1, price: 50 });
    // One coin short of the price of 50, so the grant of a single coin below is exactly enough to
    // make the same purchase succeed.
    const poor = await t.quickUser(49);
    expect(await buy(poor.token, 901)).toMatchObject({ code: 1, msg: '金币不足' });
    // The single piece must still be on sale after the failed payment; a stock reduction that
    // outlived the refusal would show 0 here and make the next purchase fail.
    expect((await goodsOf(poor.token)).find((g) => g.id === 901)?.stock).toBe(1);
    await t.grantCoins(poor.userId, 1);
    expect(await buy(poor.token, 901)).toMatchObject({ code: 0 });
    expect(await t.coinsOf(poor.userId)).toBe(0);
    // This buyer has 100 coins for a price of 50, so the refusal can only come from the stock.
    expect(await buy((await t.quickUser(100)).token, 901)).toMatchObject({ code: 1, msg: '已售罄' });
  });

  it('sells exactly the stock to 200 buyers arriving at once, and charges exactly those who got one', async () => {
    await stockedGoods({ id: 902, stock: 10, price: 30 });
    const buyers: Array<Awaited<ReturnType<TestService['quickUser']>>> = [];
    // Buyers are created one after another, so that only the purchases below compete with each
    // other.
    for (let i = 0; i < 200; i++) buyers.push(await t.quickUser(100));
    const replies = await Promise.all(buyers.map((b) => buy(b.token, 902)));
    // Promise.all keeps the order of its input, so reply i belongs to buyer i. Mapping to an empty
    // array drops the refused ones.
    const sold = replies.flatMap((r, i) => (r.code === 0 ? [buyers[i]!] : []));
    expect(sold).toHaveLength(10);
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '已售罄')).toBe(true);
    const balances = await Promise.all(buyers.map((b) => t.coinsOf(b.userId)));
    // A winner pays 30 of 100 coins and keeps 70; the other 190 keep 100. Both counts are needed,
    // since a buyer charged without a sale or sold to without a charge would upset one of them.
    expect(balances.filter((c) => c === 70)).toHaveLength(10);
    expect(balances.filter((c) => c === 100)).toHaveLength(190);
    for (const b of sold) expect(await items(b.token)).toEqual([expect.objectContaining({ item_id: 902 })]);
    expect((await goodsOf(sold[0]!.token)).find((g) => g.id === 902)?.stock).toBe(0);
    // The balances above cover only these buyers; this asks the test service to check the coin
    // ledger as a whole.
    await t.expectLedgerBalanced();
  });

  it('pays once for a purchase sent twice with the same request id', async () => {
    const buyer = await t.quickUser(100);
    // Both requests are started before either is awaited, so the second can arrive while the first
    // is still being handled.
    const twice = await Promise.all([1, 2].map(() => buy(buyer.token, TICKET, { request_id: 'tap-0001-abcd' })));
    // The repeat gets the same reply as the original, order id included, and not an error about a
    // duplicate.
    expect(twice[0]).toEqual(twice[1]);
    expect(twice[0]).toMatchObject({ code: 0 });
    // A ticket costs 15 coins, so one charge leaves 85 and a second would leave 70, the balance
    // expected only after the purchase with a new id.
    expect(await t.coinsOf(buyer.userId)).toBe(85);
    // A new tap is a new purchase; a malformed id is refused.
    expect(await buy(buyer.token, TICKET, { request_id: 'tap-0002-abcd' })).toMatchObject({ code: 0 });
    expect(await buy(buyer.token, TICKET, { request_id: 'no spaces!' })).toMatchObject({ code: 1, msg: '请求编号不正确' });
    expect(await t.coinsOf(buyer.userId)).toBe(70);
    // Tickets stack: two purchases give one entry with a quantity of 2, unlike the frame, which
    // can be owned only once.
    expect(await items(buyer.token)).toEqual([expect.objectContaining({ item_id: TICKET, qty: 2 })]);
  });
});

describe('using items', () => {
  it('keeps one item in use per slot and shows what is used on seats, rankings and the public page', async () => {
    const room = await seatRoom(t, 8, 2);
    const [me, other] = room.seats;
    await t.grantCoins(me!.userId, 5000);
    // Bought one at a time, because an await inside the loop keeps the purchases in order. Goods 1
    // and 2 are both avatar frames and compete for one slot; 9 and 11 fill the title and the
    // badge.
    for (const id of [1, 2, 9, 11]) expect((await buy(me!.token, id)).code).toBe(0);
    const use = (item_id: number) => t.post('/market/useItem', { item_id, token: me!.token });
    // The other player's screen hears that the seats changed.
    const watcher = await TestSocket.open(t.baseUrl, other!.token);
    // Joining over the socket takes the numeric room id as well as the code, and seatRoom's code
    // alone does not give it.
    const roomId = ((await t.get('/room/detail', { room_code: room.code, token: other!.token })).data as { room: { id: number } }).room.id;
    watcher.send({ type: 'join_room', room_id: roomId, room_code: room.code });
    // Waiting for the chat history makes sure the join was handled before an item is used;
    // otherwise the update could be sent before this socket belongs to the room.
    await watcher.next('chat_history');

    expect(await use(1)).toMatchObject({ code: 0 });
    expect(await watcher.next('room_update')).toMatchObject({ room_code: room.code });
    // Using the second frame takes the first out of use without a separate request, which is why 1
    // is missing from the used items below.
    expect(await use(2)).toMatchObject({ code: 0 });
    expect(await use(9)).toMatchObject({ code: 0 });
    // An owned entry's own id works where a goods id is expected.
    const badge = (await items(me!.token)).find((i) => i.item_id === 11)!;
    expect(await use(badge.id)).toMatchObject({ code: 0 });
    // Sorted by number so that the check does not depend on the order in which the items are
    // listed.
    expect((await items(me!.token)).filter((i) => i.is_used).map((i) => i.item_id).sort((a, b) => a - b)).toEqual([2, 9, 11]);

    // The same three effects are compared with the seat, the ranking and the public page, so the
    // three views cannot drift apart unnoticed. The frame's colour is that of goods 2.
    const effects = { avatar_frame: '#4fb3ff', title: '推理达人', badge: '🔍' };
    const seats = ((await t.get('/room/detail', { room_code: room.code, token: other!.token })).data as { players: Array<{ player_id: number; effects: unknown }> }).players;
    expect(seats.find((s) => s.player_id === me!.userId)?.effects).toEqual(effects);
    expect(seats.find((s) => s.player_id === other!.userId)?.effects).toEqual({});
    const board = list<{ user_id: number; effects: unknown }>(await t.get('/user/ranking', { type: 'coin', token: other!.token }));
    expect(board.find((r) => r.user_id === me!.userId)?.effects).toEqual(effects);
    const page = (await t.get('/user/publicProfile', { user_id: me!.userId, token: other!.token })).data;
    expect(page).toMatchObject({ effects, badges: [{ value: '🔍' }] });

    // Taking the frame off must remove its key from the effects and leave the title and the badge
    // alone.
    expect(await t.post('/market/unuseItem', { item_id: 2, token: me!.token })).toMatchObject({ code: 0 });
    const after = ((await t.get('/room/detail', { room_code: room.code, token: other!.token })).data as { players: Array<{ player_id: number; effects: unknown }> }).players;
    expect(after.find((s) => s.player_id === me!.userId)?.effects).toEqual({ title: '推理达人', badge: '🔍' });
    // Goods 4 was never bought by this user, so the refusal is about ownership; the next request
    // fails earlier, on the form of the id.
    expect(await t.post('/market/useItem', { item_id: 4, token: me!.token })).toMatchObject({ code: 1, msg: '你还没有这件物品' });
    expect(await t.post('/market/useItem', { item_id: 'x', token: me!.token })).toMatchObject({ code: 1, msg: '物品格式不对' });
    // Changing items only announces new seats and must not move the room out of its lobby.
    expect((await phaseOf(t, room.code, me!.token)).phase).toBe('lobby');
    watcher.close();
  });

  it('lets an entry ticket in use pay the entry fee of a game, one per game', async () => {
    // Case 13 charges 10 coins per player.
    const room = await seatRoom(t, 13, 3);
    const [owner, ...guests] = room.seats;
    expect((await buy(owner!.token, TICKET)).code).toBe(0);
    expect((await buy(owner!.token, TICKET)).code).toBe(0);
    expect(await t.post('/market/useItem', { item_id: TICKET, token: owner!.token })).toMatchObject({ code: 0 });
    // Balances are read after the tickets are paid for, so the differences below show the entry
    // fee alone.
    const ownerBefore = await t.coinsOf(owner!.userId);
    const guestBefore = await t.coinsOf(guests[0]!.userId);

    expect(await t.post('/room/phase_next', { room_code: room.code, token: owner!.token })).toMatchObject({ code: 0 });
    // The owner's ticket stands in for the 10 coins, while the guest without one pays them.
    expect(await t.coinsOf(owner!.userId)).toBe(ownerBefore);
    expect(await t.coinsOf(guests[0]!.userId)).toBe(guestBefore - 10);
    // One of the two tickets is spent and the remaining one stays in use, ready for the next game.
    expect(await items(owner!.token)).toEqual([expect.objectContaining({ item_id: TICKET, qty: 1, is_used: true })]);
  });
});
