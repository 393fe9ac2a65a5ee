/*
 * Mounts the reward screens against a fake service whose replies are keyed by path, drives them
 * with clicks and input, and checks the rendered text, the toasts and the requests sent. Where an
 * action changes data, the reply to the action first swaps the reply of the matching read, so the
 * new state can appear only if the screen loads again. The toast checks compare the whole queue or
 * a position in it, so they count on a queue that is empty when a case starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { toastQueue } from '../../app/ui/toasts';
import { fakeService } from '../../testing/fakeService';
import { nextNavigation } from '../../testing/navigation';
import { mountScreen, signedInScreenTests } from '../../testing/screen';
import ActivitiesView from './ActivitiesView.vue';
import ActivityDetailView from './ActivityDetailView.vue';
import AwardsView from './AwardsView.vue';
import LotteryView from './LotteryView.vue';
import SigninMonthView from './SigninMonthView.vue';
import TasksView from './TasksView.vue';
import TreeView from './TreeView.vue';

signedInScreenTests(1);
// Two cases switch to fake timers; restoring them here also works when such a case fails halfway,
// so the next one does not start on a frozen clock.
afterEach(() => vi.useRealTimers());

/**
 * Code 0 marks a reply as successful; the refusals in these tests are written out with code 1 and
 * a msg.
 */
const ok = (data?: unknown, msg = '') => ({ code: 0, msg, data });
/**
 * Reduces each toast to its type and message, so the exact comparisons do not depend on its other
 * fields.
 */
const toasts = () => toastQueue.map((t) => [t.type, t.message]);
/**
 * get throws when the element is absent, so this also asserts that it exists; absence has to be
 * checked with find and exists.
 */
const text = (wrapper: VueWrapper, test: string) => wrapper.get(`[data-test=${test}]`).text();

describe('LotteryView', () => {
  // The display count of 0 makes the screen fall back to the 12 tickets sold, and 3725 seconds
  // read 01:02:05.
  const draw = { draw_no: '20310512', draw_time: '2031-05-12 21:00:00', countdown: 3725, display_ticket_count: 0, ticket_count: 12 };

  it('counts down from the service\'s seconds and buys the number the service picks for an empty row', async () => {
    // The fake clock has to be in place before the mount, or a timer the screen starts would run
    // on the real one and advancing would not move it.
    vi.useFakeTimers();
    const service = fakeService({ '/lottery/current': ok({ draw }), '/lottery/history': ok({ list: [] }) });
    const { wrapper } = await mountScreen(LotteryView, '/lottery', '/lottery');
    expect(text(wrapper, 'lottery-countdown')).toBe('01:02:05');
    expect(text(wrapper, 'lottery-sold')).toBe('已售 12 注');
    await vi.advanceTimersByTimeAsync(2000);
    expect(text(wrapper, 'lottery-countdown')).toBe('01:02:03');

    // The purchase swaps the current draw's reply before it answers, so the ticket and the new
    // countdown prove that the screen loaded the draw again.
    service.answer('/lottery/buy', () => {
      service.answer('/lottery/current', ok({ draw: { ...draw, countdown: 3600 }, my_ticket: { number: '00420042' } }));
      return ok({ number: '00420042' }, '购买成功，号码 00420042');
    });
    await wrapper.get('[data-test=lottery-buy]').trigger('click');
    await flushPromises();
    // Comparing the whole body shows that no number field goes out for an empty row, which leaves
    // the pick to the service.
    expect(service.sent.find((r) => r.path === '/lottery/buy')!.fields.toString()).toBe('token=tok');
    expect(toasts()).toEqual([['ok', '购买成功，号码 00420042']]);
    expect(text(wrapper, 'lottery-ticket')).toContain('00420042');
    expect(wrapper.find('[data-test=lottery-buy-card]').exists()).toBe(false);
    // 3600 seconds come from the second load; the old countdown would still stand at 01:02:03.
    expect(text(wrapper, 'lottery-countdown')).toBe('01:00:00');
  });

  it('types digits box by box, refuses a partial row without sending it and keeps the digits after a refusal', async () => {
    const service = fakeService({ '/lottery/current': ok({ draw }), '/lottery/history': ok({ list: [] }), '/lottery/buy': { code: 1, msg: '金币不足' } });
    const { wrapper } = await mountScreen(LotteryView, '/lottery', '/lottery');
    const box = (i: number) => wrapper.get(`[data-test=lottery-box-${i}]`);
    for (let i = 0; i < 5; i++) await box(i).setValue(String(i + 1));
    await box(5).setValue('x');
    // Reads the element itself, because a box whose stored value stays empty could still display
    // the typed x.
    expect((box(5).element as HTMLInputElement).value).toBe('');
    await wrapper.get('[data-test=lottery-buy]').trigger('click');
    // Five of eight boxes are filled, so chosenNumber returns its error and the toast is there
    // without waiting for any reply.
    expect(toasts()).toEqual([['err', '号码必须是 8 位数字']]);
    expect(service.paths()).not.toContain('/lottery/buy');

    // Boxes 5, 6 and 7 get 4, 3 and 2, which after 1 to 5 makes 12345432.
    for (let i = 5; i < 8; i++) await box(i).setValue(String(9 - i));
    await wrapper.get('[data-test=lottery-buy]').trigger('click');
    await flushPromises();
    expect(service.sent.find((r) => r.path === '/lottery/buy')!.fields.get('number')).toBe('12345432');
    // Position 0 still holds the toast of the partial row, so the service's refusal is the second
    // one.
    expect(toasts()[1]).toEqual(['err', '金币不足']);
    expect((box(0).element as HTMLInputElement).value).toBe('1');
  });

  it('shows no draw but the prize rules when the service has none', async () => {
    fakeService({ '/lottery/current': ok({}), '/lottery/history': ok({ list: [] }) });
    const { wrapper } = await mountScreen(LotteryView, '/lottery', '/lottery');
    expect(text(wrapper, 'lottery-none')).toBe('暂无彩票期');
    expect(wrapper.find('[data-test=lottery-history]').exists()).toBe(false);
    expect(wrapper.find('[data-test=lottery-buy-card]').exists()).toBe(false);
    // The rules are built from the contract's prize table and not from a reply, so they show even
    // without a draw.
    expect(text(wrapper, 'lottery-rules')).toContain('匹配 8 位（全部）10,000 金币');
  });
});

