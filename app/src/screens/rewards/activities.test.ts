/*
 * Checks the label, lookup and form helpers behind the activity and award screens on literal
 * records, with no component mounted and no service faked. The first group covers activity states,
 * periods and reward names. The second shares two award fixtures, one waiting for shipping details
 * and one already claimed, and runs them through the row, the query lookup and the form. The cases
 * leave the fixtures unchanged; one that needs another order status spreads a copy.
 */
import { describe, expect, it } from 'vitest';
import { periodText, rewardLabel } from '../../app/activity';
import { awardRow, awardShipping, awardToShip, detailState, listState } from './activities';

describe('activities', () => {
  it('labels the states; the list takes a missing state for running, the detail shows none', () => {
    // The undefined state stands last: listState falls back to ongoing, so the fourth label equals
    // the first.
    expect(['ongoing', 'upcoming', 'ended', undefined].map((state) => listState({ state }).label)).toEqual(['进行中', '未开始', '已结束', '进行中']);
    expect(listState({ state: 'ended' }).tone).toBe('muted');
    expect(detailState({})).toBeNull();
    // paused is no key of the state table, so the lookup ends in null here, while listState would
    // show the same record as running.
    expect(detailState({ state: 'paused' })).toBeNull();
    expect(detailState({ state: 'upcoming' })).toEqual({ label: '未开始', tone: 'plain' });
  });

  it('writes the period to the day in the list and to the minute in the detail, open ends in words', () => {
    const activity = { start_at: '2031-05-01 08:00:00', end_at: '' };
    // The number is how much of the timestamp stays: 10 characters end after the day, 16 after the
    // minutes.
    expect(periodText(activity, 10)).toBe('2031-05-01 ~ 长期');
    expect(periodText(activity, 16)).toBe('2031-05-01 08:00 ~ 长期');
    expect(periodText({ start_at: '', end_at: '' }, 10)).toBe('即日起 ~ 长期');
  });

  it('reads a physical prize without a name by its value and another kind by its name', () => {
    expect(rewardLabel({ reward_type: 'physical', reward_value: 'notebook', reward_name: '' })).toBe('实物 notebook');
    expect(rewardLabel({ reward_type: 'frame', reward_value: 'gold', reward_name: '金色头像框' })).toBe('金色头像框');
  });
});

describe('awards', () => {
  const waiting = { id: 7, activity_name: '推理之夜', status: 'pending_shipping', rewards: [{ reward_type: 'coin', reward_value: '50' }] };
  const claimed = { id: 8, activity_name: '推理之夜', status: 'claimed', rewards: [], order: { receiver_name: '林', receiver_phone: '138', receiver_addr: '海滨路', status: 'done' } };

  it('labels the status and the order, and offers the shipping form only while it waits for it', () => {
    expect(awardRow(waiting)).toMatchObject({ id: 7, status: '待填写收货信息', tone: 'plain', needsShipping: true, rewards: ['50 金币'], order: null });
    expect(awardRow(claimed)).toMatchObject({
      status: '已提交收货信息',
      tone: 'success',
      needsShipping: false,
      order: { receiver: '收货信息：林 · 138', addr: '海滨路', status: '订单状态：已完成' },
    });
    // A status without a label is shown as it came, so a new one stays visible instead of turning
    // blank.
    expect(awardRow({ status: 'lost_in_post' }).status).toBe('lost_in_post');
    expect(awardRow({ ...claimed, order: { ...claimed.order, status: 'shipped' } }).order?.status).toBe('订单状态：已发货');
  });

  it('opens the sheet for the award the query names only when it waits for shipping details', () => {
    // The query is text and the id a number; both pass through readNumber before they are
    // compared, and the award itself comes back, not a copy.
    expect(awardToShip([waiting, claimed], '7')).toBe(waiting);
    expect(awardToShip([waiting, claimed], '8')).toBeUndefined();
    expect(awardToShip([waiting, claimed], undefined)).toBeUndefined();
    expect(awardToShip([waiting], 'x')).toBeUndefined();
  });

  it('sends the trimmed fields with an empty remark allowed, and nothing while one of the three is blank', () => {
    expect(awardShipping({ name: ' 林 ', phone: '138 ', addr: ' 海滨路', remark: '' })).toEqual({ receiver_name: '林', receiver_phone: '138', receiver_addr: '海滨路', remark: '' });
    expect(awardShipping({ name: '林', phone: '138', addr: '   ', remark: '工作日' })).toBeNull();
  });
});
