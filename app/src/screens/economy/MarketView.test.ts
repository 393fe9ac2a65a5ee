/*
 * Drives the mounted market screen through listing, buying, shipping details, the detail panel,
 * and the user's orders and items. The tests feed it canned replies from a fake service, act
 * through clicks and the shared dialog, and then compare request fields, toasts and visible text.
 * A purchase passes through a confirmation, and physical goods need the shipping form before that.
 * Since answers arrive through promises, and buying from the detail also waits on a timer, the
 * tests must flush or advance time before they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeDialog, dialogState } from '../../app/ui/dialog';
import { toastQueue } from '../../app/ui/toasts';
import { fakeService } from '../../testing/fakeService';
import type { FakeService } from '../../testing/fakeService';
import { mountScreen, signedInScreenTests } from '../../testing/screen';
import MarketView from './MarketView.vue';

const ok = (data: unknown, msg = '') => ({ code: 0, msg, data });
/**
 * The three goods cover different cases: a sale price with stock -1, no discount with stock 0, and
 * a real article that needs shipping.
 */
const frame = { id: 1, name: '鎏金相框', description: '金边', image: '', price: 100, discount_price: 80, category: 'virtual', effect_type: 'avatar_frame', effect_value: '#f5c451', stock: -1 };
const badge = { id: 11, name: '徽章·放大镜', description: '', image: '', price: 150, discount_price: 0, category: 'virtual', effect_type: 'badge', effect_value: '🔍', stock: 0 };
const notebook = { id: 30, name: '侦探笔记本', description: '', image: '', price: 2000, discount_price: 0, category: 'real', effect_type: '', effect_value: '', stock: 5 };

let fake: FakeService;

/**
 * The answers are spread last, so a test can add replies or replace the default list.
 */
async function openMarket(answers: Record<string, unknown> = {}) {
  fake = fakeService({ '/market/list': ok([frame, badge, notebook]), ...answers });
  return (await mountScreen(MarketView, '/market', '/market')).wrapper;
}

const toasts = () => toastQueue.map((t) => t.message);
const buys = () => fake.sent.filter((r) => r.path === '/market/buy');
/**
 * Finds a card by part of its text, so 放大镜 is enough for 徽章·放大镜. A missing card gives undefined
 * and fails at its first use.
 */
const card = (wrapper: Awaited<ReturnType<typeof openMarket>>, name: string) => wrapper.findAll('[data-test=goods]').find((c) => c.text().includes(name))!;

signedInScreenTests(5);

// Runs after failed tests too, so neither an open dialog nor the fake timers of the detail test
// reach the next one.
afterEach(() => {
  if (dialogState.open) closeDialog(false);
  vi.useRealTimers();
});

