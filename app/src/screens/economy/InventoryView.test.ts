/*
 * Drives the mounted inventory screen against a fake service and checks the small calculations
 * beside it. Opening the screen installs a new fake with canned replies; the tests then click,
 * answer the shared dialog, and look at the requests sent and the toasts queued. Because dialog
 * and toast state live in modules outside the component, they outlast a single mount. Promises
 * have to be flushed after a dialog is answered, before its outcome can be read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeDialog, dialogState } from '../../app/ui/dialog';
import { toastQueue } from '../../app/ui/toasts';
import { fakeService } from '../../testing/fakeService';
import type { FakeService } from '../../testing/fakeService';
import { mountScreen, signedInScreenTests } from '../../testing/screen';
import InventoryView from './InventoryView.vue';
import { seriesProgress, typedUserId } from './inventory';

const ok = (data: unknown, msg = '') => ({ code: 0, msg, data });
/**
 * The two drops take opposite sides of the display rules: three pieces, no series and not
 * displayed here, against one piece, a named series and displayed for the bell.
 */
const mask = { id: 4, icon: '👹', name: '山鬼面具', qty: 3, series_name: '', rarity: 'rare', description: '吓人', is_displayed: false, sell_price: 60 };
const bell = { id: 5, icon: '🔔', name: '雾港铜钟', qty: 1, series_name: '时光当铺', rarity: 'common', description: '', is_displayed: true, sell_price: 20 };
const pawnshop = {
  id: 'pawnshop',
  name: '时光当铺藏品',
  description: '集齐四件',
  owned: 2,
  required_count: 4,
  completed: false,
  reward_title: '时光收藏家',
  reward_coin: 200,
  items: [{ id: '11:a', name: '金鹅奖杯', icon: '🏆' }, { id: '11:b', name: '大白的羽毛', icon: '🪶' }],
};

let fake: FakeService;

/**
 * The default stands in for undefined only, so passing null really sends null as the reply's data.
 */
async function openInventory(data: unknown = { drops: [mask, bell], series: [pawnshop], mall: [{ id: 9, item_id: 1, name: '鎏金相框', is_used: true }] }) {
  fake = fakeService({ '/inventory/list': ok(data), '/inventory/action': ok(null, '已转让给 阿岚'), '/market/unuseItem': ok(null) });
  return (await mountScreen(InventoryView, '/inventory', '/inventory')).wrapper;
}

const toasts = () => toastQueue.map((t) => t.message);
/**
 * Reads `fake` at call time, so it follows the service of the latest openInventory call.
 */
const actions = () => fake.sent.filter((r) => r.path === '/inventory/action');

signedInScreenTests(5);

// The dialog state is shared by the tests, so one left open would carry over into the next;
// closing with false answers it as a cancel.
afterEach(() => {
  if (dialogState.open) closeDialog(false);
});

describe('series progress', () => {
  // Zero required pieces must give 0 and not the NaN of 0 / 0, 1 of 3 gives 33, and 6 of 4 is held
  // at 100 although the ratio is 150%.
  it.each([
    [{ owned: 0, required_count: 0 }, 0],
    [{ owned: 1, required_count: 3 }, 33],
    [{ owned: 6, required_count: 4 }, 100],
  ])('%o is %i %', (series, percent) => {
    expect(seriesProgress(series)).toBe(percent);
  });

  it.each([
    ['20', 20],
    ['', 0],
    ['abc', 0],
    ['0', 0],
  ])('the typed id %s reads as %i', (text, id) => {
    expect(typedUserId(text)).toBe(id);
  });
});