describe('TasksView', () => {
  it('lists today\'s tasks with their bars, states and the badge', async () => {
    fakeService({
      '/task/daily': ok({
        list: [
          { key: 'play', name: '完成一局剧本', description: '玩完一局', completed: true, progress: 1, target: 1, reward_coin: 50, reward_exp: 30 },
          { key: 'clues', name: '搜证达人', description: '找到 3 条线索', completed: false, progress: 2, target: 3, reward_coin: 30, reward_exp: 20 },
        ],
        done: 1,
      }),
    });
    const { wrapper } = await mountScreen(TasksView, '/tasks', '/tasks');
    expect(text(wrapper, 'tasks-badge')).toBe('1/2');
    expect(wrapper.get('[data-test=task-play] [data-test=task-state]').text()).toBe('已完成');
    expect(wrapper.get('[data-test=task-clues] [data-test=task-state]').text()).toBe('进行中');
    expect(wrapper.get('[data-test=task-clues] [data-test=task-counts]').text()).toBe('2 / 3');
    // 2 of 3 is 66.67 %; fillPercent does not round, so the whole number 67 is made after it.
    expect(wrapper.get('[data-test=task-clues] [role=progressbar]').attributes('aria-valuenow')).toBe('67');
  });
});

describe('SigninMonthView', () => {
  it('signs in, shows the service\'s words and marks today once the month is loaded again', async () => {
    const month = { year: 2025, month: 9, days_signed: [1, 2], today: 3, today_signed: false };
    const service = fakeService({ '/user/signinMonth': ok(month) });
    service.answer('/user/signin', () => {
      service.answer('/user/signinMonth', ok({ ...month, days_signed: [1, 2, 3], today_signed: true }));
      return ok(undefined, '签到成功，连续签到 3 天，获得 20 金币');
    });
    const { wrapper } = await mountScreen(SigninMonthView, '/signin-month', '/signin-month');
    expect(text(wrapper, 'signin-heading')).toBe('2025 年 9 月');
    // 1 September 2025 is a Monday, so no blank cells before it means that the calendar's weeks
    // start on Monday.
    expect(wrapper.findAll('[data-test=signin-blank]')).toHaveLength(0);
    expect(wrapper.findAll('[data-test=signin-tick]')).toHaveLength(2);
    expect(wrapper.get('[data-test=signin-day-3]').classes()).toContain('today');

    await wrapper.get('[data-test=signin-button]').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual([['ok', '签到成功，连续签到 3 天，获得 20 金币']]);
    // The tick comes from the reloaded month, whose days_signed now includes 3; the cell's text is
    // the day number followed by the tick.
    expect(wrapper.get('[data-test=signin-day-3]').text()).toBe('3✓');
    expect(text(wrapper, 'signin-button')).toBe('今日已签');
    // A present disabled attribute reads as an empty string, so the check is for being defined,
    // not for being truthy.
    expect(wrapper.get('[data-test=signin-button]').attributes('disabled')).toBeDefined();
  });

  it('shows a refused sign-in and nothing at all for a month it could not load', async () => {
    fakeService({ '/user/signinMonth': { code: 1, msg: '' } });
    const { wrapper } = await mountScreen(SigninMonthView, '/signin-month', '/signin-month');
    expect(wrapper.find('[data-test=signin-calendar]').exists()).toBe(false);
    // The refusal comes with an empty msg, and no toast without words is queued for it.
    expect(toasts()).toEqual([]);
  });
});

