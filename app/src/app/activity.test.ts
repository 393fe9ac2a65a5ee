/*
 * Tests the activity popup in two halves: the functions that choose an activity and word its
 * texts, and the modal that shows it. The choosing depends on a signed-in session, the service's
 * reply and a mark in local storage, so each test starts with cleared storage and a restored
 * token. Days are passed in as dates, which spares the tests a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ActivityModal from './ActivityModal.vue';
import { setTransport } from '../service/client';
import { fakeService } from '../testing/fakeService';
import { activityPeriod, activityToShow, rewardLabel, seenKey } from './activity';
import { restoreSession } from './session';

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('token', 'tk');
  // Picks up the token stored just above; without a session `activityToShow` gives null before
  // asking the service.
  restoreSession();
});
afterEach(() => setTransport(null));

describe('activity popup', () => {
  // Physical rewards prefer the name and fall back on the value. An unknown type such as "ticket"
  // gets no prefix, just the bare text.
  it.each([
    [{ reward_type: 'coin', reward_value: 100 }, '100 金币'],
    [{ reward_type: 'badge', reward_value: '侦探' }, '徽章 侦探'],
    [{ reward_type: 'title', reward_value: '名侦探' }, '称号 名侦探'],
    [{ reward_type: 'physical', reward_value: 'x1', reward_name: '手办' }, '实物 手办'],
    [{ reward_type: 'physical', reward_value: '抱枕' }, '实物 抱枕'],
    [{ reward_type: 'ticket', reward_value: '3' }, '3'],
  ])('rewardLabel(%o) is %s', (entry, text) => {
    expect(rewardLabel(entry)).toBe(text);
  });

  // Times are cut to 16 characters, which drops the seconds: "2025-06-30 23:59:59" becomes
  // "2025-06-30 23:59".
  it.each([
    [{}, '长期有效'],
    [{ end_at: '2025-06-30 23:59:59' }, '即日起 ~ 2025-06-30 23:59'],
    [{ start_at: '2025-06-01 10:00:00' }, '2025-06-01 10:00 ~ 长期'],
  ])('the period of %o reads %s', (activity, text) => {
    expect(activityPeriod(activity)).toBe(text);
  });

  it('the date in the key has no leading zeros', () => {
    // Months count from 0 in `Date`, so 2 is March and the key says 3.
    expect(seenKey('7', new Date(2025, 2, 5))).toBe('activity.seen.7.2025-3-5');
  });

  it('shows an activity once a day, again the next day, and nothing while the service has none', async () => {
    const service = fakeService({ '/activity/latest': { code: 0, data: { id: 7, name: '春季侦探赛' } } });
    const day = new Date(2025, 2, 5, 9);
    // This call writes the mark `activity.seen.7.2025-3-5`. The call for 22:00 builds the same key
    // and gets null; the next day's key ends in 2025-3-6 and is still free.
    expect(await activityToShow(day)).toMatchObject({ name: '春季侦探赛' });
    expect(await activityToShow(new Date(2025, 2, 5, 22))).toBeNull();
    expect(await activityToShow(new Date(2025, 2, 6, 8))).toMatchObject({ id: 7 });

    service.answer('/activity/latest', { code: 0, data: null });
    // Removes the marks, so that the nulls below come from the replies and not from an earlier
    // showing. The token goes with them and is put back.
    localStorage.clear();
    localStorage.setItem('token', 'tk');
    expect(await activityToShow(day)).toBeNull();
    // Without an id there is no key to remember the showing by, so the activity is not shown.
    service.answer('/activity/latest', { code: 0, data: { name: '无编号' } });
    expect(await activityToShow(day)).toBeNull();
    service.fail('/activity/latest', 'offline');
    expect(await activityToShow(day)).toBeNull();
  });

  it('asks nothing while signed out', async () => {
    const service = fakeService({ '/activity/latest': { code: 0, data: { id: 1 } } });
    localStorage.clear();
    restoreSession();
    expect(await activityToShow()).toBeNull();
    // The session is checked before the request, so the service hears nothing.
    expect(service.sent).toEqual([]);
  });
});

describe('ActivityModal', () => {
  it('shows the period, the conditions and one chip per reward; free reward text only without a list; closes', async () => {
    const activity = {
      id: 1,
      name: '周末推理赛',
      end_at: '2025-06-30 23:59:59',
      join_condition: '完成一局\n即可参加',
      reward_list: [{ reward_type: 'coin', reward_value: 100 }, { reward_type: 'title', reward_value: '名侦探' }],
      rewards: '不显示',
    };
    const wrapper = mount(ActivityModal, { props: { activity } });
    expect(wrapper.text()).toContain('🕒 即日起 ~ 2025-06-30 23:59');
    expect(wrapper.text()).toContain('参与条件');
    // The activity has no `content`, so its heading is left out too.
    expect(wrapper.text()).not.toContain('活动内容');
    expect(wrapper.findAll('[data-test=reward-chip]').map((chip) => chip.text())).toEqual(['100 金币', '称号 名侦探']);
    expect(wrapper.text()).not.toContain('不显示');
    // With an empty list the free text in `rewards` takes the place of the chips.
    await wrapper.setProps({ activity: { ...activity, reward_list: [] } });
    expect(wrapper.text()).toContain('不显示');
    await wrapper.find('button').trigger('click');
    await wrapper.find('[data-test=activity-modal]').trigger('click');
    // One event from the button and one from the backdrop. If the button's click also counted as a
    // backdrop click, there would be three.
    expect(wrapper.emitted('close')).toHaveLength(2);
  });
});
