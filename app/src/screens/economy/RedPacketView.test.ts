/*
 * Checks the red packet helpers directly, then the mounted screen against a fake service. Each
 * screen test goes through `openPackets`, which sets up the answers before mounting, because the
 * screen asks for its config and the global list as it opens. `fake` is replaced on each such
 * call, so `fake.sent` and `fake.paths()` tell only of that test's own mount. A click that leads
 * to a request is followed by `flushPromises`, so that the reply has reached the page before it is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { toastQueue } from '../../app/ui/toasts';
import { fakeService } from '../../testing/fakeService';
import type { Answer, FakeService } from '../../testing/fakeService';
import { mountScreen, signedInScreenTests } from '../../testing/screen';
import RedPacketView from './RedPacketView.vue';
import { checkGlobalPacket, firstTab, packetList } from './redPackets';

const ok = (data: unknown, msg = '') => ({ code: 0, msg, data });
const open = { id: 3, from_name: '阿岚', message: '', total_amount: 1000, total_count: 10, remain_count: 4 };
/**
 * `remain_count` decides the button: 0 here makes `grabLabel` give '已抢完', while the 4 of `open`
 * gives '领取'.
 */
const empty = { id: 4, from_name: '', message: '新年好', total_amount: 1200, total_count: 2, remain_count: 0 };

let fake: FakeService;

async function openPackets(path = '/redpackets', answers: Record<string, Answer> = {}) {
  // The spread comes last, so a test's own answer replaces the default for the same path.
  fake = fakeService({ '/redpacket/config': ok({ global_min: 1000 }), '/redpacket/globalList': ok([open, empty]), ...answers });
  return (await mountScreen(RedPacketView, '/redpackets', path)).wrapper;
}

const toasts = () => toastQueue.map((t) => t.message);

signedInScreenTests(5);

describe('red packet rules', () => {
  it.each([
    [['999', '1'], { error: '全服红包最低 1000 金币' }],
    [['1000', '0'], { error: '红包个数至少 1' }],
    [['', '1'], { error: '请输入正确金额' }],
    [['abc', '1'], { error: '请输入正确金额' }],
    [['1000', '1'], { amount: 1000, count: 1 }],
  ])('a packet of %o gives %o', ([amount, count], result) => {
    // The amount is checked before the count: 'abc' becomes NaN and is refused first, 999 < 1000
    // falls under the minimum, and '1000' passes it because equality is allowed, which leaves '0'
    // to fail as a count.
    expect(checkGlobalPacket(amount!, count!, 1000)).toEqual(result);
  });

  it('reads the tab from the route and a list from either shape', () => {
    // 'all' and undefined match no key in `PACKET_TABS`, so both fall back to 'global'.
    expect([firstTab('sent'), firstTab('got'), firstTab('all'), firstTab(undefined)]).toEqual(['sent', 'got', 'global', 'global']);
    expect(packetList({ list: [open] })).toEqual([open]);
    expect(packetList({ total: 3 })).toEqual([]);
    expect(packetList([empty])).toEqual([empty]);
  });
});