describe('MarketView', () => {
  it('lists every category without sending one, and one category when chosen', async () => {
    const wrapper = await openMarket();
    expect(fake.sent[0]).toMatchObject({ path: '/market/list' });
    // Choosing every category is expressed by leaving the field out, not by sending an empty or
    // special value.
    expect(fake.sent[0]!.fields.has('category')).toBe(false);
    expect(card(wrapper, '鎏金相框').find('[data-test=goods-price]').text()).toBe('80 🪙');
    // The badge shows its effect_value as the glyph, while the frame, whose value is a colour,
    // gets the general gift sign.
    expect(card(wrapper, '放大镜').find('.glyph').text()).toBe('🔍');
    expect(card(wrapper, '鎏金相框').find('.glyph').text()).toBe('🎁');

    await wrapper.find('[data-test=category-real]').trigger('click');
    await flushPromises();
    expect(fake.sent.at(-1)!.fields.get('category')).toBe('real');
    // The reply is swapped after the real category has loaded, so the empty text below comes from
    // the next request.
    fake.answer('/market/list', ok([]));
    await wrapper.find('[data-test=category-all]').trigger('click');
    await flushPromises();
    expect(fake.sent.at(-1)!.fields.has('category')).toBe(false);
    expect(wrapper.text()).toContain('该分类暂无商品');
  });

  it('asks before buying at the sale price, and buys once with a request id', async () => {
    const wrapper = await openMarket({ '/market/buy': ok(null, '购买成功，已放入物品栏') });
    await card(wrapper, '鎏金相框').find('[data-test=goods-buy]').trigger('click');
    expect(dialogState.message).toBe('花费 80 金币购买「鎏金相框」？');
    // The card's own tap was not taken for opening the detail.
    expect(wrapper.find('[data-test=goods-detail]').exists()).toBe(false);
    // Cancelling must leave no purchase behind, which is why the later count of exactly one covers
    // both attempts.
    closeDialog(false);
    await flushPromises();
    expect(buys()).toHaveLength(0);

    await card(wrapper, '鎏金相框').find('[data-test=goods-buy]').trigger('click');
    closeDialog(true);
    await flushPromises();
    expect(buys()).toHaveLength(1);
    expect(buys()[0]!.fields.get('item_id')).toBe('1');
    // The id has to be 24 lowercase hex digits; the anchors in the pattern rule out anything
    // longer or shorter.
    expect(buys()[0]!.fields.get('request_id')).toMatch(/^[0-9a-f]{24}$/);
    expect(toasts()).toEqual(['购买成功，已放入物品栏']);
    // One list request belongs to opening the screen and the second to the reload after the
    // purchase.
    expect(fake.paths().filter((p) => p === '/market/list')).toHaveLength(2);
  });

  it('asks for shipping details before buying physical goods, and keeps them when refused', async () => {
    // A code other than 0 makes the reply a refusal, and its message is what the user sees.
    const wrapper = await openMarket({ '/market/buy': { code: 1, msg: '金币不足' } });
    await card(wrapper, '侦探笔记本').find('[data-test=goods-buy]').trigger('click');
    expect(wrapper.text()).toContain('购买「侦探笔记本」需要填写收货信息');
    await wrapper.find('[data-test=ship-name]').setValue('林小满');
    // A phone of spaces alone counts as missing, so the form stops with a toast before any
    // confirmation opens.
    await wrapper.find('[data-test=ship-phone]').setValue('   ');
    await wrapper.find('[data-test=ship-addr]').setValue('雾港市钟楼街 8 号');
    await wrapper.find('[data-test=ship-submit]').trigger('click');
    expect(toasts()).toEqual(['请填写完整的收货信息']);
    expect(dialogState.open).toBe(false);

    // The outer spaces are typed on purpose: the request below must carry the number without them.
    await wrapper.find('[data-test=ship-phone]').setValue(' 13800000000 ');
    await wrapper.find('[data-test=ship-submit]').trigger('click');
    expect(dialogState.message).toBe('花费 2000 金币购买「侦探笔记本」？');
    closeDialog(true);
    await flushPromises();
    expect(Object.fromEntries(buys()[0]!.fields)).toMatchObject({ item_id: '30', receiver_name: '林小满', receiver_phone: '13800000000', receiver_addr: '雾港市钟楼街 8 号' });
    expect(toasts()).toContain('金币不足');
    // The form is still there with its text after the refusal, so the user can try again without
    // typing it anew.
    expect((wrapper.find('[data-test=ship-name]').element as HTMLInputElement).value).toBe('林小满');
  });

  it('details the goods with their chips, and buys from there once the detail has closed', async () => {
    // Set before mounting so that the screen's timeouts wait for advanceTimersByTime. Just this
    // pair is faked; promises go on running, and flushPromises is still used below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const wrapper = await openMarket({ '/market/buy': ok(null) });
    await card(wrapper, '放大镜').trigger('click');
    const detail = wrapper.find('[data-test=goods-detail]');
    expect(detail.text()).toContain('🪙 150');
    // A stock of 0 is shown as a chip, unlike the -1 of the frame further down, which shows none.
    expect(detail.findAll('.pill-badge').map((c) => c.text())).toEqual(['虚拟商品', 'badge', '库存 0']);
    expect(detail.text()).toContain('暂无商品描述');
    await wrapper.find('[data-test=detail-close]').trigger('click');
    expect(wrapper.find('[data-test=goods-detail]').exists()).toBe(false);

    await card(wrapper, '鎏金相框').trigger('click');
    expect(wrapper.find('[data-test=detail-stock]').exists()).toBe(false);
    await wrapper.find('[data-test=detail-buy]').trigger('click');
    expect(wrapper.find('[data-test=goods-detail]').exists()).toBe(false);
    // The detail is already gone but the confirmation has not opened: it waits on a timeout that
    // has run out once 100 ms have passed.
    expect(dialogState.open).toBe(false);
    vi.advanceTimersByTime(100);
    expect(dialogState.message).toBe('花费 80 金币购买「鎏金相框」？');
    closeDialog(true);
    await flushPromises();
    expect(toasts()).toEqual(['购买成功']);
  });

  it('lists orders and items, and puts an item without a goods id to use by its own id', async () => {
    // The second order and the first item lack fields on purpose. The order falls back to 商品 and
    // its raw status, and the item has no item_id to send.
    const wrapper = await openMarket({
      '/market/myOrders': ok([{ id: 1, item_name: '鎏金相框', created_at: '2025-01-01 10:00:00', status_text: '已完成' }, { id: 2, status: 'paid' }]),
      '/market/myItems': ok([{ id: 7, name: '徽章·放大镜', description: '细节控', is_used: 0 }, { id: 8, item_id: 1, item_name: '鎏金相框', is_used: true }]),
      '/market/useItem': ok(null),
      '/market/unuseItem': ok(null),
    });
    await wrapper.find('[data-test=market-tab-orders]').trigger('click');
    await flushPromises();
    const orders = wrapper.findAll('[data-test=order]');
    expect(orders.map((o) => o.text())).toEqual(['鎏金相框2025-01-01 10:00:00已完成', '商品paid']);

    await wrapper.find('[data-test=market-tab-items]').trigger('click');
    await flushPromises();
    const switches = wrapper.findAll('[data-test=item-switch]');
    // The label follows is_used, given once as 0 and once as true, so number and boolean flags
    // both have to be understood.
    expect(switches.map((s) => s.text())).toEqual(['使用', '卸下']);
    await switches[0]!.trigger('click');
    await flushPromises();
    // Without an item_id the row's own id 7 is sent.
    expect(fake.sent.find((r) => r.path === '/market/useItem')!.fields.get('item_id')).toBe('7');
    // The switches are looked up again, as the list may have been drawn anew after the first
    // click. This row has an item_id, so 1 is sent and not its own id 8.
    await wrapper.findAll('[data-test=item-switch]')[1]!.trigger('click');
    await flushPromises();
    expect(fake.sent.find((r) => r.path === '/market/unuseItem')!.fields.get('item_id')).toBe('1');
    expect(toasts()).toEqual(['已使用', '已卸下']);
  });
});