describe('InventoryView', () => {
  it('shows the collections and the collectibles, and switches tabs without asking the service', async () => {
    const wrapper = await openInventory();
    const collection = wrapper.find('[data-test=collection]');
    expect(collection.find('[data-test=collection-count]').text()).toBe('2/4');
    expect(collection.find('.fill').attributes('style')).toContain('width: 50%');
    expect(collection.text()).toContain('集齐奖励：时光收藏家 · 200 金币');
    const drops = wrapper.findAll('[data-test=drop]');
    expect(drops[0]!.text()).toContain('山鬼面具×3');
    expect(drops[0]!.text()).toContain('通用藏品 · rare');
    // The bell has a quantity of 1, for which no count is written.
    expect(drops[1]!.text()).not.toContain('×');
    expect(drops.map((d) => d.find('[data-test=drop-display]').text())).toEqual(['展示', '取消展示']);
    expect(drops[0]!.find('[data-test=drop-sell]').text()).toBe('出售 60🪙');

    // Counted after the first load, so a request made by either tab switch would raise the number.
    const loads = fake.sent.length;
    await wrapper.find('[data-test=inventory-tab-mall]').trigger('click');
    expect(wrapper.find('[data-test=mall-item]').text()).toContain('使用中');
    await wrapper.find('[data-test=inventory-tab-drop]').trigger('click');
    expect(fake.sent.length).toBe(loads);
  });

  it('refuses a hand-over to an id that is no number, and sends a typed one after asking', async () => {
    const wrapper = await openInventory();
    const transfer = wrapper.findAll('[data-test=drop-transfer]')[0]!;
    // Both texts read as id 0 in the table above. The refusal comes as a toast, with no request
    // sent.
    for (const typed of ['abc', '']) {
      await transfer.trigger('click');
      expect(dialogState.message).toBe('输入对方用户 ID');
      dialogState.value = typed;
      closeDialog(true);
      await flushPromises();
    }
    expect(toasts()).toEqual(['用户 ID 不正确', '用户 ID 不正确']);
    expect(actions()).toHaveLength(0);

    // A hand-over takes two dialogs, first the id and then the confirmation. The typed value is
    // set before closing, and the flush lets the second dialog open before its message is read.
    await transfer.trigger('click');
    dialogState.value = '20';
    closeDialog(true);
    await flushPromises();
    expect(dialogState.message).toBe('确定把「山鬼面具」转让给用户 20？');
    closeDialog(true);
    await flushPromises();
    // Sent fields are compared as text, so the mask's id 4 appears as '4'; toMatchObject lets the
    // request carry further fields.
    expect(Object.fromEntries(actions()[0]!.fields)).toMatchObject({ action: 'transfer', id: '4', target_id: '20' });
    expect(toasts()).toContain('已转让给 阿岚');
  });

  it('asks before selling and shows the display toggle without asking', async () => {
    const wrapper = await openInventory();
    await wrapper.findAll('[data-test=drop-sell]')[1]!.trigger('click');
    expect(dialogState.message).toBe('确定出售「雾港铜钟」获得 20 金币？');
    closeDialog(false);
    await flushPromises();
    expect(actions()).toHaveLength(0);
    // No dialog is answered here, yet the action goes out. It is the first in the list because the
    // cancelled sale sent nothing.
    await wrapper.findAll('[data-test=drop-display]')[1]!.trigger('click');
    await flushPromises();
    expect(Object.fromEntries(actions()[0]!.fields)).toMatchObject({ action: 'display', id: '5' });
  });

  it('takes a market item off with its own words, and tells an empty inventory', async () => {
    const wrapper = await openInventory();
    await wrapper.find('[data-test=inventory-tab-mall]').trigger('click');
    await wrapper.find('[data-test=mall-switch]').trigger('click');
    await flushPromises();
    // The request names the goods by item_id 1, not by the row's own id 9.
    expect(fake.sent.find((r) => r.path === '/market/unuseItem')!.fields.get('item_id')).toBe('1');
    // This reply passes no message, so the toast shows the screen's own words, where the hand-over
    // showed those of the reply.
    expect(toasts()).toEqual(['已取消']);

    const empty = await openInventory(null);
    expect(empty.text()).toContain('还没有副本掉落，完成剧本有约 20% 概率获得');
  });
});