describe('TreeView', () => {
  // The cd_ values are seconds: 125 reads 2:05, and 0 leaves the action ready. Watering is ready
  // and free here, so its button names no price.
  const status = {
    level: 2, stage: 2, growth: 30, need_growth: 150, cd_water: 0, cd_weed: 125, cd_fert: 0, free_water_available: true,
    coins_water: 10, coins_weed: 20, coins_fert: 50, today_intel: 1, passive_daily_max: 5,
  };

  it('counts the cool-downs down between loads and restarts them from the reload after a care action', async () => {
    vi.useFakeTimers();
    const service = fakeService({ '/tree/status': ok(status), '/tree/intelList': ok({ list: [{ id: 1, title: '情报 · 时间线', content: '排成一列', is_read: false }] }) });
    const { wrapper } = await mountScreen(TreeView, '/tree', '/tree');
    expect(text(wrapper, 'tree-stage')).toBe('🌿');
    expect(text(wrapper, 'tree-water')).toBe('💧 浇水 免费');
    expect(text(wrapper, 'tree-weed')).toBe('🌿 2:05');
    expect(wrapper.get('[data-test=tree-weed]').attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(65_000);
    // 125 seconds less the 65 that passed leave 60, without a new load in between.
    expect(text(wrapper, 'tree-weed')).toBe('🌿 1:00');
    expect(text(wrapper, 'tree-note')).toContain('新');

    service.answer('/tree/water', () => {
      service.answer('/tree/status', ok({ ...status, cd_water: 3600, free_water_available: false }));
      return ok(undefined, '浇水成功，成长 +10');
    });
    await wrapper.get('[data-test=tree-water]').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual([['ok', '浇水成功，成长 +10']]);
    // Minutes are not carried into hours, so 3600 seconds read 60:00.
    expect(text(wrapper, 'tree-water')).toBe('💧 60:00');
    // The weed cool-down had reached 1:00, but the reloaded status says 125 again: the reply
    // replaces the local count instead of letting it run on.
    expect(text(wrapper, 'tree-weed')).toBe('🌿 2:05');
    await vi.advanceTimersByTimeAsync(1000);
    expect(text(wrapper, 'tree-water')).toBe('💧 59:59');
  });

  it('sends a redeem code trimmed and upper-cased, clears the field on success and sends nothing for spaces', async () => {
    const service = fakeService({ '/tree/status': ok(status), '/tree/intelList': ok({ list: [] }), '/tree/redeem': ok(undefined, '') });
    const { wrapper } = await mountScreen(TreeView, '/tree', '/tree');
    await wrapper.get('[data-test=tree-code]').setValue('   ');
    await wrapper.get('[data-test=tree-redeem]').trigger('submit');
    expect(service.paths()).not.toContain('/tree/redeem');
    await wrapper.get('[data-test=tree-code]').setValue(' morvane ');
    await wrapper.get('[data-test=tree-redeem]').trigger('submit');
    await flushPromises();
    expect(service.sent.find((r) => r.path === '/tree/redeem')!.fields.get('code')).toBe('MORVANE');
    // The reply's msg is empty, so the screen supplies its own words; the other successful actions
    // here show the service's text.
    expect(toasts()).toEqual([['ok', '兑换成功']]);
    expect((wrapper.get('[data-test=tree-code]').element as HTMLInputElement).value).toBe('');
  });
});

describe('the activity screens', () => {
  it('lists activities with state, period and rewards, and opens one by its address', async () => {
    fakeService({
      '/activity/list': ok([{ id: 4, name: '推理之夜', intro: '完成一局', start_at: '2025-06-01 00:00:00', end_at: '', reward_list: [{ reward_type: 'coin', reward_value: '50' }] }]),
    });
    const { wrapper, router } = await mountScreen(ActivitiesView, '/activities', '/activities');
    // The record carries no state, and listState takes that for running.
    expect(text(wrapper, 'activity-state')).toBe('进行中');
    expect(text(wrapper, 'activity-period')).toBe('2025-06-01 ~ 长期');
    expect(text(wrapper, 'activity-card')).toContain('50 金币');
    // The promise is created before the click and awaited after it, so a navigation that finishes
    // quickly is not missed.
    const navigated = nextNavigation(router);
    await wrapper.get('[data-test=activity-card]').trigger('click');
    await navigated;
    expect(router.currentRoute.value.fullPath).toBe('/activity/4');
  });

  it('shows the refusal of a detail and says the activity does not exist', async () => {
    const service = fakeService({ '/activity/detail': { code: 1, msg: '活动不存在' } });
    const { wrapper } = await mountScreen(ActivityDetailView, '/activity/:id', '/activity/99');
    // The id sent is the one in the route's path, here the 99 of /activity/99.
    expect(service.sent[0]!.fields.get('id')).toBe('99');
    expect(toasts()).toEqual([['err', '活动不存在']]);
    expect(text(wrapper, 'activity-missing')).toBe('活动不存在');
  });

  it('shows an activity\'s free reward text when it lists no rewards', async () => {
    // Start, end, content and reward_list are all empty, so each falls back to its own wording,
    // and the plain rewards text takes the place of the list.
    fakeService({ '/activity/detail': ok({ id: 2, name: '新人启程周', state: 'ongoing', start_at: '', end_at: '', content: '', reward_list: [], rewards: '神秘礼物' }) });
    const { wrapper } = await mountScreen(ActivityDetailView, '/activity/:id', '/activity/2');
    expect(text(wrapper, 'activity-period')).toBe('即日起 ~ 长期');
    expect(text(wrapper, 'activity-content')).toBe('暂无说明');
    expect(text(wrapper, 'activity-reward-text')).toBe('神秘礼物');
  });

  it('opens the shipping sheet of the award a notice names and sends the details once complete', async () => {
    const waiting = { id: 7, activity_name: '推理之夜', status: 'pending_shipping', rewards: [{ reward_type: 'physical', reward_value: 'notebook', reward_name: '推理笔记本' }] };
    const service = fakeService({ '/activity/myAwards': ok([waiting]) });
    // The order call turns the award into a claimed one with a submitted order, which the screen
    // can show only after loading the awards again.
    service.answer('/activity/order', () => {
      service.answer('/activity/myAwards', ok([{ ...waiting, status: 'claimed', order: { receiver_name: '林', receiver_phone: '138', receiver_addr: '海滨路', status: 'submitted' } }]));
      return ok(undefined, '收货信息已提交');
    });
    // The sheet opens from the query alone, without a click: award 7 is in the list and still
    // waits for shipping details.
    const { wrapper } = await mountScreen(AwardsView, '/awards', '/awards?award=7');
    expect(wrapper.find('[data-test=ship-submit]').exists()).toBe(true);
    await wrapper.get('[data-test=ship-name]').setValue('林');
    await wrapper.get('[data-test=ship-phone]').setValue('138');
    await wrapper.get('[data-test=ship-submit]').trigger('click');
    // The address is still blank, so awardShipping returns null: one toast, and no order request.
    expect(toasts()).toEqual([['err', '请填写完整的收货信息']]);
    expect(service.paths()).not.toContain('/activity/order');

    await wrapper.get('[data-test=ship-addr]').setValue(' 海滨路 ');
    await wrapper.get('[data-test=ship-submit]').trigger('click');
    await flushPromises();
    // The full body fixes three things: the address goes out trimmed, the empty remark is still
    // sent as a field, and the Chinese text is percent-encoded.
    expect(service.sent.find((r) => r.path === '/activity/order')!.fields.toString()).toBe(
      `award_id=7&receiver_name=${encodeURIComponent('林')}&receiver_phone=138&receiver_addr=${encodeURIComponent('海滨路')}&remark=&token=tok`,
    );
    expect(toasts()[1]).toEqual(['ok', '收货信息已提交']);
    expect(wrapper.find('[data-test=ship-submit]').exists()).toBe(false);
    expect(text(wrapper, 'award-status')).toBe('已提交收货信息');
    expect(text(wrapper, 'award-order')).toContain('订单状态：已提交');
  });

  it('opens nothing for an award the query names that needs no shipping details', async () => {
    fakeService({ '/activity/myAwards': ok([{ id: 8, activity_name: '新人启程周', status: 'claimed', rewards: [] }]) });
    // Award 8 is in the list, but its status is claimed, so awardToShip finds nothing and the row
    // offers no shipping button either.
    const { wrapper } = await mountScreen(AwardsView, '/awards', '/awards?award=8');
    expect(wrapper.find('[data-test=ship-submit]').exists()).toBe(false);
    expect(wrapper.find('[data-test=award-ship]').exists()).toBe(false);
  });
});