describe('RedPacketView', () => {
  it('lists open global packets; an emptied one reads "已抢完" and cannot be grabbed by its button', async () => {
    const wrapper = await openPackets();
    // An exact comparison: it fixes the order of the opening requests and that there are just
    // these two.
    expect(fake.paths()).toEqual(['/redpacket/config', '/redpacket/globalList']);
    const cards = wrapper.findAll('[data-test=packet]');
    expect(cards[0]!.text()).toContain('恭喜发财');
    expect(cards[0]!.text()).toContain('来自 阿岚 · 1000 金币 / 10 个');
    expect(cards[0]!.text()).toContain('剩余 4 个');
    expect(cards[1]!.text()).toContain('来自 好友');
    const buttons = wrapper.findAll('[data-test=packet-grab]');
    expect(buttons.map((b) => b.text())).toEqual(['领取', '已抢完']);
    // A disabled attribute counts by being present, whatever its value, so the test asks only
    // whether it exists.
    expect(buttons[1]!.attributes('disabled')).toBeDefined();
  });

  it('tells the coins a grab won, or the message, or "领取成功"', async () => {
    // One reply for each pass of the loop, taken from the front. `grabToast` reads `amount`, then
    // `coin`; null data names neither and leads to '领取成功'.
    const replies = [ok({ amount: 37 }), ok({ coin: 12 }), ok(null)];
    const wrapper = await openPackets('/redpackets', { '/redpacket/grab': () => replies.shift() });
    for (let i = 0; i < 3; i++) {
      await wrapper.findAll('[data-test=packet-grab]')[0]!.trigger('click');
      // Each grab settles before the next click, which keeps the toasts in the order of the
      // replies.
      await flushPromises();
    }
    expect(toasts()).toEqual(['抢到 37 金币', '抢到 12 金币', '领取成功']);
    expect(fake.sent.filter((r) => r.path === '/redpacket/grab').map((r) => r.fields.get('packet_id'))).toEqual(['3', '3', '3']);
  });

  it('opens on the tab the route names and reads got and sent entries', async () => {
    const wrapper = await openPackets('/redpackets?tab=sent', {
      '/redpacket/sent': ok({ list: [{ id: 8, message: '', to_name: '', scene: 'dm', total_amount: 88.6, total_count: 1, remain_count: 0, created_at: '2025-02-01 20:30:45' }] }),
      '/redpacket/got': ok({ list: [{ id: 6, packet_id: 6, message: '破案顺利', from_name: '沈知微', scene: 'dm', amount: 88, created_at: '2025-02-01 20:31:00' }] }),
    });
    expect(wrapper.find('[data-test=packet-tab-sent]').classes()).toContain('active');
    // The button that opens the send sheet is absent on this tab; the sending test finds it on the
    // global one.
    expect(wrapper.find('[data-test=open-send]').exists()).toBe(false);
    const sent = wrapper.find('[data-test=packet]');
    // `coins` rounds to whole coins, so a total of 88.6 reads as 89.
    expect(sent.text()).toContain('好友 · 89 金币 / 1 个');
    expect(sent.text()).toContain('剩余 0 个 · 2025-02-01 20:30');
    expect(sent.find('.pill-badge').text()).toBe('私聊');

    await wrapper.find('[data-test=packet-tab-got]').trigger('click');
    await flushPromises();
    // Looked up again after the switch, since `sent` was found in the other tab's list.
    const got = wrapper.find('[data-test=packet]');
    expect(got.text()).toContain('来自 沈知微 · 私聊红包');
    expect(got.find('[data-test=packet-amount]').text()).toBe('+88');

    // A card of one's own packets tells who got what.
    fake.answer('/redpacket/detail', (fields: URLSearchParams) =>
      ok({
        id: Number(fields.get('id')),
        from_name: '沈知微',
        scene: 'dm',
        message: '破案顺利',
        total_amount: 100,
        total_count: 1,
        remain_count: 0,
        expired: true,
        refunded: 12,
        list: [{ user_id: 5, nickname: '我', amount: 88, created_at: '2025-02-01 20:31:00' }],
      }),
    );
    await got.trigger('click');
    await flushPromises();
    expect(fake.sent.find((r) => r.path === '/redpacket/detail')!.fields.get('id')).toBe('6');
    const detail = wrapper.find('[data-test=packet-detail]');
    expect(detail.text()).toContain('100 金币 / 1 个 · 剩余 0 个');
    // `detailLines` adds this line only when `expired` is set. The sums agree: 88 taken and 12
    // returned make up the 100.
    expect(detail.text()).toContain('已过期，退回 12 金币');
    // Nickname, time cut to the minute and signed amount run together when the row is read as
    // plain text.
    expect(wrapper.find('[data-test=packet-share]').text()).toBe('我2025-02-01 20:31+88');
    // Opening a card from the got list must only read the packet, never try to grab it.
    expect(fake.paths()).not.toContain('/redpacket/grab');
  });

  it('sends a global packet only past the checks, and closes the sheet once it is out', async () => {
    const wrapper = await openPackets('/redpackets', { '/redpacket/send': ok({ packet_id: 12 }) });
    await wrapper.find('[data-test=open-send]').trigger('click');
    expect(wrapper.find('[data-test=send-amount]').attributes('placeholder')).toBe('最低 1000 金币');
    expect(wrapper.text()).toContain('全服红包最低 1000 金币，发送后所有玩家可抢');
    await wrapper.find('[data-test=send-amount]').setValue('999');
    await wrapper.find('[data-test=send-packet]').trigger('click');
    // Read right after the click: the check refuses before any request, so there is no reply to
    // wait for.
    expect(toasts()).toEqual(['全服红包最低 1000 金币']);
    expect(fake.paths()).not.toContain('/redpacket/send');

    // Exactly the minimum, one more than the refused 999.
    await wrapper.find('[data-test=send-amount]').setValue('1000');
    await wrapper.find('[data-test=send-message]').setValue('  ');
    await wrapper.find('[data-test=send-packet]').trigger('click');
    await flushPromises();
    // The count was never typed, so '1' is what the sheet starts with. `toMatchObject` leaves room
    // for further fields in the request.
    expect(Object.fromEntries(fake.sent.find((r) => r.path === '/redpacket/send')!.fields)).toMatchObject({ scene: 'global', amount: '1000', count: '1', message: '' });
    // Looks for the toast among others, as the refusal of the first attempt may still be in the
    // queue.
    expect(toasts()).toContain('全服红包已发出');
    expect(wrapper.find('[data-test=send-amount]').exists()).toBe(false);
  });
});
